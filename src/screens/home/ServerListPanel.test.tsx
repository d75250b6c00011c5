/*
 * Renders the server list panel alone, without the home screen or its controller, and checks what
 * a screen reader is told and when the list scrolls to a newly opened group. The panel helper
 * builds the props from an expanded index, a current id and favourites, and a case opens or closes
 * a group by rendering again with another index. Layout events are fired by hand and the scroll
 * method is replaced by a spy, since nothing is really laid out here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { ServersModel } from '../../services/models';
import { initialHomeScreenState } from '../../state/home/homeState';
import { listView } from '../../state/home/listSections';
import { jsonAnswer } from '../../test/homeHarness';
import { ServerListPanel } from './ServerListPanel';

/**
 * Parsed by the same model code as a server answer, and shared by all renders, so a rerender
 * changes the open group and not the catalogue.
 */
const groups = ServersModel.listFromJson(
  jsonAnswer({
    data: [
      { id: 1, name: 'Germany', server: [{ id: 11, name: 'Berlin', isFree: 1 }] },
      {
        id: 2,
        name: 'Japan',
        server: [
          { id: 21, name: 'Tokyo', isFree: 1 },
          { id: 22, name: 'Osaka', isFree: 0 },
        ],
      },
    ],
  }).data ?? null,
);

/**
 * An index of -1 means that no group is open. The sections come from listView, so they agree with
 * the index and the favourites passed beside them.
 */
function panel(
  expandedGroupIndex: number,
  currentId: number | null = 11,
  favourites: number[] = [],
) {
  const favouriteIds = new Set(favourites);
  const state = {
    ...initialHomeScreenState(),
    serverGroups: groups,
    expandedGroupIndex,
    favouriteIds,
  };
  return (
    <ServerListPanel
      height={400}
      view={listView(state)}
      expandedGroupIndex={expandedGroupIndex}
      currentId={currentId}
      favouriteIds={favouriteIds}
      price={50}
      searchText=""
      onGroup={() => undefined}
      onFavouritesGroup={() => undefined}
      onEntry={() => undefined}
      onStar={() => undefined}
      onSearchText={() => undefined}
      onClearSearch={() => undefined}
      onSearchFocus={() => undefined}
    />
  );
}

/**
 * The payload of a native layout event, which the test has to supply itself.
 */
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The spy sits on the shared SectionList prototype, so it would otherwise stay in place for the
  // next case.
  jest.restoreAllMocks();
});

describe('ServerListPanel for a screen reader', () => {
  it('reads a group row as it is written and says whether it is open', async () => {
    render(panel(1));
    // An empty async act lets pending promise callbacks and their state updates finish before the
    // queries.
    await act(async () => undefined);
    expect(screen.getByTestId('group-row-0')).toHaveAccessibleName('Germany 1 Locations');
    expect(screen.getByTestId('group-row-1')).toHaveAccessibleName('Japan 2 Locations');
    expect(screen.getByTestId('group-row-0')).toBeCollapsed();
    expect(screen.getByTestId('group-row-1')).toBeExpanded();
  });

  it('marks the current entry selected, and only that one', async () => {
    render(panel(1, 22));
    await act(async () => undefined);
    expect(screen.getByTestId('server-row-1-22')).toBeSelected();
    expect(screen.getByTestId('server-row-1-21')).not.toBeSelected();
    expect(screen.getByTestId('server-row-1-22')).toHaveAccessibleName('Osaka, Premium');
    // Tokyo is free to choose and is named with the price of 50 from the props; Osaka has isFree 0
    // and is named Premium.
    expect(screen.getByTestId('server-row-1-21')).toHaveAccessibleName('Tokyo, 50 coins');
  });

  it('names each star for what a tap on it does', async () => {
    render(panel(1, 22, [21]));
    await act(async () => undefined);
    expect(screen.getByTestId('favourite-star-1-21')).toHaveAccessibleName(
      'Remove from favourites',
    );
    expect(screen.getByTestId('favourite-star-1-22')).toHaveAccessibleName('Add to favourites');
    expect(screen.getByTestId('group-row-favourites')).toHaveAccessibleName(
      'Favourites 1 Locations',
    );
  });
});

describe('ServerListPanel opening a group', () => {
  it('scrolls to a group opened on the screen once its first entry is laid out', async () => {
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation();
    render(panel(0));
    await act(async () => undefined);
    // The group open from the start is where the list begins: no scroll.
    fireEvent(screen.getByTestId('server-row-0-11'), 'layout', layout);
    // A scroll would come from a timer, so the timers are run first; otherwise the check below
    // could pass too early.
    act(() => jest.runOnlyPendingTimers());
    expect(scroll).not.toHaveBeenCalled();

    // The changed index makes the panel remember group 1 as waiting to be revealed, and the layout
    // of its first entry then starts the scroll.
    screen.rerender(panel(1));
    await act(async () => undefined);
    fireEvent(screen.getByTestId('server-row-1-21'), 'layout', layout);
    expect(scroll).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(scroll).toHaveBeenCalledTimes(1);
    // With no favourites there is no section ahead of the groups, so the section index equals the
    // group index.
    expect(scroll).toHaveBeenCalledWith({ sectionIndex: 1, itemIndex: 0, viewPosition: 0 });

    // A later layout of the same row (a resize) does not scroll again.
    fireEvent(screen.getByTestId('server-row-1-21'), 'layout', layout);
    act(() => jest.runOnlyPendingTimers());
    // The first layout used up the remembered key, so the second finds nothing to reveal.
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('closing every group scrolls nowhere', async () => {
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation();
    render(panel(1));
    await act(async () => undefined);
    // A negative index clears the remembered key instead of setting one, so there is no target to
    // scroll to.
    screen.rerender(panel(-1));
    await act(async () => undefined);
    act(() => jest.runOnlyPendingTimers());
    expect(scroll).not.toHaveBeenCalled();
    expect(screen.queryByTestId('server-row-1-21')).toBeNull();
  });
});
