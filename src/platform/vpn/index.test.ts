/*
 * Drives createVpnEngine from the platform's index against a mocked native module, so the adapter,
 * the port and the scheduler run together and only the module and the embedded settings are
 * replaced. The mock keeps one listener slot for state events and one for byte counts, and logs
 * calls in mockModule.calls. The single test initializes, pushes events through the captured
 * listeners, then connects and disconnects, so its assertions depend on that order.
 */
import RNSimpleOpenvpn, {
  type VpnByteCountParams,
  type VpnEventParams,
} from 'react-native-simple-openvpn';

import { createVpnEngine } from './index';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';

// The real module needs its native half, which Jest does not have: this hand
// mock keeps the shape of its JavaScript side.
const mockModule = {
  listener: null as ((event: VpnEventParams) => void) | null,
  countsListener: null as ((event: VpnByteCountParams) => void) | null,
  calls: [] as string[],
};

// A build made with the engine's native libraries says so in its embedded settings.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { androidEngine: 'bundled' } } },
}));

// Jest hoists this call above the imports, so the factory may run before mockModule is
// initialised. That works because the functions inside touch mockModule only when called, and Jest
// lets a factory refer to outer names that begin with "mock".
jest.mock('react-native-simple-openvpn', () => ({
  __esModule: true,
  default: {
    VpnState: {
      VPN_STATE_DISCONNECTED: 0,
      VPN_STATE_CONNECTING: 1,
      VPN_STATE_CONNECTED: 2,
      VPN_STATE_DISCONNECTING: 3,
      VPN_OTHER_STATE: 4,
    },
    connect: jest.fn(async () => {
      mockModule.calls.push('connect');
    }),
    disconnect: jest.fn(async () => {
      mockModule.calls.push('disconnect');
    }),
    getCurrentState: jest.fn(async () => 2),
  },
  addVpnStateListener: (callback: (event: VpnEventParams) => void) => {
    mockModule.calls.push('addVpnStateListener');
    mockModule.listener = callback;
  },
  removeVpnStateListener: () => {
    mockModule.calls.push('removeVpnStateListener');
    mockModule.listener = null;
  },
  addVpnByteCountListener: (callback: (event: VpnByteCountParams) => void) => {
    mockModule.calls.push('addVpnByteCountListener');
    mockModule.countsListener = callback;
  },
  removeVpnByteCountListener: () => {
    mockModule.calls.push('removeVpnByteCountListener');
    mockModule.countsListener = null;
  },
}));

afterEach(() => {
  jest.useRealTimers();
});

it('drives the installed module: current state, state events, connect and disconnect', async () => {
  jest.useFakeTimers();
  const stages: VpnStage[] = [];
  const statuses: VpnStatus[] = [];
  const lastStage = jest.fn();
  const engine = createVpnEngine({
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
  });
  await engine.initialize({
    groupIdentifier: 'group.org.example.vpn',
    providerBundleIdentifier: 'org.example.vpn',
    localizedDescription: 'TelvoVPN',
    lastStage,
    lastStatus: () => {},
  });
  expect(lastStage).toHaveBeenCalledWith('connected');
  // A listener left by an earlier engine is dropped before this one is added.
  expect(mockModule.calls).toEqual([
    'removeVpnStateListener',
    'addVpnStateListener',
    'removeVpnByteCountListener',
    'addVpnByteCountListener',
  ]);
  // Calling the captured listener stands for a native event. The totals surface only with the next
  // one-second report, hence the clock step before the check.
  mockModule.countsListener?.({ byteIn: '4380', byteOut: '3126' });
  jest.advanceTimersByTime(1_000);
  expect(statuses.at(-1)).toMatchObject({ byteIn: '4380', byteOut: '3126' });

  // State 4 says nothing precise, so the expected stage must come from the message. The
  // 'connected' found by initialize went to lastStage, which is why stages holds this one entry.
  mockModule.listener?.({
    state: 4,
    message: 'RECONNECTING',
    level: 'LEVEL_CONNECTING_NO_SERVER_REPLY_YET',
  });
  expect(stages).toEqual(['connecting']);

  await engine.connect({
    config: 'client\nremote 192.0.2.10\n',
    name: 'Demo',
    username: null,
    password: null,
    bypassPackages: [],
  });
  await engine.disconnect();
  // The first four entries are the listener calls checked above. getCurrentState is not logged, so
  // it cannot shift this slice.
  expect(mockModule.calls.slice(4)).toEqual(['connect', 'disconnect']);
  expect(RNSimpleOpenvpn.connect).toHaveBeenCalledWith(
    expect.objectContaining({
      ovpnString: 'client\nremote 192.0.2.10\n',
      notificationTitle: 'Demo',
    }),
  );
});
