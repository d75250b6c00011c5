import { expect, type Page, test } from '@playwright/test';

import { openHome, reloadHome, VIEWPORTS } from './support';

/**
 * Where the home screen puts what it lays out around the traffic row: the top
 * of each (a text's left edge follows its width, so only the height is kept).
 */
const LAID_OUT = [
  'power-button',
  'vpn-stage',
  'vpn-duration',
  'bytes-in',
  'bytes-out',
  'server-list',
];

async function tops(page: Page): Promise<Record<string, number | null>> {
  const found = await Promise.all(
    LAID_OUT.map(async (testID) => {
      const box = await page.getByTestId(testID).boundingBox();
      return [testID, box === null ? null : Math.round(box.y)] as const;
    }),
  );
  return Object.fromEntries(found);
}

for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width}×${viewport.height} the speeds and the graph move nothing around the traffic row`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page);
    // Enough coins for a free connection, as the app stores them.
    await page.evaluate(() =>
      window.localStorage.setItem('telvo:score', JSON.stringify({ t: 'int', v: 60 })),
    );
    await reloadHome(page);
    await expect(page.getByTestId('coin-score')).toHaveText('60');
    const idle = await tops(page);

    await page.getByTestId('power-button').click();
    await page.clock.fastForward(3000);
    await expect(page.getByTestId('vpn-stage')).toHaveText('Connected');
    await expect(page.getByTestId('speed-in')).toBeVisible();
    await expect(page.getByTestId('speed-out')).toBeVisible();
    await expect(page.getByTestId('speed-graph')).toBeVisible();
    expect(await tops(page)).toEqual(idle);
    // Readable, and clear of the list panel that follows the row.
    const graph = await page.getByTestId('speed-graph').boundingBox();
    const list = await page.getByTestId('server-list').boundingBox();
    expect(graph?.height).toBeGreaterThanOrEqual(40);
    expect((graph?.y ?? 0) + (graph?.height ?? 0)).toBeLessThanOrEqual(list?.y ?? 0);
  });
}
