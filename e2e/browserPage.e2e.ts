/*
 * Checks how the app behaves as a page in a browser: its history entries, its paths, a reload, the
 * title, and the countdown text of its ads. The history tests pair a screen check with a path
 * check, since either can be right while the other is wrong. An account screen is expected to add
 * one entry above the home screen, and going back or closing it must leave none behind.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  askForPremiumServer,
  baseUrl,
  openHome,
  PAST_SPLASH_MS,
  reloadHome,
  watchAdToTheEnd,
} from './support';

const byId = (page: Page, testID: string) => page.getByTestId(testID);
/**
 * Reads the address once, without retrying, so call it after an expect that waited for the screen,
 * or inside expect.poll.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('browser back closes an account screen, and from the home screen it leaves the app', async ({
  page,
}) => {
  // Gives the history an entry below the app, so that leaving the app has a known place to land.
  await page.goto('about:blank');
  await openHome(page);
  expect(pathOf(page)).toBe('/');
  await askForPremiumServer(page);
  await expect(byId(page, 'login-page')).toBeVisible();
  expect(pathOf(page)).toBe('/login');

  await page.goBack();
  await expect(byId(page, 'login-page')).toHaveCount(0);
  await expect(byId(page, 'home-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  // A second step back must leave the app. A leftover account entry would keep the page on one of
  // the app's paths here.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('moving between account screens keeps one entry, so back returns to the home screen', async ({
  page,
}) => {
  await openHome(page);
  await askForPremiumServer(page);
  await byId(page, 'forget-password-link').click();
  await expect(byId(page, 'forget-password-page')).toBeVisible();
  expect(pathOf(page)).toBe('/forgot-password');
  await byId(page, 'back-to-login-link').click();
  await byId(page, 'signup-link').click();
  await expect(byId(page, 'signup-page')).toBeVisible();
  expect(pathOf(page)).toBe('/signup');

  // Four screens were shown, login, forgot password, login and sign-up, yet one step back must
  // reach "/". That holds only if each move replaced the entry instead of adding one.
  await page.goBack();
  await expect(byId(page, 'signup-page')).toHaveCount(0);
  // Berlin was picked before the login screen opened, so seeing it shows that going back kept the
  // running app's state.
  await expect(byId(page, 'current-server-name')).toHaveText('Berlin');
  expect(pathOf(page)).toBe('/');
});

test('the back arrow of an account screen takes its entry away too', async ({ page }) => {
  await page.goto('about:blank');
  await openHome(page);
  await askForPremiumServer(page);
  await byId(page, 'back-button').click();
  await expect(byId(page, 'home-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  // If the arrow had only hidden the screen, or had added a new "/" entry, this step would land on
  // an app path instead of about:blank.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

for (const [path, testID] of [
  ['/login', 'login-page'],
  ['/signup', 'signup-page'],
  ['/forgot-password', 'forget-password-page'],
] as const) {
  test(`a reload on ${path} opens that screen over the home screen`, async ({ page }) => {
    await page.clock.install();
    // Opens the path directly in a new page, so there is no earlier app entry in the history when
    // the back arrow is pressed.
    await page.goto(new URL(path, baseUrl()).href);
    await expect(byId(page, testID)).toBeVisible();
    await expect(byId(page, 'splash-screen')).toHaveCount(0);
    await byId(page, 'back-button').click();
    await expect(byId(page, testID)).toHaveCount(0);
    await expect(byId(page, 'current-server-name')).toHaveText('Frankfurt');
    expect(pathOf(page)).toBe('/');
  });
}

test('a reload of the login screen keeps it over the home screen, and back still closes it', async ({
  page,
}) => {
  await openHome(page);
  await askForPremiumServer(page);
  // The login screen comes with the backend's answer: reload only once it is there.
  await expect(byId(page, 'login-page')).toBeVisible();
  // Polled because the address may change slightly after the screen appears, and the reload must
  // happen on /login.
  await expect.poll(() => pathOf(page)).toBe('/login');
  await page.reload();
  await expect(byId(page, 'login-page')).toBeVisible();
  await page.goBack();
  await expect(byId(page, 'login-page')).toHaveCount(0);
  // Frankfurt, not the Berlin picked earlier: the reload started the app afresh, and the selection
  // did not survive it.
  await expect(byId(page, 'current-server-name')).toHaveText('Frankfurt');
  expect(pathOf(page)).toBe('/');
});

test('the page title names the app, and says so while the tunnel is up', async ({ page }) => {
  await page.clock.install();
  await page.goto(baseUrl());
  await expect(byId(page, 'splash-screen')).toBeVisible();
  await expect(page).toHaveTitle('Telvo VPN');
  await page.clock.fastForward(PAST_SPLASH_MS);
  await expect(byId(page, 'home-screen')).toBeVisible();
  await expect(page).toHaveTitle('Telvo VPN');

  // 60 coins pay for the free server's connection.
  await page.evaluate(() =>
    window.localStorage.setItem('telvo:score', JSON.stringify({ t: 'int', v: 60 })),
  );
  // The balance was written to storage while the app was running, so it takes a new start to pick
  // it up.
  await reloadHome(page);
  await expect(byId(page, 'coin-score')).toHaveText('60');
  await byId(page, 'power-button').click();
  await page.clock.fastForward(3000);
  await expect(byId(page, 'vpn-stage')).toHaveText('Connected');
  await expect(page).toHaveTitle('Telvo VPN · Connected');

  await page.clock.fastForward(2000); // the disconnect ad loads
  await byId(page, 'power-button').click();
  // The title must drop "Connected" on the disconnect itself, before the ad has gone.
  await expect(page).toHaveTitle('Telvo VPN');
  // The free server's disconnect ad is no rewarded ad: it leaves by itself.
  await expect(byId(page, 'demo-ad-countdown')).toHaveText('Ad closes in 5 s');
  // Just past the five seconds of the countdown. Nothing is clicked, so the ad has to close by
  // itself.
  await page.clock.fastForward(5100);
  await expect(byId(page, 'demo-ad')).toHaveCount(0);
});

// The counterpart of the disconnect ad above: with a balance of 0 the power button offers a video,
// whose countdown promises a reward instead of a closing time.
test('only the rewarded ad counts down to a reward', async ({ page }) => {
  await openHome(page);
  await page.clock.fastForward(2000);
  await byId(page, 'power-button').click();
  await byId(page, 'dialog-watch-video').click();
  await expect(byId(page, 'demo-ad-countdown')).toHaveText('Reward in 5 s');
  await watchAdToTheEnd(page);
});
