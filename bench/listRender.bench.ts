import type { Browser, BrowserContext, Page } from '@playwright/test';

import { formatMs, type Measure, median } from './harness';
import { ENTRIES_PER_GROUP, serverList, withWebAppSession } from './webAppSession';

/** The large list's first paint against the small one's plus what the browser alone spends on the large body. */
const FLOOR_TARGET = 1.2;
/** The earlier target, large against small alone: below the browser's own floor, reported as a guard. */
const OLD_TARGET = 1.5;
/** Heap the large list keeps beyond the small one's, against the large body's bytes. */
const MEMORY_TARGET = 4;
const LONG_TASK_MS = 50;
const GROUPS_OPENED = 20;
const ROUNDS = 5;
const LARGE_GROUPS = 2000;
// Scrolling: a wheel step of a screenful or so, each followed by two frames.
const WHEEL_STEP_PX = 600;
const MAX_WHEEL_STEPS = 2_000;

// Notes when the list answer arrived, when its body had been read, and when
// the first group row was painted. The paint is timed with the browser's own
// animation frames, kept before the test clock replaces them (that clock only
// skips the splash screen's wait).
const probe = `
  window.__listBench = {};
  const frame = window.requestAnimationFrame.bind(window);
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const answer = originalFetch(input, init);
    if (String(input).includes('/api/server/get-servers')) {
      answer.then((response) => {
        window.__listBench.answer = performance.now();
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = () => read().then((body) => {
          window.__listBench.body = performance.now();
          return body;
        });
      });
    }
    return answer;
  };
  new MutationObserver(() => {
    const bench = window.__listBench;
    if (bench.rows === undefined && document.querySelector('[data-testid="group-row-0"]')) {
      bench.rows = performance.now();
      frame(() => frame(() => { bench.paint = performance.now(); }));
    }
  }).observe(document, { subtree: true, childList: true });
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
`;

/** What the probe script below leaves on the page's window. */
type ProbedWindow = Window & {
  __listBench?: { paint?: number; answer?: number; body?: number };
  __longTasks?: number[];
};

type Sample = {
  readonly ms: number;
  readonly bodyMs: number;
  readonly mountedRows: number;
  /** The JS heap once the list is shown and garbage collected. */
  readonly heapBytes: number;
};

/** The page's JS heap in use after a full garbage collection. */
async function heapAfterCollection(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

async function sample(
  context: BrowserContext,
  page: Page,
  origin: string,
  body: string,
): Promise<Sample> {
  await page.route('**/api/server/get-servers', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.clock.install();
  await page.goto(origin);
  await page.clock.fastForward(3100);
  await page.waitForFunction(
    () => (window as ProbedWindow).__listBench?.paint !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const result = await page.evaluate(() => {
    const bench = (window as ProbedWindow).__listBench ?? {};
    const rows = document.querySelectorAll(
      '[data-testid^="group-row-"], [data-testid^="server-row-"]',
    );
    return {
      ms: (bench.paint ?? Number.NaN) - (bench.answer ?? Number.NaN),
      bodyMs: (bench.body ?? Number.NaN) - (bench.answer ?? Number.NaN),
      mountedRows: rows.length,
    };
  });
  await page.unroute('**/api/server/get-servers');
  return { ...result, heapBytes: await heapAfterCollection(context, page) };
}

/**
 * Scrolls the shown list from its top to its bottom with the mouse wheel,
 * opening a group at each of 20 even steps on the way, and gives the long
 * tasks (over 50 ms) the page ran meanwhile.
 */
async function scrollThrough(
  page: Page,
): Promise<{ longTasks: number[]; opened: number; steps: number }> {
  const list = page.getByTestId('server-list');
  const box = await list.boundingBox();
  if (box === null) {
    throw new Error('The server list is not on the screen');
  }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const openEvery = LARGE_GROUPS / GROUPS_OPENED;
  await page.evaluate(() => ((window as ProbedWindow).__longTasks = []));
  let opened = 0;
  let steps = 0;
  for (; steps < MAX_WHEEL_STEPS; steps++) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    // After two frames: the first group row wholly inside the panel, and whether the end is reached.
    const seen = await list.evaluate(
      (element, lastRow) =>
        new Promise<{ row: string | null; index: number; atEnd: boolean }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const panel = element.getBoundingClientRect();
              // The end: the last group is drawn and the panel can go no further.
              const atEnd =
                element.scrollTop + element.clientHeight >= element.scrollHeight - 1 &&
                element.querySelector(`[data-testid="${lastRow}"]`) !== null;
              for (const row of element.querySelectorAll('[data-testid^="group-row-"]')) {
                const rect = row.getBoundingClientRect();
                if (rect.top >= panel.top && rect.bottom <= panel.bottom) {
                  const id = row.getAttribute('data-testid');
                  resolve({ row: id, index: Number(id?.split('-').pop()), atEnd });
                  return;
                }
              }
              resolve({ row: null, index: -1, atEnd });
            }),
          ),
        ),
      `group-row-${LARGE_GROUPS - 1}`,
    );
    if (opened < GROUPS_OPENED && seen.row !== null && seen.index >= opened * openEvery) {
      await page.getByTestId(seen.row).click();
      opened++;
    }
    if (seen.atEnd) {
      break;
    }
  }
  const longTasks = await page.evaluate(() => (window as ProbedWindow).__longTasks ?? []);
  return { longTasks: longTasks.filter((ms) => ms > LONG_TASK_MS), opened, steps };
}

