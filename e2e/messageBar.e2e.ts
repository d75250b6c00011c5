import { expect, type Page, test } from '@playwright/test';

import { askForPremiumServer, holdRequest, openHome } from './support';

const messageBar = (page: Page) => page.getByTestId('message-bar');

/**
 * A login with an address the backend does not know, from the screen the
 * premium server opens, sent and held on its way; `release` lets it through.
 */
async function heldLogin(page: Page): Promise<{ release: () => Promise<void> }> {
  await openHome(page);
  await askForPremiumServer(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('email-input').fill(`nobody.${Date.now()}@example.com`);
  await page.getByTestId('password-input').fill('not a password');
  const login = await holdRequest(page, '**/api/user/login');
  await page.getByTestId('login-button').click();
  await expect(messageBar(page)).toHaveText('Submitting data..');
  return login;
}

// The page's clock stands still in these tests: whatever the bar shows, it shows without a wait.
test('the answer takes the place of "Submitting data.." at once, and leaves with its screen', async ({
  page,
}) => {
  const login = await heldLogin(page);
  await login.release();
  await expect(messageBar(page)).toHaveText('Wrong email or password.');

  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(messageBar(page)).toHaveCount(0);
});

test('"Submitting data.." leaves with its screen, and a late answer says nothing', async ({
  page,
}) => {
  const login = await heldLogin(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(messageBar(page)).toHaveCount(0);

  const answered = page.waitForResponse('**/api/user/login');
  await login.release();
  await answered;
  await expect(messageBar(page)).toHaveCount(0);
});
