/*
 * Browser tests of the start and the server list: the splash screen's timing, the untouched home
 * screen, opening groups and choosing a server, stored state, and the retry after a failed load.
 * Apart from the splash test, they begin with openHome, which jumps over the splash on the page's
 * fake clock. Server rows are addressed as group index, then server id, so 2-302 is server 302 in
 * the group at index 2.
 */
import { expect, test } from '@playwright/test';

import { baseUrl, openHome, reloadHome } from './support';

test('the splash screen shows the title for three seconds, then the home screen', async ({
  page,
}) => {
  // The clock must be fake before the page loads, so that the splash timer runs on it. openHome
  // would skip the very screen under test.
  await page.clock.install();
  await page.goto(baseUrl());
  await expect(page.getByTestId('splash-screen')).toContainText('TELVO VPN');
  // 2800 ms is still short of the three seconds; the 400 ms below make it 3200 and pass them.
  await page.clock.runFor(2800);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.runFor(400);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
});

test('the list opens on the first group with its first entry current', async ({ page }) => {
  await openHome(page);
  await expect(page.getByTestId('current-server-name')).toHaveText('Frankfurt');
  await expect(page.getByTestId('server-check-0-101')).toBeVisible();
  await expect(page.getByTestId('server-row-0-102')).toBeVisible();
  await expect(page.getByTestId('group-row-0')).toContainText('2 Locations');
  // A string given to toHaveText must match the whole text, so this has to be spelled exactly as
  // the app shows it before any connection.
  await expect(page.getByTestId('vpn-stage')).toHaveText('Disconected');
  await expect(page.getByTestId('vpn-duration')).toHaveText('00:00:00');
  await expect(page.getByTestId('bytes-in')).toHaveText('0.00 MB');
  await expect(page.getByTestId('coin-score')).toHaveText('0');
  await expect(page.getByTestId('logout-button')).toHaveCount(0);
});

test('groups open one at a time, and a chosen entry becomes the current server', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('group-row-2').click();
  await expect(page.getByTestId('server-row-2-302')).toBeVisible();
  // Opening another group takes the first group's rows out of the page, not merely out of sight.
  await expect(page.getByTestId('server-row-0-101')).toHaveCount(0);

  await page.getByTestId('server-row-2-302').click();
  await expect(page.getByTestId('current-server-name')).toHaveText('Osaka');
  await expect(page.getByTestId('server-check-2-302')).toBeVisible();

  // A second tap on an open group's header closes it.
  await page.getByTestId('group-row-2').click();
  await expect(page.getByTestId('server-row-2-302')).toHaveCount(0);
  await expect(page.getByTestId('group-chevron-right-2')).toBeVisible();
});

test('a reload keeps what the app stored', async ({ page }) => {
  await openHome(page);
  // The balance as the app itself stores it; a reload must read it back.
  await page.evaluate(() =>
    window.localStorage.setItem('telvo:score', JSON.stringify({ t: 'int', v: 120 })),
  );
  await reloadHome(page);
  await expect(page.getByTestId('coin-score')).toHaveText('120');
});

test('a failed server-list load offers a retry that loads the list', async ({ page }) => {
  // An aborted request fails at once, so unlike a stalled one it needs no step of the clock.
  await page.route('**/api/server/get-servers', (route) => route.abort('connectionrefused'));
  await openHome(page);
  await expect(page.getByTestId('server-list-problem')).toBeVisible();
  await page.unroute('**/api/server/get-servers');
  await page.getByTestId('retry-button').click();
  await expect(page.getByTestId('current-server-name')).toHaveText('Frankfurt');
});
