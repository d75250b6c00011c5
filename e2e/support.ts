import { expect, type Page } from '@playwright/test';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) {
    throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts');
  }
  return url;
}

/** Opens the app (the run's own, unless another is named) and lets the splash screen's three seconds pass at once. */
export async function openHome(page: Page, url = baseUrl()): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.fastForward(3100);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Watches the demo ad to its end (its clock is the page's) and closes it. */
export async function watchAdToTheEnd(page: Page): Promise<void> {
  await expect(page.getByTestId('demo-ad')).toBeVisible();
  await page.clock.fastForward(5100);
  await expect(page.getByTestId('demo-ad-countdown')).toHaveText('Reward earned');
  await page.getByTestId('demo-ad-close').click();
  await expect(page.getByTestId('demo-ad')).toHaveCount(0);
}
