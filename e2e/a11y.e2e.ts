/*
 * Drives the app through its screens and dialogs and scans each stop with axe, repeating the whole
 * set for every entry in VIEWPORTS. A test brings the app into a state, waits for an element that
 * proves the state is drawn, and only then calls expectNoSeriousViolations, because that scan
 * reads the page as it stands and does not wait. Requests are held or aborted to keep short-lived
 * states on the screen, and the page's clock is jumped forward so that splash, ads and connecting
 * need no real waiting. The text passed to each scan ends up in the failure message.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectNoSeriousViolations } from './axeScan';
import {
  askForPremiumServer,
  baseUrl,
  holdServerList,
  openHome,
  PAST_SPLASH_MS,
  VIEWPORTS,
  watchAdToTheEnd,
} from './support';

const press = (page: Page, testID: string) => page.getByTestId(testID).click();

// The size is part of the group's title because Playwright refuses two tests with the same full
// title in one file, and the same tests are registered here once per viewport.
for (const viewport of VIEWPORTS) {
  test.describe(`axe at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('splash, list loading, list, an open group', async ({ page }) => {
      // The hold has to be in place before the page is opened. Otherwise the list could arrive
      // during the splash, and the loading state would be gone before its scan.
      const list = await holdServerList(page);
      // Installed before goto so that the timers the app starts while loading belong to the
      // controllable clock; the jump by PAST_SPLASH_MS can then run them.
      await page.clock.install();
      await page.goto(baseUrl());
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await expectNoSeriousViolations(page, 'the splash screen');

      await page.clock.fastForward(PAST_SPLASH_MS);
      await expect(page.getByTestId('server-list-loading')).toBeVisible();
      await expectNoSeriousViolations(page, 'the list while it loads');

      await list.release();
      // Waiting for the server's name keeps the scan from catching the loading state a second
      // time, as release() alone does not prove that the list is drawn.
      await expect(page.getByTestId('current-server-name')).toHaveText('Frankfurt');
      await expectNoSeriousViolations(page, 'the list');

      await press(page, 'group-row-5');
      await expect(page.getByTestId('group-chevron-down-5')).toBeVisible();
      await expectNoSeriousViolations(page, 'the list with its last group open');
    });

    test('the search with its results, with none, and the favourites group', async ({ page }) => {
      await openHome(page);
      // Starring a server first puts the favourites group on the page.
      await page.getByTestId('favourite-star-0-101').click();
      await expect(page.getByTestId('group-row-favourites')).toBeVisible();
      await page.getByTestId('server-search').pressSequentially('oster');
      await page.clock.fastForward(400);
      await expect(page.getByTestId('server-row-5-601')).toBeVisible();
      await expectNoSeriousViolations(page, 'the search with its results');

      // Replaces the whole text, whereas more key presses would have been added to "oster".
      await page.getByTestId('server-search').fill('lisbon');
      await page.clock.fastForward(400);
      await expect(page.getByTestId('server-search-no-match')).toBeVisible();
      await expectNoSeriousViolations(page, 'a search that finds nothing');
    });

    test('a failed list load', async ({ page }) => {
      // Routed before the app opens, so that its first list request already fails.
      await page.route('**/api/server/get-servers', (route) => route.abort('connectionrefused'));
      await openHome(page);
      await expect(page.getByTestId('server-list-problem')).toBeVisible();
      await expectNoSeriousViolations(page, 'the failed list');
    });

    test('the coin dialogs, the ad, connecting and connected', async ({ page }) => {
      await openHome(page);
      await page.clock.fastForward(2000); // the demo ads load

      await press(page, 'coin-balance');
      await expect(page.getByTestId('dialog-title')).toHaveText('More coins');
      await expectNoSeriousViolations(page, 'the "More coins" dialog');
      // A click aims at the middle of an element by default, where the dialog itself would be in
      // the way. The point 4,4 lies in the backdrop's top left corner.
      await page.getByTestId('dialog-backdrop').click({ position: { x: 4, y: 4 } });
      // The dialog must be gone before the power control is pressed, since its backdrop would take
      // the click.
      await expect(page.getByTestId('home-dialog')).toHaveCount(0);

      await press(page, 'power-button');
      await expect(page.getByTestId('dialog-title')).toHaveText('You need 30 coins');
      await expectNoSeriousViolations(page, 'the coin shortage dialog');
      await press(page, 'dialog-watch-video');
      await expect(page.getByTestId('demo-ad')).toBeVisible();
      await expectNoSeriousViolations(page, 'the demo ad over the dialog');
      await watchAdToTheEnd(page);
      await page.clock.fastForward(1000); // the next ad loads
      // The test starts without coins, and one ad earns 30, exactly the price named in the dialog.
      // The next press of the power control therefore connects instead of asking for coins again.
      await expect(page.getByTestId('coin-score')).toHaveText('30');

      await press(page, 'power-button');
      await expect(page.getByTestId('connecting-view')).toBeVisible();
      // This scan has to come before the next jump of the clock, which takes the app on to
      // "Connected".
      await expectNoSeriousViolations(page, 'the connecting view');
      await page.clock.fastForward(3000);
      await expect(page.getByTestId('vpn-stage')).toHaveText('Connected');
      // A few records in: the speeds and the graph's lines are on the screen too.
      await page.clock.fastForward(3000);
      await expect(page.getByTestId('speed-in')).toBeVisible();
      await expectNoSeriousViolations(page, 'connected');
    });

    test('the account screens with and without field errors, and the "Account" dialog', async ({
      page,
    }) => {
      // Sign-up needs an address the backend does not know yet. The width and the time keep the
      // viewports' runs apart, as they share one database.
      const email = `a11y.${viewport.width}.${Date.now()}@example.com`;
      await openHome(page);
      await askForPremiumServer(page);
      await expect(page.getByTestId('login-page')).toBeVisible();
      await expectNoSeriousViolations(page, 'the login screen');
      // Pressed with empty fields on purpose, to bring up the field errors; the other two forms
      // below get the same treatment.
      await press(page, 'login-button');
      await expect(page.getByTestId('password-message')).toBeVisible();
      await expectNoSeriousViolations(page, 'the login screen with field errors');

      await press(page, 'forget-password-link');
      await expect(page.getByTestId('forget-password-page')).toBeVisible();
      await expectNoSeriousViolations(page, 'the forgot-password screen');
      await press(page, 'submit-button');
      await expect(page.getByTestId('email-message')).toBeVisible();
      await expectNoSeriousViolations(page, 'the forgot-password screen with a field error');

      await press(page, 'back-to-login-link');
      await press(page, 'signup-link');
      await expect(page.getByTestId('signup-page')).toBeVisible();
      await expectNoSeriousViolations(page, 'the sign-up screen');
      await press(page, 'signup-button');
      await expect(page.getByTestId('confirm-password-message')).toBeVisible();
      await expectNoSeriousViolations(page, 'the sign-up screen with field errors');

      // The form that has just shown its errors is now filled in and sent, so no second visit to
      // the screen is needed.
      await page.getByTestId('email-input').fill(email);
      await page.getByTestId('password-input').fill('secret-1');
      await page.getByTestId('confirm-password-input').fill('secret-1');
      await press(page, 'signup-button');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // The premium server is still the chosen one and sign-up has logged the user in, so this
      // press leads to the "Account" dialog and not to the login screen.
      await press(page, 'power-button');
      await expect(page.getByTestId('dialog-title')).toHaveText('Account');
      await expectNoSeriousViolations(page, 'the "Account" dialog');
    });
  });
}
