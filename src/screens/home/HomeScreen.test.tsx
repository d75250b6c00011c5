/*
 * Drives the home screen through the shared test harness: a case renders it with fake services,
 * lets pending work settle, then presses controls or plays the VPN engine's callbacks and reads
 * the result by test id. The catalogue and showHome supply the usual start, and a case passes only
 * the services it wants different. Timers are fake in every case, so delayed effects such as the
 * closing of the notice happen only when the test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { VpnStatus } from '../../services/vpn/vpnTypes';
import { fakeAppServices, renderHome, serverListAnswer, settle } from '../../test/homeHarness';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';

// Without the shipped mock the provider waits for native insets and nothing mounts.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The order matters, because row test ids are built from the group's index and the entry's id:
 * Munich is 0-12 and Santiago is 2-31. Berlin, first in the first group, becomes the current
 * server after loading. The first group mixes a free and a locked entry, and is the only one with
 * two, so both icons and two different counts can be checked.
 */
const catalogue = serverListAnswer([
  {
    id: 1,
    name: 'Germany',
    icon: 'http://127.0.0.1:9/de.png',
    server: [
      { id: 11, name: 'Berlin', isFree: 1 },
      { id: 12, name: 'Munich', isFree: 0 },
    ],
  },
  { id: 2, name: 'Japan', server: [{ id: 21, name: 'Tokyo', isFree: 1 }] },
  { id: 3, name: 'Chile', server: [{ id: 31, name: 'Santiago', isFree: 0 }] },
]);

/**
 * The options are spread last, so a servers list given by a case replaces the default answer
 * entirely. The list arrives through a promise, hence the settle before returning; without it a
 * case would still see the loading state. The returned app gives access to the engines, the
 * preferences and the request count.
 */
async function showHome(options: Parameters<typeof fakeAppServices>[0] = {}) {
  const app = fakeAppServices({ servers: [() => Promise.resolve(catalogue)], ...options });
  renderHome(app.services);
  await settle();
  return app;
}

/**
 * Byte counts are strings here, as in the engine's own reports, and turning them into megabytes is
 * left to the screen under test.
 */
function status(byteIn: string, byteOut: string, duration = '00:00:07'): VpnStatus {
  return { connectedOn: null, duration, byteIn, byteOut };
}

// Must run before the render, so that the timers the screen starts are the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeScreen before the list has loaded', () => {
  it('shows only the progress indicator', async () => {
    // The empty function only gives the variable a value before the request is made. The promise
    // below then stores its resolve function in it, which lets the test decide when loading ends.
    let answer: (value: typeof catalogue) => void = () => undefined;
    const app = fakeAppServices({ servers: [() => new Promise((resolve) => (answer = resolve))] });
    renderHome(app.services);
    await settle();
    expect(screen.getByTestId('server-list-loading')).toBeOnTheScreen();
    // queryByTestId gives null for a missing element where getByTestId throws, so absence has to
    // be checked with the former.
    for (const id of ['power-button', 'coin-balance', 'server-list', 'vpn-stage']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Resolved inside act so that the state updates it causes are applied before the next check.
    await act(async () => answer(catalogue));
    await settle();
    expect(screen.queryByTestId('server-list-loading')).toBeNull();
    expect(screen.getByTestId('power-button')).toBeOnTheScreen();
  });
});

