import { expect, type Page, type Route } from '@playwright/test';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) {
    throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts');
  }
  return url;
}

/** The splash screen's three seconds, and a little more. */
export const PAST_SPLASH_MS = 3100;

/** Opens the app (the run's own, unless another is named) and lets the splash screen's three seconds pass at once. */
export async function openHome(page: Page, url = baseUrl()): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.fastForward(PAST_SPLASH_MS);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** A new start of the app opened by openHome: its fake clock stays, so the splash passes at once again. */
export async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.clock.fastForward(PAST_SPLASH_MS);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Watches the demo ad to its end (its clock is the page's) and closes it. */
export async function watchAdToTheEnd(page: Page): Promise<void> {
  await expect(page.getByTestId('demo-ad')).toBeVisible();
  await page.clock.fastForward(5100);
  await expect(page.getByTestId('demo-ad-countdown')).toHaveText('Reward earned');
  await page.getByTestId('demo-ad-close').click();
  await expect(page.getByTestId('demo-ad')).toHaveCount(0);
}

/**
 * Holds the request to `url` until `release` is called, so that what the app
 * shows while it waits can be looked at; `release` answers it with `answer`
 * (through to the backend unless told otherwise) and lets later requests by.
 */
export async function holdRequest(
  page: Page,
  url: string,
  answer: (route: Route) => Promise<void> | void = (route) => route.continue(),
): Promise<{ release: () => Promise<void> }> {
  const held: { route?: Route } = {};
  await page.route(url, (route) => {
    held.route = route;
  });
  return {
    release: async () => {
      await expect
        .poll(() => held.route !== undefined, { message: `the app never asked for ${url}` })
        .toBe(true);
      if (held.route !== undefined) await answer(held.route);
      await page.unroute(url);
    },
  };
}

/** Holds the server-list request, so that the loading state can be looked at. */
export function holdServerList(page: Page): Promise<{ release: () => Promise<void> }> {
  return holdRequest(page, '**/api/server/get-servers');
}

/** Picks the sample catalogue's premium Berlin entry and taps the power control: logged out, the login screen opens. */
export async function askForPremiumServer(page: Page): Promise<void> {
  await page.getByTestId('server-row-0-102').click();
  await expect(page.getByTestId('current-server-name')).toHaveText('Berlin');
  await page.getByTestId('power-button').click();
}

/** The three viewports every layout is checked at: two phones and a desktop window. */
export const VIEWPORTS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;
