/*
 * Checks the search field and the favourites on the whole home screen, rendered with fake
 * services. Typed text shows at once, but the list is filtered only after SEARCH_PAUSE_MS, so the
 * cases move the fake clock past that pause before they look at the rows. Favourites are either
 * starred by a tap or placed in the preferences before the render, and the cases follow them
 * through the rows, their labels and the stored value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PreferenceKeys } from '../../state/persistedKeys';
import { SEARCH_PAUSE_MS } from '../../state/home/serverSearch';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import { fakeAppServices, renderHome, serverListAnswer, settle } from '../../test/homeHarness';

// Jest's Babel transform lifts this call above the imports, so the screen is loaded with the mock
// already in place.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Each search text used below finds one group or none: "tok" matches only the entry Tokyo, "japan"
 * only a group's name, and "lisbon" nothing.
 */
const catalogue = serverListAnswer([
  {
    id: 1,
    name: 'Österreich',
    server: [
      { id: 11, name: 'Wien', isFree: 1 },
      { id: 12, name: 'Graz', isFree: 0 },
    ],
  },
  { id: 2, name: 'Japan', server: [{ id: 21, name: 'Tokyo', isFree: 1 }] },
]);

/**
 * The preferences are a parameter so that a case can start with favourites already stored.
 */
async function showHome(preferences = new MemoryPreferences()) {
  const app = fakeAppServices({ servers: [() => Promise.resolve(catalogue)], preferences });
  renderHome(app.services);
  await settle();
  return app;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeScreen search', () => {
  it('shows the typed text at once and the filtered list after the pause', async () => {
    await showHome();
    fireEvent.changeText(screen.getByTestId('server-search'), 'tok');
    expect(screen.getByTestId('server-search')).toHaveDisplayValue('tok');
    // Österreich does not match "tok" but is still drawn, since the pause has not run out.
    expect(screen.getByTestId('group-row-0')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    expect(screen.queryByTestId('group-row-0')).toBeNull();
    // Japan is now the first group drawn, but its row keeps index 1 from the full list. Its entry
    // is visible although this group was never tapped open.
    expect(screen.getByTestId('server-row-1-21')).toBeOnTheScreen();
  });

  it('says when nothing matches, and the clear button brings the list back', async () => {
    await showHome();
    expect(screen.queryByTestId('server-search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('server-search'), 'lisbon');
    act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    expect(screen.getByTestId('server-search-no-match')).toHaveTextContent('No servers match');
    expect(screen.queryAllByTestId(/^group-row-/)).toHaveLength(0);
    const clear = screen.getByTestId('server-search-clear');
    expect(clear).toHaveAccessibleName('Clear search');
    fireEvent.press(clear);
    expect(screen.getByTestId('server-search')).toHaveDisplayValue('');
    expect(screen.queryByTestId('server-search-no-match')).toBeNull();
    // No timer is advanced after the clear button, so the full list returns without the pause. The
    // digit in the pattern leaves out the favourites row, which has no index.
    expect(screen.getAllByTestId(/^group-row-\d/)).toHaveLength(2);
  });

  it('keeps the check mark on the current server once the search shows it again', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('server-row-0-12'));
    fireEvent.changeText(screen.getByTestId('server-search'), 'japan');
    act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    // Graz is filtered out of the list by now, yet it stays the current server.
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('Graz');
    fireEvent.press(screen.getByTestId('server-search-clear'));
    expect(screen.getByTestId('server-row-0-12')).toBeSelected();
  });
});

describe('HomeScreen favourites', () => {
  it('stars an entry: its label turns, the favourites group heads the list, the store keeps the id', async () => {
    const { preferences } = await showHome();
    const star = screen.getByTestId('favourite-star-0-12');
    expect(star).toHaveAccessibleName('Add to favourites');
    fireEvent.press(star);
    // The star's operation is asynchronous, so the label, the new group and the stored value are
    // read only after it has finished.
    await settle();
    expect(screen.getByTestId('favourite-star-0-12')).toHaveAccessibleName(
      'Remove from favourites',
    );
    expect(screen.getByTestId('group-row-favourites')).toHaveAccessibleName(
      'Favourites 1 Locations',
    );
    // Rows in the favourites group carry the word favourites in their test id where others have a
    // group index, so the same entry can be found in both places.
    expect(screen.getByTestId('server-row-favourites-12')).toHaveAccessibleName('Graz, Premium');
    expect(preferences.getString(PreferenceKeys.favourites)).toBe('12');
  });

  it('a choice among the favourites checks the entry in its own group too', async () => {
    await showHome(new MemoryPreferences({ [PreferenceKeys.favourites]: '21' }));
    // Japan has to be open for its own Tokyo row to be mounted; the favourites group is open
    // already.
    fireEvent.press(screen.getByTestId('group-row-1'));
    fireEvent.press(screen.getByTestId('server-row-favourites-21'));
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('Tokyo');
    expect(screen.getByTestId('server-row-favourites-21')).toBeSelected();
    expect(screen.getByTestId('server-row-1-21')).toBeSelected();
    expect(screen.getByTestId('server-row-1-21')).toHaveAccessibleName('Tokyo, 40 coins');
  });

  it('closes and opens the favourites group with its row, leaving the open group open', async () => {
    await showHome(new MemoryPreferences({ [PreferenceKeys.favourites]: '21' }));
    fireEvent.press(screen.getByTestId('group-row-favourites'));
    expect(screen.getByTestId('group-row-favourites')).toBeCollapsed();
    expect(screen.queryByTestId('server-row-favourites-21')).toBeNull();
    // The favourites group opens and closes separately from the others, so Berlin's row in the
    // first group stays.
    expect(screen.getByTestId('server-row-0-11')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('group-row-favourites'));
    expect(screen.getByTestId('server-row-favourites-21')).toBeOnTheScreen();
  });
});