describe('HomeScreen once the list has loaded', () => {
  it('is idle: white button, symbol upside down, nothing reported yet', async () => {
    await showHome();
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('Berlin');
    expect(screen.getByTestId('power-button')).toHaveAccessibleName('Connect');
    expect(screen.getByTestId('power-disc')).toHaveStyle({ backgroundColor: '#ffffff' });
    expect(screen.getByTestId('power-symbol')).toHaveStyle({ transform: [{ rotate: '180deg' }] });
    expect(screen.getByTestId('vpn-stage')).toHaveTextContent('Disconected');
    // The engine reports the empty record at once, which reads as no traffic.
    expect(screen.getByTestId('vpn-duration')).toHaveTextContent('00:00:00');
    expect(screen.getByTestId('bytes-in')).toHaveTextContent('0.00 MB');
    expect(screen.getByTestId('bytes-out')).toHaveTextContent('0.00 MB');
    expect(screen.getByTestId('coin-score')).toHaveTextContent('0');
  });

  it('turns green with the symbol upright on a "connected" report, and shows the traffic', async () => {
    const { engines } = await showHome();
    // Indexing may give undefined, hence the optional calls below. Had no engine been created, the
    // reports would be skipped and the expectations would fail.
    const engine = engines.engines[0];
    act(() => {
      engine?.callbacks.onStage('connected', 'CONNECTED');
      // 1.5 * 1024 * 1024 is 1572864 bytes and reads 1.50 MB. 1048575 is one byte short of 1024 *
      // 1024, so it shows that the value is rounded to 1.00 and not cut to 0.99.
      engine?.callbacks.onStatus(status(String(1.5 * 1024 * 1024), '1048575', '01:02:03'));
    });
    expect(screen.getByTestId('power-button')).toHaveAccessibleName('Disconnect');
    expect(screen.getByTestId('power-disc')).toHaveStyle({ backgroundColor: '#2ecc71' });
    expect(screen.getByTestId('power-symbol')).toHaveStyle({ transform: [{ rotate: '0deg' }] });
    expect(screen.getByTestId('vpn-stage')).toHaveTextContent('Connected');
    expect(screen.getByTestId('vpn-duration')).toHaveTextContent('01:02:03');
    expect(screen.getByTestId('bytes-in')).toHaveTextContent('1.50 MB');
    expect(screen.getByTestId('bytes-out')).toHaveTextContent('1.00 MB');
  });

  it('a tap while connected disconnects; a later "disconnected" report reads Disconnected', async () => {
    const { engines } = await showHome();
    const engine = engines.engines[0];
    act(() => engine?.callbacks.onStage('connected', 'CONNECTED'));
    fireEvent.press(screen.getByTestId('power-button'));
    await settle();
    expect(engine?.calls).toContain('disconnect');
    // The button is back to Connect before the engine has reported anything; the stage text is
    // checked only after the report that follows.
    expect(screen.getByTestId('power-button')).toHaveAccessibleName('Connect');
    act(() => engine?.callbacks.onStage('disconnected', 'EXITING'));
    expect(screen.getByTestId('vpn-stage')).toHaveTextContent('Disconnected');
  });

  it('a tap while idle shows the connecting view; a second tap cancels', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('power-button'));
    await settle();
    expect(screen.getByTestId('connecting-view')).toBeOnTheScreen();
    expect(screen.getByTestId('power-button')).toHaveAccessibleName('Cancel connection');
    // The same pressable stays mounted while its content changes from the button to the connecting
    // view, so the second tap finds it under the same test id.
    fireEvent.press(screen.getByTestId('power-button'));
    await settle();
    expect(screen.queryByTestId('connecting-view')).toBeNull();
    expect(screen.getByTestId('power-button')).toHaveAccessibleName('Connect');
  });

  it('shows the stored balance and "1 Locations" for a one-entry group', async () => {
    await showHome({ preferences: new MemoryPreferences({ score: 130 }) });
    expect(screen.getByTestId('coin-score')).toHaveTextContent('130');
    // The search is limited to one row because "1 Locations" stands in both the Japan and the
    // Chile row, and a screen-wide getByText throws on more than one match.
    expect(within(screen.getByTestId('group-row-0')).getByText('2 Locations')).toBeOnTheScreen();
    expect(within(screen.getByTestId('group-row-1')).getByText('1 Locations')).toBeOnTheScreen();
  });
});

