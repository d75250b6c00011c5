import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { loopbackServerSettings } from '../server/settings';
import { startBackend } from '../server/start';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { freePort } from '../scripts/freePort';
import { buildWebApp } from '../scripts/webBuild';
import { formatMs, type Measure, median } from './harness';

const TARGET_RATIO = 1.5;
const ROUNDS = 5;
const ENTRIES_PER_GROUP = 20;

function serverList(groups: number): string {
  const data = Array.from({ length: groups }, (_, g) => ({
    id: g + 1,
    name: `Group ${g + 1} Zürich`,
    icon: '',
    status: 1,
    server: Array.from({ length: ENTRIES_PER_GROUP }, (_, e) => ({
      id: g * ENTRIES_PER_GROUP + e + 1,
      name: `Server ${g + 1}-${e + 1}`,
      isFree: e % 2,
      location: g,
      protocol: 'udp',
      status: 1,
    })),
  }));
  return JSON.stringify({ status: 200, admob: {}, setting: {}, data });
}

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
`;

/** What the probe script below leaves on the page's window. */
type ProbedWindow = Window & { __listBench?: { paint?: number; answer?: number; body?: number } };

type Sample = { readonly ms: number; readonly bodyMs: number; readonly mountedRows: number };

async function sample(page: Page, origin: string, body: string): Promise<Sample> {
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
  return result;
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
  name: 'Server list in Chromium: answer to first paint, 2000 x 20 vs 10 x 20',
  async run() {
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-web-'));
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const payloadKey = randomBytes(32).toString('hex');
    const payloadIv = randomBytes(16).toString('hex');
    const webDir = path.join(dir, 'web');
    await buildWebApp(webDir, {
      serviceBaseUrl: origin,
      payloadKey,
      payloadIv,
      bundleIdentifier: 'com.telvo.vpn',
    });
    const { app } = await startBackend(
      loopbackServerSettings({
        payloadKey,
        payloadIv,
        cataloguePath: path.resolve(__dirname, '../server/catalogue/sample.json'),
        databasePath: path.join(dir, 'bench.sqlite'),
        staticDir: webDir,
        port,
      }),
      false,
    );
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const small = serverList(10);
      const large = serverList(2000);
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
          samples.push(await sample(page, origin, body));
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
      const floor = (smallMs + extraBodyMs + parseMs) / smallMs;
      const mounted = Math.max(...largeSamples.map((s) => s.mountedRows));
      return {
        name: this.name,
        lines: [
          `10 groups:   ${formatMs(smallMs)} (median of ${ROUNDS})`,
          `2000 groups: ${formatMs(largeMs)} (${(large.length / 1e6).toFixed(1)} million characters)`,
          `rows mounted with 2000 groups: ${mounted} of ${2000 + ENTRIES_PER_GROUP}`,
          `ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`,
          `the browser's own share: the large body arrives ${formatMs(extraBodyMs)} later, ` +
            `JSON.parse takes ${formatMs(parseMs)}; with no other work the ratio would be ${floor.toFixed(2)}`,
        ],
        withinTarget: ratio <= TARGET_RATIO && mounted < 200,
      };
    } finally {
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
