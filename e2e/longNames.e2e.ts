import { expect, type Locator, test } from '@playwright/test';

import { openHome } from './support';

const LONG_NAME =
  'Frankfurt am Main Rechenzentrum Ost, Halle 4, Reihe 12, Schrank 7 (10 Gbit/s, IPv6) Nummer 42';

/** The number of lines a text element takes, from its height and line height. */
const lineCount = (text: Locator) =>
  text.evaluate((element) => {
    const style = getComputedStyle(element);
    const lineHeight =
      Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
    return Math.round(element.getBoundingClientRect().height / lineHeight);
  });

for (const viewport of [
  { width: 393, height: 851 },
  { width: 1280, height: 800 },
]) {
  test(`a long server name wraps to two lines and loses its middle, at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The first entry of the sample catalogue, renamed on its way to the app.
    await page.route('**/api/server/get-servers', async (route) => {
      const answer = await route.fetch();
      const text = (await answer.text()).replace('"Frankfurt"', JSON.stringify(LONG_NAME));
      await route.fulfill({ response: answer, body: text });
    });
    await openHome(page);

    for (const name of [
      page.getByTestId('server-name-0-101'),
      page.getByTestId('current-server-name'),
    ]) {
      // Cut once the text knows the width it was given.
      await expect(name).toHaveText(/…/);
      const shown = (await name.textContent()) ?? '';
      expect(shown.startsWith(LONG_NAME.slice(0, 8))).toBe(true);
      expect(shown.endsWith(LONG_NAME.slice(-6))).toBe(true);
      expect(await lineCount(name)).toBeLessThanOrEqual(2);
    }
    await expect(page.getByTestId('current-server-name')).toHaveAccessibleName(LONG_NAME);
    await expect(page.getByTestId('server-row-0-101')).toHaveAccessibleName(
      `${LONG_NAME}, 30 coins`,
    );
  });
}
