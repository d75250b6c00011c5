import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { VpnStatus } from '../../services/vpn/vpnTypes';
import { answer, listAnswer } from '../../test/homeControllerSetup';
import { fakeAppServices, renderHome, settle } from '../../test/homeHarness';

// Without the shipped mock the provider waits for native insets and nothing mounts.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Every drawing of the server list panel, counted. The panel is the real one,
 * kept behind the same memo and comparison it is exported with, so whatever
 * would redraw it in the app redraws it here.
 */
const mockPanelDrawings = { count: 0 };
jest.mock('./ServerListPanel', () => {
  const actual = jest.requireActual<typeof import('./ServerListPanel')>('./ServerListPanel');
  const React = jest.requireActual<typeof import('react')>('react');
  const panel = actual.ServerListPanel as unknown as {
    type: React.FunctionComponent<ComponentProps<typeof actual.ServerListPanel>>;
    compare: Parameters<typeof React.memo>[1] | null;
  };
  if (typeof panel.type !== 'function') {
    throw new Error('ServerListPanel is not memoized: every status record would redraw the list');
  }
  function CountedPanel(props: ComponentProps<typeof actual.ServerListPanel>) {
    mockPanelDrawings.count += 1;
    return React.createElement(panel.type, props);
  }
  return { ...actual, ServerListPanel: React.memo(CountedPanel, panel.compare ?? undefined) };
});

/** Germany (Berlin, Munich) and Japan (Tokyo), as the controller tests use. */
const catalogue = answer(listAnswer);

function status(byteIn: number, byteOut: number): VpnStatus {
  return {
    connectedOn: null,
    duration: '00:00:07',
    byteIn: String(byteIn),
    byteOut: String(byteOut),
  };
}

async function connectedHome() {
  const app = fakeAppServices({ servers: [() => Promise.resolve(catalogue)] });
  renderHome(app.services);
  await settle();
  const engine = app.engines.engines[0];
  if (engine === undefined) throw new Error('the home screen made no engine');
  act(() => engine.callbacks.onStage('connected', 'CONNECTED'));
  /** A second passes and the engine reports these totals, as it does while the tunnel is up. */
  const record = (byteIn: number, byteOut: number) =>
    act(() => {
      jest.advanceTimersByTime(1_000);
      engine.callbacks.onStatus(status(byteIn, byteOut));
    });
  return { engine, record };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the traffic row while connected', () => {
  it('shows the speed under each total and the graph, from the second record on', async () => {
    const { record } = await connectedHome();
    // Up, but only totals so far: no speed to show, an empty graph.
    record(10 * 1024, 1024);
    expect(screen.queryByTestId('speed-in')).toBeNull();
    expect(screen.getByTestId('speed-graph')).toHaveAccessibleName(
      'Speed over the last minute: not measured yet',
    );
    record(10 * 1024 + 1.5 * 1024 * 1024, 1024 + 300);
    expect(screen.getByTestId('bytes-in')).toHaveTextContent('1.51 MB');
    expect(screen.getByTestId('speed-in')).toHaveTextContent('1.5 MB/s');
    expect(screen.getByTestId('speed-out')).toHaveTextContent('300 B/s');
    record(10 * 1024 + 2 * 1.5 * 1024 * 1024, 1024 + 300 + 2048);
    expect(screen.getByTestId('speed-out')).toHaveTextContent('2.0 KB/s');
    expect(screen.getByTestId('speed-graph')).toHaveAccessibleName(
      'Speed over the last minute: received up to 1.5 MB/s, sent up to 2.0 KB/s',
    );
    expect(screen.getByTestId('speed-graph-down')).toBeOnTheScreen();
    expect(screen.getByTestId('speed-graph-up')).toBeOnTheScreen();
  });

  it('drops the speed and the graph when the tunnel goes, and keeps the last totals', async () => {
    const { engine, record } = await connectedHome();
    record(0, 0);
    record(4096, 1024);
    expect(screen.getByTestId('speed-in')).toHaveTextContent('4.0 KB/s');
    act(() => engine.callbacks.onStage('disconnected', 'NOPROCESS'));
    for (const testID of ['speed-in', 'speed-out', 'speed-graph']) {
      expect(screen.queryByTestId(testID)).toBeNull();
    }
    expect(screen.getByTestId('bytes-in')).toHaveTextContent('0.00 MB');
    expect(screen.getByTestId('vpn-stage')).toHaveTextContent('Disconnected');
  });

  it('redraws with every record without redrawing the server list', async () => {
    const { record } = await connectedHome();
    const before = mockPanelDrawings.count;
    for (let second = 1; second <= 10; second++) {
      record(second * 20 * 1024, second * 1024);
    }
    // The row did follow the records...
    expect(screen.getByTestId('bytes-in')).toHaveTextContent('0.20 MB');
    expect(screen.getByTestId('speed-in')).toHaveTextContent('20.0 KB/s');
    // ...and the list was not drawn again for any of them.
    expect(mockPanelDrawings.count).toBe(before);
    // Whereas a change the list does show draws it, so the count would have seen one.
    fireEvent.press(screen.getByTestId('group-row-1'));
    expect(mockPanelDrawings.count).toBeGreaterThan(before);
  });
});

describe('a tunnel that carries nothing, or is being brought back', () => {
  it('says how long nothing has come once that is 20 s, and the notice goes when traffic comes', async () => {
    const { record } = await connectedHome();
    for (let second = 1; second <= 20; second++) {
      record(5000, 100 * second);
    }
    expect(screen.queryByTestId('receive-stall-notice')).toBeNull();
    record(5000, 2100);
    expect(screen.getByTestId('receive-stall-notice')).toHaveTextContent(
      'Nothing has been received for 20 s. The server may be unreachable.',
    );
    record(5000, 2200);
    expect(screen.getByTestId('receive-stall-notice')).toHaveTextContent(/for 21 s/);
    record(6000, 2300);
    expect(screen.queryByTestId('receive-stall-notice')).toBeNull();
  });

  it('a restart of a tunnel that was up reads "Reconnecting", and the control is not Connected', async () => {
    const { engine } = await connectedHome();
    act(() => engine.callbacks.onStage('connecting', 'RECONNECTING'));
    expect(screen.getByTestId('vpn-stage')).toHaveTextContent('Reconnecting');
    expect(screen.queryByLabelText('Disconnect')).toBeNull();
    act(() => engine.callbacks.onStage('connected', 'CONNECTED'));
    expect(screen.getByTestId('vpn-stage')).toHaveTextContent('Connected');
    expect(screen.getByLabelText('Disconnect')).toBeOnTheScreen();
  });
});
