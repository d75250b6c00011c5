/*
 * Tests the app from the keyboard: where the focus lands when a dialog, an ad or a screen opens,
 * and where it returns on closing, and which keys submit or close. The power control is the usual
 * place of return, so many paths end with a check on it. Focus checks with toBeFocused wait for
 * the focus to arrive, and a key is pressed only after such a check or an explicit focus, because
 * the key goes to whatever element has the focus at that moment.
 */
import { expect, type Page, test } from '@playwright/test';

import { askForPremiumServer, holdRequest, openHome, reloadHome } from './support';

const byId = (page: Page, testID: string) => page.getByTestId(testID);
const messageBar = (page: Page) => page.getByTestId('message-bar');

/** The outline style of the element that has the focus, as the browser draws it. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so only the resulting string comes back to the test. With no active
    // element the answer is "none", which fails a check for a visible outline.
    const active = document.activeElement;
    return active === null ? 'none' : getComputedStyle(active).outlineStyle;
  });

test('a dialog takes the focus to its safe button, keeps Tab inside and gives the focus back', async ({
  page,
}) => {
  await openHome(page);
  await page.clock.fastForward(2000); // the demo ads load
  await byId(page, 'power-button').click();
  await expect(byId(page, 'dialog-title')).toHaveText('You need 30 coins');
  // Not "Upgrade to pro": an Enter pressed at once must not leave the app.
  await expect(byId(page, 'dialog-watch-video')).toBeFocused();
  // This reads the style once and does not retry, so it has to follow the focus check above.
  expect(await focusedOutline(page)).toBe('solid');

  // The dialog has two stops: Tab goes from the video button to the upgrade button and round to
  // the video button again, and Shift+Tab wraps the other way.
  await page.keyboard.press('Tab');
  await expect(byId(page, 'dialog-upgrade')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(byId(page, 'dialog-watch-video')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(byId(page, 'dialog-upgrade')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(byId(page, 'home-dialog')).toHaveCount(0);
  await expect(byId(page, 'power-button')).toBeFocused();

  // The coin balance opens the other dialog, and gets the focus back from it.
  await byId(page, 'coin-balance').focus();
  await page.keyboard.press('Enter');
  await expect(byId(page, 'dialog-title')).toHaveText('More coins');
  await expect(byId(page, 'dialog-watch-video')).toBeFocused();
  // This dialog has a single stop, so Tab must come back to the same button; a leak would move the
  // focus to the page behind it.
  await page.keyboard.press('Tab');
  await expect(byId(page, 'dialog-watch-video')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(byId(page, 'coin-balance')).toBeFocused();
});

test('after an ad whose reward closed the dialog, the focus is back on the power control', async ({
  page,
}) => {
  await openHome(page);
  await page.clock.fastForward(2000);
  await byId(page, 'power-button').focus();
  await page.keyboard.press('Enter');
  await expect(byId(page, 'dialog-watch-video')).toBeFocused();
  // Enter acts on the focused video button, and the ad that opens takes the focus to its own close
  // button.
  await page.keyboard.press('Enter');
  await expect(byId(page, 'demo-ad')).toBeVisible();
  await expect(byId(page, 'demo-ad-close')).toBeFocused();
  await page.clock.fastForward(5100);
  await expect(byId(page, 'demo-ad-countdown')).toHaveText('Reward earned');
  // The reward removes the dialog while the ad still lies over it. The button that opened the ad
  // is then gone, so the focus cannot return there and goes to the power control instead.
  await expect(byId(page, 'home-dialog')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(byId(page, 'demo-ad')).toHaveCount(0);
  await expect(byId(page, 'coin-score')).toHaveText('30');
  await expect(byId(page, 'power-button')).toBeFocused();
});

test('a new screen focuses its title, or itself without one; Escape closes an account screen', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByRole('main', { name: 'Home' })).toBeFocused();
  await askForPremiumServer(page);
  await expect(page.getByRole('heading', { name: 'Log-in', level: 1 })).toBeFocused();

  await byId(page, 'forget-password-link').click();
  await expect(page.getByRole('heading', { name: 'Forgot password', level: 1 })).toBeFocused();
  await byId(page, 'back-to-login-link').click();
  await byId(page, 'signup-link').click();
  // The sign-up screen has no title of its own.
  await expect(page.getByRole('main', { name: 'Sign-up' })).toBeFocused();

  await byId(page, 'email-input').focus();
  // Pressed from inside a text field, to show that typing focus does not swallow the key. It leads
  // to the home screen, not back to the login screen from which sign-up was opened.
  await page.keyboard.press('Escape');
  await expect(byId(page, 'signup-page')).toHaveCount(0);
  await expect(byId(page, 'home-screen')).toBeVisible();
  await expect(byId(page, 'power-button')).toBeFocused();
});

test.describe('Enter in the last field submits the form', () => {
  // Each entry names a screen, the link that leads there from the login screen (null for the login
  // screen itself) and its fields from top to bottom. The order counts, since the last field is
  // the one that submits.
  for (const [screen, link, fields] of [
    ['login', null, ['email', 'password']],
    ['sign-up', 'signup-link', ['email', 'password', 'confirm-password']],
    ['forgot-password', 'forget-password-link', ['email']],
  ] as const) {
    test(`on the ${screen} screen`, async ({ page }) => {
      await openHome(page);
      await askForPremiumServer(page);
      if (link !== null) {
        await byId(page, link).click();
      }
      for (const field of fields) {
        // The values only have to pass the form's own checks, as no answer from the backend is
        // awaited. Both password fields get the same "pw", so they match.
        await byId(page, `${field}-input`).fill(field === 'email' ? 'enter@example.com' : 'pw');
      }
      // Enter in a field before the last one does not submit.
      if (fields.length > 1) {
        // The forgot-password form is left out, as its only field is also its last.
        await byId(page, 'email-input').press('Enter');
        // A count of 0 passes at once when no bar is there yet, so the clock moves first to give a
        // wrong submit time to show itself.
        await page.clock.fastForward(500);
        await expect(messageBar(page)).toHaveCount(0);
      }
      // Held, so that the answer does not take the bar's place before it is read.
      await holdRequest(page, '**/api/user/**');
      await byId(page, `${fields.at(-1)}-input`).press('Enter');
      await expect(messageBar(page)).toHaveText('Submitting data..');
    });
  }
});

test('after a login the focus is back on the power control', async ({ page }) => {
  const email = `keys.${Date.now()}@example.com`;
  await openHome(page);
  await askForPremiumServer(page);
  await byId(page, 'signup-link').click();
  await byId(page, 'email-input').fill(email);
  await byId(page, 'password-input').fill('secret-1');
  await byId(page, 'confirm-password-input').fill('secret-1');
  await byId(page, 'confirm-password-input').press('Enter');
  await expect(byId(page, 'home-screen')).toBeVisible();
  await expect(byId(page, 'power-button')).toBeFocused();

  // The log-out button appears only after a new start has read the stored login.
  await reloadHome(page);
  await byId(page, 'logout-button').click();
  // Works only after the log-out: a logged-in account would get the "Account" dialog here instead
  // of the login screen.
  await askForPremiumServer(page);
  await byId(page, 'email-input').fill(email);
  await byId(page, 'password-input').fill('secret-1');
  await byId(page, 'password-input').press('Enter');
  await expect(byId(page, 'login-page')).toHaveCount(0);
  await expect(byId(page, 'logout-button')).toBeVisible();
  await expect(byId(page, 'power-button')).toBeFocused();
});
