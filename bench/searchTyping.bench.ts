import type { Browser, Page } from '@playwright/test';

import { SEARCH_PAUSE_MS } from '../src/state/home/serverSearch';
import { formatMs, type Measure, median } from './harness';
import { ENTRIES_PER_GROUP, serverList, withWebAppSession } from './webAppSession';

/** Each time of the large list against the small one's. */
const TARGET = 1.5;
const ROUNDS = 7;
const SMALL_GROUPS = 10;
const LARGE_GROUPS = 2000;
/** Rows the browser may hold at once: a screenful and the list's look-ahead, not the list. */
const MOUNTED_LIMIT = 200;
// Typed into the empty field: "Server 1-7" and "Server 1-17" of the first
// group match, its entry 1 does not, so that row's leaving tells that the
// filtered list is drawn. With 2,000 groups every group shows (its entries 7
// and 17 match), the heaviest filter one key can bring.
const KEY = '7';
const GONE_ROW = 'server-row-0-1';
const SPLASH_MS = 3000;

// Times, on the page's own clock, the key going down, and the second frame
// after (so the one after that frame's paint) once the field holds its text
// and once the filtered list has replaced the whole one. The focus is timed
// the same way: the names are folded when the field takes it.
const probe = `
  window.__typing = {};
  const frame = window.requestAnimationFrame.bind(window);
  const afterPaint = (done) => frame(() => frame(() => done(performance.now())));
  const isField = (target) => target instanceof Element && target.getAttribute('data-testid') === 'server-search';
  document.addEventListener('focusin', (event) => {
    if (!isField(event.target)) return;
    const started = performance.now();
    afterPaint((at) => { window.__typing.focusMs = at - started; });
  }, true);
  document.addEventListener('keydown', (event) => {
    if (!isField(event.target)) return;
    window.__typing.key = performance.now();
  }, true);
  document.addEventListener('input', (event) => {
    if (!isField(event.target)) return;
    afterPaint((at) => { window.__typing.field = at; window.__typing.value = event.target.value; });
  }, true);
  new MutationObserver(() => {
    const typing = window.__typing;
    if (typing.key === undefined || typing.listSeen) return;
    if (document.querySelector('[data-testid="${GONE_ROW}"]') === null) {
      typing.listSeen = true;
      afterPaint((at) => { typing.list = at; });
    }
  }).observe(document, { subtree: true, childList: true });
`;

type ProbedWindow = Window & {
  __typing?: {
    key?: number;
    field?: number;
    list?: number;
    value?: string;
    focusMs?: number;
  };
};

type Sample = {
  readonly fieldMs: number;
  readonly listMs: number;
  readonly focusMs: number;
  readonly mountedRows: number;
};

async function sample(browser: Browser, origin: string, body: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(probe);
    await page.route('**/api/server/get-servers', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // Real time throughout: the pause before the list follows is part of what is measured.
    await page.goto(origin);
    const field = page.getByTestId('server-search');
    await field.waitFor({ timeout: SPLASH_MS + 60_000 });
    await page.getByTestId(GONE_ROW).waitFor();
    await field.click();
    await page.waitForFunction(() => (window as ProbedWindow).__typing?.focusMs !== undefined);
    await page.keyboard.press(KEY);
    await page.waitForFunction(
      () => {
        const typing = (window as ProbedWindow).__typing;
        return typing?.list !== undefined && typing.field !== undefined;
      },
      undefined,
      { timeout: 30_000 },
    );
    const typing = await page.evaluate(() => (window as ProbedWindow).__typing ?? {});
    if (typing.value !== KEY) {
      throw new Error(`The search field held ${JSON.stringify(typing.value)}, not "${KEY}"`);
    }
    const mountedRows = await page
      .locator('[data-testid^="group-row-"], [data-testid^="server-row-"]')
      .count();
    const key = typing.key ?? Number.NaN;
    return {
      fieldMs: (typing.field ?? Number.NaN) - key,
      listMs: (typing.list ?? Number.NaN) - key,
      focusMs: typing.focusMs ?? Number.NaN,
      mountedRows,
    };
  } finally {
    await context.close();
  }
}

/**
 * In Chromium, one key typed into the search field with 2,000 groups of 20
 * entries against 10 groups: from the key to the field showing it, and from
 * the key to the filtered list on the screen (the pause in typing included).
 * The list must stay virtualized, so the rows mounted are counted too.
 */
export const searchTypingMeasure: Measure = {
  name: `Search typing in Chromium: one key with ${LARGE_GROUPS} x ${ENTRIES_PER_GROUP} against ${SMALL_GROUPS} groups`,
  run() {
    return withWebAppSession(async ({ origin, browser }) => {
      const small = serverList(SMALL_GROUPS);
      const large = serverList(LARGE_GROUPS);
      const smallSamples: Sample[] = [];
      const largeSamples: Sample[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        smallSamples.push(await sample(browser, origin, small));
        largeSamples.push(await sample(browser, origin, large));
      }
      const of = (samples: Sample[], pick: (s: Sample) => number) => median(samples.map(pick));
      const field = [of(smallSamples, (s) => s.fieldMs), of(largeSamples, (s) => s.fieldMs)];
      const list = [of(smallSamples, (s) => s.listMs), of(largeSamples, (s) => s.listMs)];
      const focus = [of(smallSamples, (s) => s.focusMs), of(largeSamples, (s) => s.focusMs)];
      const [fieldSmall = 0, fieldLarge = 0] = field;
      const [listSmall = 0, listLarge = 0] = list;
      const fieldRatio = fieldLarge / fieldSmall;
      const listRatio = listLarge / listSmall;
      // What the filter and the redraw take once the pause has run out.
      const afterPause = [listSmall - SEARCH_PAUSE_MS, listLarge - SEARCH_PAUSE_MS];
      const mounted = Math.max(...largeSamples.map((s) => s.mountedRows));
      const fieldMet = fieldRatio <= TARGET;
      const listMet = listRatio <= TARGET;
      const mountedMet = mounted < MOUNTED_LIMIT;
      const mark = (met: boolean) => (met ? '' : '  MISSED');
      const pair = ([a = 0, b = 0]: number[]) =>
        `${formatMs(a)} with ${SMALL_GROUPS} groups, ${formatMs(b)} with ${LARGE_GROUPS}`;
      return {
        name: this.name,
        lines: [
          `key to the field's text painted: ${pair(field)}: ${fieldRatio.toFixed(2)}x (target at most ${TARGET})${mark(fieldMet)}`,
          `key to the filtered list painted, a pause of ${SEARCH_PAUSE_MS} ms included: ${pair(list)}: ` +
            `${listRatio.toFixed(2)}x (target at most ${TARGET})${mark(listMet)}`,
          `of which after the pause (filter and redraw): ${pair(afterPause)} (reported)`,
          `focus on the field to painted (the names folded then): ${pair(focus)} (reported)`,
          `rows mounted after the key with ${LARGE_GROUPS} groups: ${mounted} (must stay under ${MOUNTED_LIMIT})${mark(mountedMet)}`,
          `medians of ${ROUNDS} rounds each`,
        ],
        withinTarget: fieldMet && listMet && mountedMet,
      };
    });
  },
};
