/*
 * Drives the favourites through a whole home controller built on in-memory preferences and a fixed
 * server list, then checks both what the list shows and what text ends up stored. Stored text
 * enters when the list loads, becomes the `favouriteIds` of the state, and comes out as a section
 * heading the list; a toggle goes the other way, state first and store second. `load` reads once
 * per controller, so cases about a new page build a second controller. The last block feeds the
 * stored text straight to the parser.
 */
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import { settle, setupHome } from '../../test/homeControllerSetup';
import { searchAnswer, searchGroups, shownList } from '../../test/listFixtures';
import { PreferenceKeys } from '../persistedKeys';
import { readFavouriteIds } from './favourites';
import { FAVOURITES_KEY, listView } from './listSections';
import { SEARCH_PAUSE_MS } from './serverSearch';

const KEY = PreferenceKeys.favourites;

/**
 * `handleData` does not wait for the stored favourites to be read, so `settle` has to follow it;
 * without it the checks could run before the stars are in the state.
 */
async function loaded(stored: Record<string, string | number> = {}, groups = searchGroups) {
  const preferences = new MemoryPreferences(stored);
  const context = setupHome({ preferences, servers: searchAnswer(groups) });
  await context.controller.handleData();
  await settle();
  return { ...context, preferences };
}

describe('favourites', () => {
  it('shows no favourites group while none is starred', async () => {
    const { controller } = await loaded();
    expect(shownList(controller.getState())[0]).toBe('Österreich: Wien, Graz');
    expect(listView(controller.getState()).sections).toHaveLength(4);
  });

  it('heads the list with the stored favourites the list has, in list order, ignoring a vanished id', async () => {
    // 22 (München) comes before 41 (Tokyo) in the list, so the group shows them in that order
    // although the text has 41 first.
    const { controller, preferences } = await loaded({ [KEY]: '41,999,22' });
    expect(shownList(controller.getState())[0]).toBe('Favourites: München, Tokyo');
    expect(listView(controller.getState()).sections[0]?.count).toBe(2);
    // Loading must not write back a trimmed set: that would drop 999 from the store for good.
    expect(preferences.writes).toEqual([]);
  });

  it('keeps a vanished id stored when a star is toggled, and shows it once the list has it again', async () => {
    const { controller, preferences } = await loaded({ [KEY]: '999' });
    expect(listView(controller.getState()).sections[0]?.key).not.toBe(FAVOURITES_KEY);
    await controller.toggleFavourite(31);
    // `flip` adds to the end of a Set that keeps insertion order, so the new id follows the one
    // already stored.
    expect(preferences.getString(KEY)).toBe('999,31');
    expect(shownList(controller.getState())[0]).toBe('Favourites: Łódź');

    // A new page, and a list that has the server again.
    const back = [
      ...searchGroups,
      { id: 9, name: 'Chile', server: [{ id: 999, name: 'Santiago', isFree: 1 }] },
    ];
    // The second controller shares nothing with the first but this text, which proves that 999
    // survived in the store and not just in memory.
    const again = await loaded({ [KEY]: preferences.getString(KEY) ?? '' }, back);
    expect(shownList(again.controller.getState())[0]).toBe('Favourites: Łódź, Santiago');
  });

  it('forgets nothing across a reload of the list that lacks a starred server', async () => {
    let calls = 0;
    // The first three groups leave out Japan, the group that holds 41.
    const lacking = searchGroups.slice(0, 3);
    const preferences = new MemoryPreferences({ [KEY]: '41' });
    const { controller } = setupHome({
      preferences,
      // The counter is compared before it is raised: the first request gets the short list, later
      // ones the full list.
      servers: () => (calls++ === 0 ? searchAnswer(lacking) : searchAnswer())(),
    });
    await controller.handleData();
    await settle();
    expect(listView(controller.getState()).sections.map((s) => s.key)).toEqual(['0', '1', '2']);
    // The star stays in the state even while no section can show it.
    expect(controller.getState().favouriteIds).toEqual(new Set([41]));
    // `load` reads the store just once, so after this second answer the star can come only from
    // the ids kept in the state.
    await controller.handleData();
    await settle();
    expect(shownList(controller.getState())[0]).toBe('Favourites: Tokyo');
  });

  it('unstars: the group goes when its last entry does', async () => {
    const { controller, preferences } = await loaded({ [KEY]: '11' });
    await controller.toggleFavourite(11);
    expect(preferences.getString(KEY)).toBe('');
    expect(listView(controller.getState()).sections[0]?.key).toBe('0');
  });

  it('chooses from the favourites the same entry, and the same record, as in its own group', async () => {
    const { controller } = await loaded({ [KEY]: '22' });
    const favourite = listView(controller.getState()).sections[0]?.data[0];
    // `groupIndex` points into `serverGroups`, not into the shown sections: Deutschland is 1
    // there, though the favourites section shifts it to 2 on screen.
    expect(favourite?.groupIndex).toBe(1);
    controller._handleClickItem(favourite?.groupIndex ?? -1, favourite?.entry.id ?? -1);
    const fromFavourites = controller.getState().currentServer;

    const other = await loaded();
    other.controller._handleClickItem(1, 22);
    expect(fromFavourites).toEqual(other.controller.getState().currentServer);
    // `toBe` checks identity: the chosen record holds the very entry object of the group, not a
    // copy made for the favourites.
    expect(fromFavourites?.server[0]).toBe(controller.getState().serverGroups[1]?.server[1]);
    expect(fromFavourites).toMatchObject({ id: 2, name: 'Deutschland' });
  });

  it('opens and closes the favourites group apart from the open list group', async () => {
    const { controller } = await loaded({ [KEY]: '41' });
    controller.toggleFavouritesGroup();
    expect(shownList(controller.getState()).slice(0, 2)).toEqual([
      'Favourites',
      'Österreich: Wien, Graz',
    ]);
    expect(controller.getState().expandedGroupIndex).toBe(0);
    // Opening group 3 closes group 0, since one list group is open at a time; the favourites have
    // a flag of their own and are toggled separately.
    controller._handleClickList(3);
    controller.toggleFavouritesGroup();
    expect(shownList(controller.getState())).toEqual([
      'Favourites: Tokyo',
      'Österreich',
      'Deutschland',
      'Polska',
      'Japan: Tokyo',
    ]);
  });

  it('shows among the favourites only those the search finds', async () => {
    jest.useFakeTimers();
    try {
      const { controller } = await loaded({ [KEY]: '41,12' });
      // The text matches the name of the group Österreich, so both its entries stay, while Tokyo
      // drops out of the favourites.
      controller.setSearchText('oster');
      jest.advanceTimersByTime(SEARCH_PAUSE_MS);
      expect(shownList(controller.getState())).toEqual([
        'Favourites: Graz',
        'Österreich: Wien, Graz',
      ]);
      controller.setSearchText('lisbon');
      jest.advanceTimersByTime(SEARCH_PAUSE_MS);
      expect(listView(controller.getState())).toEqual({ sections: [], noMatch: true });
    } finally {
      // Runs even when an expectation fails, so fake timers cannot leak into the next tests.
      jest.useRealTimers();
    }
  });

  it('leaves the list working when the store cannot be read, and a star still turns and is stored', async () => {
    // A value of another type makes the store's read throw.
    const { controller, logs, preferences } = await loaded({ [KEY]: 5 });
    // `load` catches the error and still marks itself ready, which is why the toggle below is not
    // held back.
    expect(logs).toEqual(['The favourite servers could not be read (PreferenceTypeError)']);
    expect(shownList(controller.getState())).toHaveLength(4);
    await controller.toggleFavourite(41);
    expect(preferences.getString(KEY)).toBe('41');
    expect(shownList(controller.getState())[0]).toBe('Favourites: Tokyo');
  });

  it('keeps the star for this run when the write fails, and says why in the debug log', async () => {
    const { controller, logs, preferences } = await loaded();
    // Set only after loading, so that the read succeeds and the write alone fails.
    preferences.failWrites = true;
    await controller.toggleFavourite(41);
    // `store` swallows the failure, so the awaited toggle resolves; the star was already shown by
    // `flip` before the write began.
    expect(logs).toEqual(['The favourite servers could not be stored (Error)']);
    expect(shownList(controller.getState())[0]).toBe('Favourites: Tokyo');
  });

  it('adds a star tapped while the stored ones are being read to them', async () => {
    let release: () => void = () => undefined;
    const obtained = new Promise<void>((done) => (release = done));
    // The store is obtained only once `release` runs.
    class SlowPreferences extends MemoryPreferences {
      override readonly obtain = async () => {
        await obtained;
        return this;
      };
    }
    const preferences = new SlowPreferences({ [KEY]: '41' });
    const { controller } = setupHome({ preferences, servers: searchAnswer() });
    await controller.handleData();
    // The read is still blocked here, so the flip is queued behind it. Flipping at once would
    // start from an empty set, and the read would then replace it with 41 alone.
    const tapped = controller.toggleFavourite(11);
    release();
    await tapped;
    expect(preferences.getString(KEY)).toBe('41,11');
    expect(controller.getState().favouriteIds).toEqual(new Set([41, 11]));
  });
});

describe('the stored favourites text', () => {
  // Repeats collapse to their first place. In the last row the empty part and ` 8` fail the
  // pattern, although `Number` would turn them into 0 and 8, and the run of nines is beyond the
  // safe integers.
  it.each([
    ['', []],
    ['7', [7]],
    ['7,-3,7', [7, -3]],
    ['7,,x,1.5, 8,99999999999999999', [7]],
  ])('reads %j as %j', (text, ids) => {
    expect([...readFavouriteIds(text)]).toEqual(ids);
  });
});
