/*
 * Browser tests of the layout, repeated at every size in VIEWPORTS: control sizes, the splash
 * screen, the centred column and the list's scrolling. They measure boxes in the running page and
 * compare them with values worked out from the viewport. The size check walks through the home
 * screen, the coin dialog, the ad and the account screens in one test, so each step there depends
 * on the state the step before it left.
 */
import { expect, type Page, test } from '@playwright/test';

import { askForPremiumServer, baseUrl, openHome, reloadHome, VIEWPORTS } from './support';

const byId = (page: Page, testID: string) => page.getByTestId(testID);
const MIN_TARGET = 48;
/**
 * The greatest width of the content column in CSS pixels; narrower viewports are filled
 * completely.
 */
const COLUMN = 560;

/** Every control on the page that a finger could aim at, with its box. */
async function controlsSmallerThanAFinger(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the minimum is
  // passed in as an argument.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, a, [role="button"], [role="link"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Controls without a box or with hidden visibility cannot be aimed at and are skipped. With
      // a minimum of 48 the limit is 47.5 in both directions: 47.6 passes, 47.4 is reported.
      const shown =
        box.width > 0 && box.height > 0 && getComputedStyle(control).visibility !== 'hidden';
      // Half a pixel of rounding is no fault of the layout.
      if (shown && (box.width < min - 0.5 || box.height < min - 0.5)) {
        const name =
          control.getAttribute('aria-label') ?? control.dataset.testid ?? control.tagName;
        small.push(`${name}: ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
    }
    // Names with sizes are returned instead of a count, so a failed check tells which controls are
    // too small.
    return small;
  }, MIN_TARGET);
}

/** Waits out a screen's opening (its controls grow into place) before it judges. */
async function expectFingerSized(page: Page, where: string): Promise<void> {
  await expect.poll(() => controlsSmallerThanAFinger(page), { message: where }).toEqual([]);
}

/**
 * Call it after openHome: it writes to the storage of the page already open, and reloadHome needs
 * the fake clock to be installed.
 */
async function logInByTheStore(page: Page): Promise<void> {
  // The stored flag is all the home screen reads to show the log-out control.
  await page.evaluate(() =>
    window.localStorage.setItem('telvo:isLogin', JSON.stringify({ t: 'bool', v: true })),
  );
  await reloadHome(page);
  await expect(byId(page, 'logout-button')).toBeVisible();
}

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every control is at least 48×48', async ({ page }) => {
      await openHome(page);
      await logInByTheStore(page);
      await expectFingerSized(page, 'the home screen');

      await page.clock.fastForward(2000);
      // The stored login flag brings no coins, so the balance is still 0 and the tap opens the
      // dialog.
      await byId(page, 'power-button').click();
      await expect(byId(page, 'home-dialog')).toBeVisible();
      await expectFingerSized(page, 'the coin dialog');
      await byId(page, 'dialog-watch-video').click();
      await expect(byId(page, 'demo-ad')).toBeVisible();
      await expectFingerSized(page, 'the demo ad');
      await byId(page, 'demo-ad-close').click();
      // The ad was closed before its end and earned nothing, so the coin dialog is still open
      // behind it and must be closed before the log-out control can be used.
      await page.keyboard.press('Escape');

      await byId(page, 'logout-button').click();
      await askForPremiumServer(page);
      // The order is a route through the app: each link is on the screen reached just before.
      // Login comes twice because the sign-up link is there.
      for (const [screen, link] of [
        ['login', null],
        ['forgot password', 'forget-password-link'],
        ['login', 'back-to-login-link'],
        ['sign-up', 'signup-link'],
      ] as const) {
        if (link !== null) {
          await byId(page, link).click();
        }
        await expectFingerSized(page, `the ${screen} screen`);
      }
    });

    test('the splash icon and title stay on the screen', async ({ page }) => {
      await page.clock.install();
      await page.goto(baseUrl());
      // The icon's height should come to 216 at 360×800 (60 % of the width) and to 320 at 1280×800
      // (40 % of the height).
      const icon = await byId(page, 'splash-icon').boundingBox();
      const title = await page.getByText('TELVO VPN').boundingBox();
      expect(icon).not.toBeNull();
      expect(title).not.toBeNull();
      // The checks above already fail on null; this line only narrows the types.
      if (icon === null || title === null) return;
      expect(icon.y).toBeGreaterThanOrEqual(0);
      expect(title.y + title.height).toBeLessThanOrEqual(viewport.height);
      // 60 % of the width, unless that is more than 40 % of the height.
      expect(icon.height).toBeCloseTo(Math.min(viewport.width * 0.6, viewport.height * 0.4), 0);
    });

    test('rows and fields keep to a centred column of at most 560', async ({ page }) => {
      await openHome(page);
      // At 360 wide the column is 360 and starts at 0; at 1280 it is 560 and starts at (1280 -
      // 560) / 2 = 360.
      const expected = Math.min(viewport.width, COLUMN);
      for (const testID of ['group-row-0', 'server-list']) {
        const box = await byId(page, testID).boundingBox();
        expect(box?.width, testID).toBeCloseTo(expected, 0);
        expect(box?.x, testID).toBeCloseTo((viewport.width - expected) / 2, 0);
      }
      await askForPremiumServer(page);
      const field = await byId(page, 'email-input').boundingBox();
      expect(field?.width).toBeLessThanOrEqual(expected);
      // Twice the left edge plus the width equals the viewport's width just when both margins are
      // equal. For a missing box the fallbacks give -2, which fails.
      expect((field?.x ?? -1) * 2 + (field?.width ?? 0)).toBeCloseTo(viewport.width, 0);
    });

    test('opening the last group scrolls its first entries into view', async ({ page }) => {
      await openHome(page);
      await byId(page, 'group-row-5').click();
      for (const testID of ['group-row-5', 'server-row-5-601', 'server-row-5-602']) {
        // A ratio of 1 asks for the whole row to be in view, not just an edge of it.
        await expect(byId(page, testID)).toBeInViewport({ ratio: 1 });
      }
      // Opening the first again goes back to the list's start, title and all.
      await byId(page, 'group-row-0').click();
      for (const row of [page.getByText('All Server'), byId(page, 'server-row-0-101')]) {
        await expect(row).toBeInViewport({ ratio: 1 });
      }
    });
  });
}
