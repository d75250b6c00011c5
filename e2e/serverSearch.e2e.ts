/*
 * Drives the search field and the favourite stars of the server list, on a page whose clock the
 * tests can move. Each test starts with openHome, which installs that clock; typeSearch relies on
 * it to jump over the typing pause. The assertions then read the list by test ids that join a
 * group and a server, as in 5 and 601.
 */
import { expect, type Page, test } from '@playwright/test';

import { openHome, reloadHome } from './support';

/** Longer than the pause in typing after which the list follows the field. */
const PAUSE_MS = 400;

const byId = (page: Page, testID: string) => page.getByTestId(testID);

/**
 * The full value is checked before the clock moves, because a jump made between two keys would
 * leave the last key's pause still running.
 */
async function typeSearch(page: Page, text: string): Promise<void> {
  await byId(page, 'server-search').pressSequentially(text);
  await expect(byId(page, 'server-search')).toHaveValue(text);
  await page.clock.fastForward(PAUSE_MS);
}

test('the search finds "Österreich" from "oster", with all its servers', async ({ page }) => {
  await openHome(page);
  await typeSearch(page, 'oster');
  await expect(byId(page, 'group-row-5')).toContainText('Österreich');
  // Neither "Wien" nor "Graz" contains "oster", so both rows can only be here because their
  // group's name matched.
  await expect(byId(page, 'server-row-5-601')).toHaveAccessibleName('Wien, 30 coins');
  await expect(byId(page, 'server-row-5-602')).toHaveAccessibleName('Graz, Premium');
  await expect(page.locator('[data-testid^="group-row-"]')).toHaveCount(1);
  // The current server stays chosen, hidden or not.
  await expect(byId(page, 'current-server-name')).toHaveText('Frankfurt');
});

test('an entry name typed without its accent shows that entry alone', async ({ page }) => {
  await openHome(page);
  await typeSearch(page, 'SAO');
  await expect(byId(page, 'server-row-4-501')).toBeVisible();
  // 502 sits in the same group as 501, so its absence shows that the entry matched and not the
  // group.
  await expect(byId(page, 'server-row-4-502')).toHaveCount(0);
  await byId(page, 'server-row-4-501').click();
  await expect(byId(page, 'current-server-name')).toHaveText('São Paulo');
});

test('"No servers match" when nothing does, and the clear button brings the list back', async ({
  page,
}) => {
  await openHome(page);
  await typeSearch(page, 'lisbon');
  await expect(byId(page, 'server-search-no-match')).toHaveText('No servers match');
  await expect(page.locator('[data-testid^="group-row-"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(byId(page, 'server-search')).toHaveValue('');
  await expect(byId(page, 'server-search-no-match')).toHaveCount(0);
  await expect(byId(page, 'server-row-0-101')).toBeVisible();
});

test('a star survives a reload, and choosing the favourite chooses that server', async ({
  page,
}) => {
  await openHome(page);
  await byId(page, 'group-row-2').click();
  const star = byId(page, 'favourite-star-2-301');
  await expect(star).toHaveAccessibleName('Add to favourites');
  await star.click();
  await expect(star).toHaveAccessibleName('Remove from favourites');
  // The starred server now has two rows, one under its own group and one under the favourites.
  await expect(byId(page, 'server-row-favourites-301')).toBeVisible();

  await reloadHome(page);
  await expect(byId(page, 'group-row-favourites')).toHaveAccessibleName('Favourites 1 Locations');
  await expect(byId(page, 'favourite-star-favourites-301')).toHaveAccessibleName(
    'Remove from favourites',
  );
  await byId(page, 'server-row-favourites-301').click();
  await expect(byId(page, 'current-server-name')).toHaveText('Tokyo');
  await expect(byId(page, 'server-check-favourites-301')).toBeVisible();
  // Opens the server's own group again, to see the check mark on both of its rows.
  await byId(page, 'group-row-2').click();
  await expect(byId(page, 'server-check-2-301')).toBeVisible();
});