describe('HomeScreen server list', () => {
  it('opens the first group with its first entry checked', async () => {
    await showHome();
    expect(screen.getByTestId('group-chevron-down-0')).toBeOnTheScreen();
    expect(screen.getByTestId('group-chevron-right-1')).toBeOnTheScreen();
    expect(screen.getByTestId('server-row-0-11')).toBeSelected();
    expect(screen.getByTestId('server-check-0-11')).toBeOnTheScreen();
    expect(screen.getByTestId('server-row-0-12')).not.toBeSelected();
    // The icon follows isFree: Berlin has 1 and gets the free one, Munich has 0 and gets the lock.
    expect(screen.getByTestId('server-wifi-free-0-11')).toBeOnTheScreen();
    expect(screen.getByTestId('server-wifi-lock-0-12')).toBeOnTheScreen();
  });

  it('with no group open shows no entry rows and every chevron pointing right', async () => {
    await showHome();
    // The first group is open from the start, so this tap closes it and leaves none open. All
    // three groups must then show the right-pointing chevron.
    fireEvent.press(screen.getByTestId('group-row-0'));
    expect(screen.queryAllByTestId(/^server-row-/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^group-chevron-right-/)).toHaveLength(3);
    expect(screen.queryAllByTestId(/^group-chevron-down-/)).toHaveLength(0);
  });

  it('opens one group at a time and a choice heads the screen', async () => {
    await showHome();
    // Opening Chile closes Germany, whose rows are unmounted. Santiago's row exists only from here
    // on, so this press has to come before the choice.
    fireEvent.press(screen.getByTestId('group-row-2'));
    expect(screen.queryByTestId('server-row-0-11')).toBeNull();
    fireEvent.press(screen.getByTestId('server-row-2-31'));
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('Santiago');
    expect(screen.getByTestId('server-check-2-31')).toBeOnTheScreen();
    // The group's full list is still there when it opens again.
    fireEvent.press(screen.getByTestId('group-row-0'));
    expect(screen.getByTestId('server-row-0-11')).not.toBeSelected();
    expect(screen.getByTestId('server-row-0-12')).toBeOnTheScreen();
  });

  it('checks every row whose id equals the current one, also in other groups', async () => {
    await showHome({
      servers: [
        () =>
          Promise.resolve(
            serverListAnswer([
              {
                id: 1,
                name: 'Twins',
                server: [
                  { id: 7, name: 'First', isFree: 1 },
                  { id: 7, name: 'Second', isFree: 1 },
                  { id: 8, name: 'Other', isFree: 1 },
                ],
              },
            ]),
          ),
      ],
    });
    // The twins share id 7 and therefore the test id as well, so the plural query is needed. A row
    // is checked by comparing its id with the current one, which marks both.
    const rows = screen.getAllByTestId('server-row-0-7');
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toBeSelected();
    }
    expect(screen.getByTestId('server-row-0-8')).not.toBeSelected();
    // A tap on the second twin makes the first one current: the name is the first's.
    fireEvent.press(rows[1] ?? rows[0]!);
    // A press hands on just the group index and the id, here 0 and 7, which cannot tell the twins
    // apart.
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('First');
  });

  it('with a first group that has no entries shows the list, the notice, and no power button', async () => {
    await showHome({
      servers: [
        () =>
          Promise.resolve(
            serverListAnswer([
              { id: 1, name: 'Empty', server: [] },
              { id: 2, name: 'Japan', server: [{ id: 21, name: 'Tokyo', isFree: 1 }] },
            ]),
          ),
      ],
    });
    // Japan has an entry, yet there is no current server: the choice at loading does not move on
    // to the next group when the first is empty.
    expect(screen.getByTestId('no-current-server')).toHaveTextContent('No servers available');
    expect(screen.queryByTestId('power-button')).toBeNull();
    expect(within(screen.getByTestId('group-row-0')).getByText('0 Locations')).toBeOnTheScreen();
    // Opening a group chooses nothing by itself; the power button appears once an entry has been
    // tapped.
    fireEvent.press(screen.getByTestId('group-row-1'));
    fireEvent.press(screen.getByTestId('server-row-1-21'));
    expect(screen.getByTestId('power-button')).toBeOnTheScreen();
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('Tokyo');
  });
});

describe('HomeScreen when the list does not come', () => {
  // Each row holds the case name, the first answer and the expected text. The answers are
  // functions, so the rejected promise is created only when the list is requested and not while
  // the tests are being collected.
  it.each([
    [
      'a failed request',
      () => Promise.reject(new Error('offline')),
      'Could not load the server list.',
    ],
    ['an empty list', () => Promise.resolve(serverListAnswer([])), 'No servers available'],
  ])('after %s offers Retry, which loads the list again', async (_, first, message) => {
    // The answers are used in order: the first request gets the problem, the one made by Retry
    // gets the catalogue.
    const app = await showHome({ servers: [first, () => Promise.resolve(catalogue)] });
    expect(screen.getByTestId('server-list-problem')).toHaveTextContent(message);
    expect(screen.queryByTestId('server-list-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('retry-button'));
    await settle();
    // Exactly two requests: the one at the start and the one from the tap, with none repeated
    // automatically.
    expect(app.serverListCalls()).toBe(2);
    expect(screen.queryByTestId('retry-button')).toBeNull();
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('Berlin');
  });
});

describe('HomeScreen log-out control', () => {
  it('is hidden while logged out', async () => {
    await showHome();
    expect(screen.queryByTestId('logout-button')).toBeNull();
  });

  it('shows while logged in; a tap shows the notice, logs out and hides it', async () => {
    const preferences = new MemoryPreferences({ isLogin: true, email: 'a@b.example', score: 50 });
    await showHome({ preferences });
    fireEvent.press(screen.getByTestId('logout-button'));
    // Checked before settle, because the notice appears with the tap itself while the rest of the
    // log-out finishes later.
    expect(screen.getByTestId('message-bar')).toHaveTextContent('You are logged out.');
    await settle();
    expect(screen.queryByTestId('logout-button')).toBeNull();
    expect(preferences.getBool('isLogin')).toBe(false);
    // Logging out clears the login flag but leaves the coin balance as it was.
    expect(screen.getByTestId('coin-score')).toHaveTextContent('50');
    // The notice goes away on a timer, without a tap, and is gone by the time 4000 ms have passed.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
