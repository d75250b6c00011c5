/*
 * Follows connections from the first press to their end: one paid with coins and closed by hand,
 * one on a premium account, and a free one cut when its time is up. Each test opens the home
 * screen, gets what the server asks for (coins from an ad, or an upgraded account), presses the
 * power control again and jumps the page's clock past the connecting phase. Balance, stage and
 * countdown are read between the jumps, so the order of jumps and checks is part of what is
 * tested.
 */
import { expect, type Page, test } from '@playwright/test';

import { openHome, reloadHome, watchAdToTheEnd } from './support';

const dialog = (page: Page) => page.getByTestId('home-dialog');
const disc = (page: Page) => page.getByTestId('power-disc');
/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form and not as a hex value.
 */
const GREEN = 'rgb(46, 204, 113)';
const WHITE = 'rgb(255, 255, 255)';

test('coins from videos pay for a free server, which connects and disconnects', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByTestId('coin-score')).toHaveText('0');
  // Let the ads load (the demo ads take a moment).
  await page.clock.fastForward(2000);

  await page.getByTestId('power-button').click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('dialog-title')).toHaveText('You need 30 coins');
  // With a price of 30, a balance of 0 and 30 coins per video, one ad is missing.
  await expect(page.getByTestId('dialog-balance')).toHaveText(
    'Your balance: 0 coins. Ads still needed: 1.',
  );
  await page.getByTestId('dialog-watch-video').click();
  await watchAdToTheEnd(page);
  await expect(page.getByTestId('coin-score')).toHaveText('30');
  // The reward closes the dialog but does not start the connection, hence the second press of the
  // power control below.
  await expect(dialog(page)).toHaveCount(0);

  // One video pays for one connection.
  await page.clock.fastForward(1000);
  await page.getByTestId('power-button').click();
  // Checked before the clock moves on: the coins are taken when the attempt starts, not when the
  // tunnel is up.
  await expect(page.getByTestId('coin-score')).toHaveText('0');
  await page.clock.fastForward(3000);
  await expect(page.getByTestId('vpn-stage')).toHaveText('Connected');
  await expect(disc(page)).toHaveCSS('background-color', GREEN);
  await page.clock.fastForward(3000);
  await expect(page.getByTestId('vpn-duration')).not.toHaveText('00:00:00');
  // The limit is 62 s from the connect, and some 3 to 6 s of it have passed after the two jumps,
  // which leaves 56 to 59 s.
  await expect(page.getByTestId('free-time-left')).toHaveText(/^Free time left 00:5\d$/);
  // The demo engine's counts give an idle tunnel's speed of a kilobyte or so a second.
  await expect(page.getByTestId('speed-in')).toHaveText(/^\d+(\.\d)? (B|KB)\/s$/);
  await expect(
    page.getByRole('img', { name: /^Speed over the last minute: received/ }),
  ).toBeVisible();

  await page.getByTestId('power-button').click();
  // The countdown goes as soon as the button is pressed, while the stage needs the following jump
  // to reach "Disconnected".
  await expect(page.getByTestId('free-time-left')).toHaveCount(0);
  await page.clock.fastForward(2000);
  await expect(page.getByTestId('vpn-stage')).toHaveText('Disconnected');
  await expect(disc(page)).toHaveCSS('background-color', WHITE);
  // The balance lives on across a restart.
  await reloadHome(page);
  // Still 0, because a connection that came up has used its coins. Only an attempt broken off
  // while connecting gets them back on the next start.
  await expect(page.getByTestId('coin-score')).toHaveText('0');
});

test('a logged-in account without premium gets the "Account" dialog, upgrades, then connects', async ({
  page,
}) => {
  const email = `premium.${Date.now()}@example.com`;
  const password = 'secret-1';
  await openHome(page);

  // Sign up through the app: the premium server asks for an account.
  await page.getByTestId('server-row-0-102').click();
  await page.getByTestId('power-button').click();
  await page.getByTestId('signup-link').click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(password);
  await page.getByTestId('confirm-password-input').fill(password);
  await page.getByTestId('signup-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.getByTestId('power-button').click();
  await expect(page.getByTestId('dialog-title')).toHaveText('Account');
  await expect(page.getByTestId('dialog-body')).toHaveText(
    'This server is for premium accounts. Upgrade to connect.',
  );
  // The dialog stopped the attempt, so the control still offers to connect rather than to cancel.
  await expect(page.getByTestId('power-button')).toHaveAccessibleName('Connect');

  // The wait is set up before the click, since a popup that opened first would be missed and the
  // test would hang until its timeout.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('dialog-upgrade').click();
  const upgradePage = await popupOpened;
  await upgradePage.getByRole('button').click();
  // Closing the popup before its answer is shown could cut off the upgrade request, and the next
  // attempt would meet the "Account" dialog again.
  await expect(upgradePage.locator('body')).toContainText('premium');
  await upgradePage.close();

  await page.getByTestId('dialog-cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByTestId('power-button').click();
  await page.clock.fastForward(3000);
  await expect(page.getByTestId('vpn-stage')).toHaveText('Connected');
  // The balance was 0 all along, so reaching "Connected" shows that a premium account needs no
  // coins.
  await expect(page.getByTestId('coin-score')).toHaveText('0');
  // A premium connection has no cut, so nothing counts down.
  await page.clock.fastForward(5000);
  await expect(page.getByTestId('vpn-duration')).not.toHaveText('00:00:00');
  await expect(page.getByTestId('free-time-left')).toHaveCount(0);
});

test('a free connection counts its time down, and its cut says why before the ad', async ({
  page,
}) => {
  await openHome(page);
  await page.clock.fastForward(2000);
  await page.getByTestId('power-button').click();
  await page.getByTestId('dialog-watch-video').click();
  await watchAdToTheEnd(page);
  await page.clock.fastForward(1000);
  await page.getByTestId('power-button').click();
  await page.clock.fastForward(3000);
  await expect(page.getByTestId('vpn-stage')).toHaveText('Connected');
  const left = page.getByTestId('free-time-left');
  await expect(left).toHaveText(/^Free time left 00:5\d$/);
  // The backend's 60 s plus the 2 s ad wait, counted from the connect.
  await page.clock.fastForward(50_000);
  // Most of the time is used up, but the connection still stands; the next 10 s take it over the
  // limit.
  await expect(left).toHaveText(/^Free time left 00:0\d$/);
  await page.clock.fastForward(10_000);
  await expect(page.getByTestId('message-bar')).toHaveText('Free time is over.');
  await expect(page.getByTestId('demo-ad')).toBeVisible();
  await expect(left).toHaveCount(0);
  // Beyond the message and the ad, the cut has really ended the connection: the control offers a
  // new one.
  await expect(page.getByTestId('power-button')).toHaveAccessibleName('Connect');
});
