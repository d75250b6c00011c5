/*
 * Loads a fixture list into the home controller, types into its search field on a fake clock, and
 * reads the outcome as the panel would draw it. Typed text reaches `searchText` at once and
 * `appliedSearch` after a pause of `SEARCH_PAUSE_MS`; `listView` works from the latter. In the
 * expected lines an open group is followed by its entries, and a closed one is its name alone.
 */
import { setupHome } from '../../test/homeControllerSetup';
import { searchAnswer, shownList } from '../../test/listFixtures';
import { listView } from './listSections';
import { SEARCH_PAUSE_MS } from './serverSearch';

async function loaded() {
  const context = setupHome({ servers: searchAnswer() });
  // Loading also opens group 0, which is why Österreich shows its entries when no search is
  // applied.
  await context.controller.handleData();
  return context;
}

/** Types the text and lets typing pause, so the list follows. */
function search(controller: ReturnType<typeof setupHome>['controller'], text: string) {
  controller.setSearchText(text);
  jest.advanceTimersByTime(SEARCH_PAUSE_MS);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the server search', () => {
  it.each([
    ['a group name without its umlaut', 'osterreich', ['Österreich: Wien, Graz']],
    ['the start of a group name', 'oster', ['Österreich: Wien, Graz']],
    ['a group name in capitals', 'ÖSTERREICH', ['Österreich: Wien, Graz']],
    ['a decomposed umlaut as typed', 'O\u0308ster', ['Österreich: Wien, Graz']],
    ['an entry name without its umlaut: only that entry', 'munchen', ['Deutschland: München']],
    ['a letter with no decomposition', 'LODZ', ['Polska: Łódź']],
    ['a sharp s as typed', 'gieß', ['Deutschland: Gießen']],
    ['a plain name from accented text', 'tôkyô', ['Japan: Tokyo']],
    ['text with spaces around it', '  wien ', ['Österreich: Wien']],
    [
      'a letter in several entry names, in list order',
      'w',
      ['Österreich: Wien', 'Polska: Warszawa'],
    ],
    [
      'group names and entry names at once',
      'a',
      [
        'Österreich: Graz',
        'Deutschland: Berlin, München, Gießen',
        'Polska: Łódź, Warszawa',
        'Japan: Tokyo',
      ],
    ],
  ])('finds %s (%j)', async (_, text, expected) => {
    const { controller } = await loaded();
    search(controller, text);
    // For "a", "osterreich" holds no such letter, so that group shows only Graz, its one matching
    // entry. "deutschland", "polska" and "japan" match by name and show whole, which is how Berlin
    // and Tokyo get in.
    expect(shownList(controller.getState())).toEqual(expected);
    expect(listView(controller.getState()).noMatch).toBe(false);
  });

  // The query is looked for as one piece of text, not word by word: "wien graz" finds nothing,
  // although both names are in the list.
  it.each([
    ['a name nobody has', 'lisbon'],
    ['two names that are not one', 'wien graz'],
  ])('says nothing matches for %s', async (_, text) => {
    const { controller } = await loaded();
    search(controller, text);
    expect(shownList(controller.getState())).toEqual([]);
    expect(listView(controller.getState()).noMatch).toBe(true);
  });

  it('shows the whole list again for a field of spaces, and after the clear button', async () => {
    const { controller } = await loaded();
    // Trimming leaves an empty query, which means no search rather than one that matches nothing.
    search(controller, '   ');
    expect(shownList(controller.getState())).toEqual([
      'Österreich: Wien, Graz',
      'Deutschland',
      'Polska',
      'Japan',
    ]);
    search(controller, 'tokyo');
    controller.clearSearch();
    // No pause to wait for.
    expect(controller.getState()).toMatchObject({ searchText: '', appliedSearch: '' });
    expect(shownList(controller.getState())).toHaveLength(4);
    expect(listView(controller.getState()).noMatch).toBe(false);
  });

  it('keeps the current server chosen while the search hides it', async () => {
    const { controller } = await loaded();
    // Group 1, entry 22 is München. The choice puts a new group record holding just that entry
    // into the state, so the `toBe` checks below prove that searching and clearing leave that very
    // record in place.
    controller._handleClickItem(1, 22);
    const current = controller.getState().currentServer;
    search(controller, 'tokyo');
    expect(shownList(controller.getState())).toEqual(['Japan: Tokyo']);
    expect(controller.getState().currentServer).toBe(current);
    expect(current?.server[0]?.name).toBe('München');
    controller.clearSearch();
    expect(controller.getState().currentServer).toBe(current);
  });

  it('changes the field at once and the list only once typing pauses', async () => {
    const { controller } = await loaded();
    controller.setSearchText('t');
    jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    // Comes 1 ms before the first pause would end and starts the pause anew. Without that restart,
    // the next advance would apply a search while the second pause is still running.
    controller.setSearchText('to');
    expect(controller.getState()).toMatchObject({ searchText: 'to', appliedSearch: '' });
    jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    expect(shownList(controller.getState())).toHaveLength(4);
    // The last millisecond of the pause that began with "to".
    jest.advanceTimersByTime(1);
    expect(controller.getState().appliedSearch).toBe('to');
    expect(shownList(controller.getState())).toEqual(['Japan: Tokyo']);
  });

  it('drops a pause under way when the field is cleared', async () => {
    const { controller } = await loaded();
    controller.setSearchText('tokyo');
    controller.clearSearch();
    // Runs a whole pause, so a timer that outlived the clearing would apply "tokyo" here and fail
    // the test.
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(controller.getState().appliedSearch).toBe('');
    expect(shownList(controller.getState())).toHaveLength(4);
  });

  it('closes a group among the results only; a new search opens it again', async () => {
    const { controller } = await loaded();
    search(controller, 'a');
    const before = controller.getState().expandedGroupIndex;
    // The index is the position in `serverGroups`, not among the results. With a search applied,
    // the tap is recorded in `searchClosedGroups`, and `expandedGroupIndex` stays as it was for
    // the list without search.
    controller.toggleGroup(1);
    expect(shownList(controller.getState())).toEqual([
      'Österreich: Graz',
      'Deutschland',
      'Polska: Łódź, Warszawa',
      'Japan: Tokyo',
    ]);
    expect(controller.getState().expandedGroupIndex).toBe(before);
    // "an" still matches "deutschland", so group 1 is shown again, and open: what was closed
    // during one search does not carry over to the next.
    search(controller, 'an');
    expect(shownList(controller.getState())).toEqual([
      'Deutschland: Berlin, München, Gießen',
      'Japan: Tokyo',
    ]);
  });
});
