/*
 * Checks what the app tells the user, and what happens to the coins, when the backend is down or
 * silent or when a reload breaks off an attempt. Requests are caught in the browser, so the real
 * backend stays up and can answer once a route is removed. Silent requests are brought to the
 * app's own time limit by jumping the page's clock. Where the app offers another try, the test
 * takes it, to show that the failure left nothing stuck.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

import { holdRequest, openHome, reloadHome, watchAdToTheEnd } from './support';

/** The app's own limit on a request; the page's clock is fake, so the test can pass it at once. */
const REQUEST_TIME_LIMIT_MS = 30_000;

const messageBar = (page: Page) => page.getByTestId('message-bar');

/** A backend that took the request and never answers. */
function stall(): (route: Route) => void {
  // Playwright leaves a routed request pending until its handler fulfils, continues or aborts it.
  // Doing nothing is therefore enough to keep the app waiting.
  return () => undefined;
}

test('a server list that never arrives ends at the time limit with a retry that loads it', async ({
  page,
}) => {
  await page.route('**/api/server/get-servers', stall());
  await openHome(page);
  // No error before the limit, so the one that follows the jump comes from the limit and not from
  // a request that failed at once.
  await expect(page.getByTestId('server-list-problem')).toHaveCount(0);
  await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
  await expect(page.getByTestId('server-list-problem')).toHaveText(
    'Could not load the server list.',
  );
  // Without this the retry would run into the same silent route.
  await page.unroute('**/api/server/get-servers');
  await page.getByTestId('retry-button').click();
  await expect(page.getByTestId('current-server-name')).toHaveText('Frankfurt');
});

test('server details that never arrive end the attempt at the limit, with no coins spent', async ({
  page,
}) => {
  await page.route('**/api/server/get-server?**', stall());
  await openHome(page);
  await expect(page.getByTestId('current-server-name')).toHaveText('Frankfurt');
  // Read before the attempt, so that the last check compares with the real balance and not with a
  // fixed number.
  const coins = await page.getByTestId('coin-score').textContent();
  await page.getByTestId('power-button').click();
  await expect(page.getByTestId('power-button')).toHaveAccessibleName('Cancel connection');
  await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
  await expect(messageBar(page)).toHaveText('Could not connect. Please try again.');
  await expect(page.getByTestId('power-button')).toHaveAccessibleName('Connect');
  await expect(page.getByTestId('coin-score')).toHaveText(coins ?? '');
});

// "as const" keeps each entry a pair of a fixed word and a handler. Without it both would have the
// same mixed type, and the handler could not be passed on.
for (const [what, handle] of [
  ['down', (route: Route) => route.abort('connectionrefused')],
  ['stalled', stall()],
] as const) {
  test(`a login while the backend is ${what} says so, and the button works again`, async ({
    page,
  }) => {
    await openHome(page);
    await page.getByTestId('server-row-0-102').click();
    await page.getByTestId('power-button').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.getByTestId('email-input').fill('someone@example.com');
    await page.getByTestId('password-input').fill('Secret1');

    // The hold keeps "Submitting data.." on the screen long enough to be read; after the release
    // the handler decides how the request ends.
    const login = await holdRequest(page, '**/api/user/login', handle);
    await page.getByTestId('login-button').click();
    await expect(messageBar(page)).toHaveText('Submitting data..');
    await login.release();
    // A refused request fails by itself, while a silent one ends only at the time limit.
    if (what === 'stalled') await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
    await expect(messageBar(page)).toHaveText('Could not reach the server. Please try again.');
    await expect(page.getByTestId('login-page')).toBeVisible();

    // The backend is back: the same button sends again and gets the backend's own answer.
    await page.unroute('**/api/user/login');
    await page.clock.fastForward(4100);
    await page.getByTestId('login-button').click();
    // Nobody has signed up with this address, so the refusal proves that the second request
    // reached the real backend.
    await expect(messageBar(page)).toHaveText('Wrong email or password.');
  });
}

test('a reload while a free server is still connecting gives its coins back', async ({ page }) => {
  await openHome(page);
  await page.clock.fastForward(2000); // the demo ads load
  await page.getByTestId('power-button').click();
  await page.getByTestId('dialog-watch-video').click();
  await watchAdToTheEnd(page);
  await expect(page.getByTestId('coin-score')).toHaveText('30');
  await page.clock.fastForward(1000);
  await page.getByTestId('power-button').click();
  // Waiting for 0 matters: without it, the 30 seen after the reload could be coins that had never
  // been taken. The clock is not jumped from here on, so the attempt is still connecting when the
  // page goes.
  await expect(page.getByTestId('coin-score')).toHaveText('0');

  // Gone before the tunnel came up: the next start gives the 30 back.
  await reloadHome(page);
  await expect(page.getByTestId('coin-score')).toHaveText('30');
  await expect(page.getByTestId('power-button')).toHaveAccessibleName('Connect');
});
