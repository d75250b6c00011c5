import { expect, type Page } from '@playwright/test';

import { watchAdToTheEnd } from './support';

/** The home screen's parts the tunnel tests read, and what they look like. */
export const GREEN = 'rgb(46, 204, 113)';
export const WHITE = 'rgb(255, 255, 255)';
export const stage = (page: Page) => page.getByTestId('vpn-stage');
export const disc = (page: Page) => page.getByTestId('power-disc');
export const power = (page: Page) => page.getByTestId('power-button');
export const messageBar = (page: Page) => page.getByTestId('message-bar');
export const coins = (page: Page) => page.getByTestId('coin-score');

/** Taps the power control without coins: the coin dialog offers an ad. */
export async function openCoinDialog(page: Page): Promise<void> {
  await page.clock.fastForward(2000); // the demo ads load
  await power(page).click();
  await expect(page.getByTestId('dialog-title')).toHaveText('You need 30 coins');
}

/** Watches the coin dialog's ad to its reward. */
export async function watchCoinAd(page: Page, balanceAfter: string): Promise<void> {
  await page.getByTestId('dialog-watch-video').click();
  await watchAdToTheEnd(page);
  await expect(coins(page)).toHaveText(balanceAfter);
}

/** Earns the price of a free connection (30 coins) with one demo ad of the coin dialog. */
export async function payWithDemoAd(page: Page): Promise<void> {
  await openCoinDialog(page);
  await watchCoinAd(page, '30');
}

/** Pays with a demo ad and brings the current free server up: Connected, green. */
export async function connectForFree(page: Page): Promise<void> {
  await payWithDemoAd(page);
  await power(page).click();
  await expect(stage(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect(disc(page)).toHaveCSS('background-color', GREEN);
  await expect(coins(page)).toHaveText('0');
}

/** The control at rest: white, "Connect". */
export async function expectIdle(page: Page): Promise<void> {
  await expect(power(page)).toHaveAccessibleName('Connect');
  await expect(disc(page)).toHaveCSS('background-color', WHITE);
}
