import { expect, type Page, test } from '@playwright/test';

import { holdRequest, openHome, reloadHome } from './support';

// A fresh address per run: the backend's database lives for the whole run.
const email = `user.${Date.now()}@example.com`;
const password = 'pä ss~*1';

/** The premium Berlin entry of the sample catalogue needs an account. */
async function askForPremiumServer(page: Page): Promise<void> {
  await page.getByTestId('server-row-0-102').click();
  await expect(page.getByTestId('current-server-name')).toHaveText('Berlin');
  await page.getByTestId('power-button').click();
}

async function fill(page: Page, testID: string, text: string): Promise<void> {
  await page.getByTestId(`${testID}-input`).fill(text);
}

const messageBar = (page: Page) => page.getByTestId('message-bar');

test('a premium server while logged out opens the login screen, which validates on press', async ({
  page,
}) => {
  await openHome(page);
  await askForPremiumServer(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('email-message')).toHaveText('Email is required!');
  await expect(page.getByTestId('password-message')).toHaveText('Password is required!');
  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('power-button')).toBeVisible();
});

test('sign up, log out and log in again, against the real backend', async ({ page }) => {
  await openHome(page);
  await askForPremiumServer(page);
  await page.getByTestId('signup-link').click();
  await expect(page.getByTestId('signup-page')).toBeVisible();
  await fill(page, 'email', email);
  await fill(page, 'password', password);
  await fill(page, 'confirm-password', password);
  const signingUp = await holdRequest(page, '**/api/user/sign-up');
  await page.getByTestId('signup-button').click();
  await expect(messageBar(page)).toHaveText('Submitting data..');
  await signingUp.release();
  // In the place of "Submitting data.." at once: the page's clock does not move.
  await expect(messageBar(page)).toHaveText('Done!');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The home screen re-read the flag when its login screen gave way to sign-up.
  await expect(page.getByTestId('logout-button')).toHaveCount(0);

  // A new start reads the stored flag.
  await reloadHome(page);
  await expect(page.getByTestId('logout-button')).toBeVisible();

  // Log out, then a wrong password shows the backend's message, then log in.
  await page.getByTestId('logout-button').click();
  await expect(messageBar(page)).toHaveText('You are logged out.');
  await expect(page.getByTestId('logout-button')).toHaveCount(0);

  await askForPremiumServer(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await fill(page, 'email', email);
  await fill(page, 'password', 'not the password');
  await page.getByTestId('login-button').click();
  await expect(messageBar(page)).toHaveText('Wrong email or password.');
  await expect(page.getByTestId('login-page')).toBeVisible();

  await fill(page, 'password', password);
  await page.getByTestId('login-button').click();
  await page.clock.fastForward(8200);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Shown at once: the home screen's own login screen closed.
  await expect(page.getByTestId('logout-button')).toBeVisible();
});
