/*
 * Browser tests of the account forms' fields: what is sent or refused as typed, which keyboard and
 * autofill hints the inputs carry, and how errors are tied to them for assistive technology. All
 * of them start from the login screen through openLogin; the sign-up and forgot-password screens
 * are reached by a link from there.
 */
import { expect, type Page, test } from '@playwright/test';

import { askForPremiumServer, openHome } from './support';

const byId = (page: Page, testID: string) => page.getByTestId(testID);

/**
 * A fresh page has nobody logged in, so asking for a premium server ends on the login screen
 * instead of connecting.
 */
async function openLogin(page: Page): Promise<void> {
  await openHome(page);
  await askForPremiumServer(page);
  await expect(byId(page, 'login-page')).toBeVisible();
}

test('a trailing space reaches the e-mail rule, which refuses it', async ({ page }) => {
  await openLogin(page);
  await byId(page, 'email-input').fill('user@example.com ');
  await byId(page, 'password-input').fill('pw');
  await byId(page, 'login-button').click();
  await expect(byId(page, 'email-message')).toHaveText('Please enter a valid email');
  // The refused text stays in the field with its space, so nothing trimmed it on the way.
  await expect(byId(page, 'email-input')).toHaveValue('user@example.com ');
});

test('a non-ASCII domain is sent as typed, not turned into punycode', async ({ page }) => {
  await openLogin(page);
  await byId(page, 'email-input').fill('user@exämple.com');
  await byId(page, 'password-input').fill('pw');
  // The wait starts before the click and is awaited only afterwards. Awaited here it would block,
  // as nothing has been sent yet; started after the click it could miss the request.
  const sent = page.waitForRequest('**/api/user/login');
  await byId(page, 'login-button').click();
  // The body is form-encoded; URLSearchParams undoes the percent-encoding, so the ä can be
  // compared directly.
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('User[email]')).toBe('user@exämple.com');
  await expect(byId(page, 'email-message')).toHaveCount(0);
});

test.describe('each field asks for its keyboard and autofill', () => {
  // Each row holds the screen's name, the link that leads there from login (null for login
  // itself), and its fields as name, expected inputmode and autocomplete.
  for (const [screen, link, fields] of [
    [
      'login',
      null,
      [
        ['email', 'email', 'email'],
        ['password', null, 'current-password'],
      ],
    ],
    [
      'sign-up',
      'signup-link',
      [
        ['email', 'email', 'email'],
        ['password', null, 'new-password'],
        ['confirm-password', null, 'new-password'],
      ],
    ],
    // Its e-mail field has the ordinary keyboard.
    ['forgot-password', 'forget-password-link', [['email', null, 'email']]],
  ] as const) {
    test(`on the ${screen} screen`, async ({ page }) => {
      await openLogin(page);
      if (link !== null) {
        await byId(page, link).click();
      }
      for (const [field, inputMode, autoComplete] of fields) {
        const input = byId(page, `${field}-input`);
        // Never "email": the browser would trim and convert what was typed.
        await expect(input).toHaveAttribute('type', field === 'email' ? 'text' : 'password');
        await expect(input).toHaveAttribute('autocomplete', autoComplete);
        // Null only rules out the e-mail keyboard: the check passes whether the attribute is
        // absent or has another value.
        if (inputMode === null) {
          await expect(input).not.toHaveAttribute('inputmode', 'email');
        } else {
          await expect(input).toHaveAttribute('inputmode', inputMode);
        }
      }
    });
  }
});

test('a field error is tied to its field and read out as it appears', async ({ page }) => {
  await openLogin(page);
  const email = byId(page, 'email-input');
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  // Both fields are still empty, so one tap raises both errors.
  await byId(page, 'login-button').click();
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription('Email is required!');
  await expect(byId(page, 'password-input')).toHaveAccessibleDescription('Password is required!');
  // The message appeared inside a live region that was there before it.
  await expect(byId(page, 'email-message').locator('xpath=..')).toHaveAttribute(
    'aria-live',
    'polite',
  );

  await email.fill('user@example.com');
  await byId(page, 'password-input').fill('pw');
  // The errors are checked after a second submit with both fields filled; the description must
  // then be empty, not just the invalid mark gone.
  await byId(page, 'login-button').click();
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription('');
});
