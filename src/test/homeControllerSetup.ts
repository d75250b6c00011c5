import { systemScheduler } from '../services/scheduler';
import { readServerDetailsAnswer } from '../services/api/serverDetailsAnswer';
import { readServerListAnswer } from '../services/api/serverListAnswer';
import type { VpnStage } from '../services/vpn/vpnTypes';
import { type JsonObject, isJsonObject, parseJson } from '../services/json/parseJson';
import { HomeController } from '../state/home/homeController';
import type { HomeApi, HomePorts } from '../state/home/homePorts';
import { FakeAds } from './fakes/fakeAds';
import { fakeEngineFactory } from './fakes/fakeEngine';
import { MemoryCredentials } from './fakes/memoryCredentials';
import { MemoryPreferences } from './fakes/memoryPreferences';

/** A server list as the backend sends it: Germany (free, premium) and Japan (free). */
export const listAnswer = {
  status: 200,
  admob: { interstitial: 'unit-i', rewarded: 'unit-r', timeOut: 1500 },
  setting: { freeDisconnectTime: 30000, minCoin: 40 },
  data: [
    {
      id: 1,
      name: 'Germany',
      icon: 'http://127.0.0.1/de.png',
      server: [
        { id: 11, name: 'Berlin', isFree: 1 },
        { id: 12, name: 'Munich', isFree: 0 },
      ],
    },
    { id: 2, name: 'Japan', server: [{ id: 21, name: 'Tokyo', isFree: 1 }], status: 3 },
  ],
};

/** The plain profile every fixture server hands out. */
export const CONFIG = 'client\ndev tun\nremote 10.0.0.1 1194\n';

/** A JSON object exactly as the app's reader gives it. */
export function answer(value: unknown): JsonObject {
  // The round trip through text drops properties set to undefined, so a fixture can leave a field
  // out that way.
  const parsed = parseJson(JSON.stringify(value));
  if (!isJsonObject(parsed)) {
    throw new Error('fixture must be an object');
  }
  return parsed;
}

/** The stand-in for the payload decryption: "enc:" followed by the plain text. */
export function fakeEncrypt(plain: string): string {
  return `enc:${plain}`;
}

function fakeDecrypt(payload: string): string {
  if (!payload.startsWith('enc:')) {
    throw new Error('bad padding');
  }
  // Cuts the four characters of the prefix: "enc:abc" gives "abc", undoing `fakeEncrypt`.
  return payload.slice(4);
}

export type SetupOptions = {
  servers?: () => Promise<JsonObject>;
  server?: (id: number, token: string, signal?: AbortSignal) => Promise<JsonObject>;
  preferences?: MemoryPreferences;
  credentials?: MemoryCredentials;
  openUrl?: (address: string) => Promise<boolean>;
  /** The stage of a tunnel an earlier run left up, reported at initialisation. */
  initialStage?: VpnStage;
  /** Sees each payload decrypted; the fake decryption still does the work. */
  onDecrypt?: (payload: string) => void;
};

// Closed after each test: an open controller keeps its timers (ad waits,
// connect limits) running past the test file, and the test worker with them.
const shown: HomeController[] = [];
afterEach(() => {
  for (const controller of shown.splice(0)) {
    controller.close();
  }
});

export function setupHome(options: SetupOptions = {}) {
  const events: string[] = [];
  const preferences = options.preferences ?? new MemoryPreferences();
  const credentials = options.credentials ?? new MemoryCredentials();
  const engines = fakeEngineFactory(options.initialStage ?? null);
  const ads = new FakeAds();
  const removals: (() => void)[] = [];
  const messages: string[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const animation = {
    start: jest.fn(),
    stop: jest.fn(),
    dispose: jest.fn(() => events.push('animation disposed')),
  };
  // The test's envelopes are read as the app's client reads them.
  const api: HomeApi = {
    getServers: jest.fn(() => {
      events.push('getServers');
      const sent = options.servers ? options.servers() : Promise.resolve(answer(listAnswer));
      return sent.then(readServerListAnswer);
    }),
    getServer: jest.fn((id: number, token: string, signal?: AbortSignal) =>
      (options.server
        ? options.server(id, token, signal)
        : Promise.reject(new Error('offline'))
      ).then(readServerDetailsAnswer),
    ),
  };
  const ports: HomePorts = {
    api,
    preferences: () => {
      events.push('preferences');
      return preferences.obtain();
    },
    credentials,
    createEngine: (callbacks) => {
      events.push('createEngine');
      return engines.create(callbacks);
    },
    createAnimation: (periodMs) => {
      events.push(`createAnimation ${periodMs}`);
      return animation;
    },
    ui: {
      pushLogin: (onRemoved) => {
        events.push('pushLogin');
        removals.push(onRemoved);
      },
      showMessage: (text) => messages.push(text),
    },
    scheduler: systemScheduler,
    bundleIdentifier: 'com.example.vpn',
    ads,
    openUrl: (address) => {
      opened.push(address);
      return options.openUrl ? options.openUrl(address) : Promise.resolve(true);
    },
    decryptConfig: (payload) => {
      options.onDecrypt?.(payload);
      return fakeDecrypt(payload);
    },
    debugLog: (line) => logs.push(line),
  };
  const controller = new HomeController(ports);
  shown.push(controller);
  const engine = () => {
    const made = engines.engines[0];
    if (made === undefined) {
      throw new Error('the engine was not created');
    }
    return made;
  };
  return {
    controller,
    events,
    preferences,
    credentials,
    engines,
    engine,
    ads,
    removals,
    messages,
    logs,
    opened,
    animation,
    api,
  };
}

/** Lets every chain of already-settled promises run. */
export async function settle(): Promise<void> {
  // Each await gives way to one round of microtasks, so a chain needing more than 20 rounds is not
  // finished here, and timers do not fire.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/** A tap on the power control, and whatever it set off that settles without time passing. */
export async function tapPower(home: { controller: HomeController }): Promise<void> {
  void home.controller.connect();
  await settle();
}