/** Median time of the page's own JSON.parse over the text. */
async function nativeParseMs(browser: Browser, text: string): Promise<number> {
  const page = await browser.newPage();
  try {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      times.push(
        await page.evaluate((json) => {
          const started = performance.now();
          JSON.parse(json);
          return performance.now() - started;
        }, text),
      );
    }
    return median(times);
  } finally {
    await page.close();
  }
}

/**
 * In Chromium, from the server-list answer to the list's first paint, for a
 * list of 2,000 groups of 20 entries against one of 10: the list must stay
 * virtualized, so the number of mounted rows is reported too.
 */
export const listRenderMeasure: Measure = {
  name: 'Server list in Chromium: first paint of 2000 x 20 against the floor, scrolling, memory',
  run() {
    return withWebAppSession(async ({ origin, browser }) => {
      const small = serverList(10);
      const large = serverList(LARGE_GROUPS);
      const smallSamples: Sample[] = [];
      const largeSamples: Sample[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        for (const [body, samples] of [
          [small, smallSamples],
          [large, largeSamples],
        ] as const) {
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          const page = await context.newPage();
          await page.addInitScript(probe);
          samples.push(await sample(context, page, origin, body));
          await context.close();
        }
      }
      const smallMs = median(smallSamples.map((s) => s.ms));
      const largeMs = median(largeSamples.map((s) => s.ms));
      const ratio = largeMs / smallMs;
      // What the browser alone spends on the large answer beyond the small
      // one: the body arriving after the headers, and its native JSON.parse.
      const extraBodyMs =
        median(largeSamples.map((s) => s.bodyMs)) - median(smallSamples.map((s) => s.bodyMs));
      const parseMs = await nativeParseMs(browser, large);
      const floorMs = smallMs + extraBodyMs + parseMs;
      const floorRatio = largeMs / floorMs;
      const mounted = Math.max(...largeSamples.map((s) => s.mountedRows));

      const heapExtra =
        median(largeSamples.map((s) => s.heapBytes)) - median(smallSamples.map((s) => s.heapBytes));
      const bodyBytes = Buffer.byteLength(large, 'utf8');
      const memoryRatio = heapExtra / bodyBytes;

      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(probe);
      await sample(context, page, origin, large);
      const scrolled = await scrollThrough(page);
      await context.close();

      const mark = (met: boolean) => (met ? '' : '  MISSED');
      const paintMet = floorRatio <= FLOOR_TARGET;
      const memoryMet = memoryRatio <= MEMORY_TARGET;
      const scrollMet = scrolled.longTasks.length === 0 && scrolled.opened === GROUPS_OPENED;
      return {
        name: this.name,
        lines: [
          `10 groups:   ${formatMs(smallMs)} (median of ${ROUNDS})`,
          `${LARGE_GROUPS} groups: ${formatMs(largeMs)} (${(large.length / 1e6).toFixed(1)} million characters)`,
          `the browser's own share: the large body arrives ${formatMs(extraBodyMs)} later, ` +
            `JSON.parse takes ${formatMs(parseMs)}; floor ${formatMs(floorMs)}`,
          `first paint against the floor: ${floorRatio.toFixed(2)} (target at most ${FLOOR_TARGET})${mark(paintMet)}`,
          `guard, large against small alone: ${ratio.toFixed(2)} (the earlier ${OLD_TARGET}, ` +
            `not judged: the floor alone is ${(floorMs / smallMs).toFixed(2)})`,
          `rows mounted with ${LARGE_GROUPS} groups: ${mounted} of ${LARGE_GROUPS + ENTRIES_PER_GROUP} (must stay under 200)`,
          `heap kept: ${(heapExtra / 1e6).toFixed(1)} MB more than with 10 groups, for a body of ` +
            `${(bodyBytes / 1e6).toFixed(1)} MB: ${memoryRatio.toFixed(2)}x (target at most ${MEMORY_TARGET})${mark(memoryMet)}`,
          `scrolling to the bottom in ${scrolled.steps} wheel steps, ${scrolled.opened} groups opened: ` +
            `${scrolled.longTasks.length} long tasks over ${LONG_TASK_MS} ms` +
            `${scrolled.longTasks.length > 0 ? ` (${scrolled.longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''}` +
            ` (target 0)${mark(scrollMet)}`,
        ],
        withinTarget: paintMet && memoryMet && scrollMet && mounted < 200,
      };
    });
  },
};
