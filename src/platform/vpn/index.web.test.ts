/*
 * Checks which engine the browser build creates for each vpnEngine setting. The build settings are
 * mocked per test; 'demo' and undefined must give the demo engine, which is run through a full
 * connect and disconnect on fake time, while 'bridge' must give the engine that fetches its
 * address with a secret from the tab's storage. The bridge tests stop at initialize, where a
 * failed fetch or an absent secret rejects.
 */
import type { BuildSettings } from '../../services/settings/settingRules';
import { createVpnEngine } from './index.web';
import type { VpnStage } from '../../services/vpn/vpnTypes';

const mockSettings = jest.fn<BuildSettings, []>();
// The arrow delays reading mockSettings until createVpnEngine asks for the settings, so the
// hoisted mock does not touch the constant too early.
jest.mock('../../config/buildSettings', () => ({ getBuildSettings: () => mockSettings() }));

const settings = (vpnEngine: BuildSettings['vpnEngine']): BuildSettings => ({
  serviceBaseUrl: 'http://127.0.0.1:8080',
  payloadKey: '',
  payloadIv: '',
  bundleIdentifier: 'com.telvo.vpn',
  vpnEngine,
});

afterEach(() => jest.restoreAllMocks());

it.each<BuildSettings['vpnEngine']>(['demo', undefined])(
  'runs the demo engine on the system clock when the build says %s',
  async (vpnEngine) => {
    mockSettings.mockReturnValue(settings(vpnEngine));
    jest.useFakeTimers();
    try {
      const stages: VpnStage[] = [];
      const engine = createVpnEngine({
        onStage: (stage) => stages.push(stage),
        onStatus: () => {},
      });
      await engine.connect({
        config: 'client\nremote 192.0.2.10\n',
        name: 'Demo',
        username: null,
        password: null,
        bypassPackages: [],
      });
      // An address literal skips RESOLVE, and the steps from WAIT to CONNECTED add up to 250 + 400
      // + 300 + 250 + 200 = 1400 ms, so five seconds is ample. The teardown needs 150 ms.
      jest.advanceTimersByTime(5_000);
      expect(stages.at(-1)).toBe('connected');
      await engine.disconnect();
      jest.advanceTimersByTime(5_000);
      expect(stages.at(-1)).toBe('disconnected');
      // A status tick re-arms itself, so one left running after the disconnect would show up here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  },
);

describe('with the bridge engine', () => {
  const init = {
    groupIdentifier: 'group.com.telvo.vpn',
    providerBundleIdentifier: 'com.telvo.vpn',
    localizedDescription: 'TelvoVPN',
    lastStage: () => {},
    lastStatus: () => {},
  };
  const storage = new Map<string, string>();
  const tab = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  };

  beforeEach(() => {
    storage.clear();
    // It must be configurable, or the deletion after each test and the next definition would fail.
    Object.defineProperty(globalThis, 'sessionStorage', { value: tab, configurable: true });
  });

  afterEach(() => Reflect.deleteProperty(globalThis, 'sessionStorage'));

  it('asks the backend beside the page for the address, with the secret the tab holds', async () => {
    mockSettings.mockReturnValue(settings('bridge'));
    storage.set('telvo.bridge.access', 'S'.repeat(43));
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('Not found', { status: 404 }));
    const engine = createVpnEngine({ onStage: () => {}, onStatus: () => {} });
    await expect(engine.initialize(init)).rejects.toThrow('No engine bridge here');
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/bridge/address', expect.anything());
  });

  it('says the page has no access when the tab was not opened with the secret', async () => {
    mockSettings.mockReturnValue(settings('bridge'));
    // No answer is stubbed, because the missing secret has to reject before a request is made.
    const fetch = jest.spyOn(globalThis, 'fetch');
    const engine = createVpnEngine({ onStage: () => {}, onStatus: () => {} });
    await expect(engine.initialize(init)).rejects.toThrow('no access secret');
    expect(fetch).not.toHaveBeenCalled();
  });
});
