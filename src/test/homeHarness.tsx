import { HomeRoute } from '../app/navigation/homeRoutes';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppServices, AppServicesContext } from '../app/appServices';
import { MessageBarHost } from '../app/MessageBarHost';
import type { AppStackParamList } from '../app/navigation/appStackParamList';
import { systemScheduler } from '../services/scheduler';
import { isJsonObject, type JsonObject, parseJson } from '../services/json/parseJson';
import type { HomeApi } from '../state/home/homePorts';
import { accountScreenBars } from '../state/account/accountScreenBars';
import { MessageBarQueue } from '../state/messageBar/messageBarQueue';
import { FakeAds } from './fakes/fakeAds';
import { fakeEngineFactory } from './fakes/fakeEngine';
import { MemoryCredentials } from './fakes/memoryCredentials';
import { MemoryPreferences } from './fakes/memoryPreferences';
import { readServerDetailsAnswer } from '../services/api/serverDetailsAnswer';
import { readServerListAnswer } from '../services/api/serverListAnswer';

// Node's own, untouched by Jest's fake timers.
const { setImmediate: realSetImmediate } =
  jest.requireActual<typeof import('node:timers')>('node:timers');

/**
 * Lets every pending promise settle, and the redraws they cause run, without
 * moving the fake clock: each round waits for a real turn of the event loop,
 * which drains all microtasks before it.
 */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
}

/** A JSON answer as the strict reader gives it, from a plain fixture. */
export function jsonAnswer(value: unknown): JsonObject {
  const parsed = parseJson(JSON.stringify(value));
  if (!isJsonObject(parsed)) {
    throw new Error('an answer fixture must be an object');
  }
  return parsed;
}

type Entry = { id: number; name: string; isFree: number };
type Group = { id: number; name: string; icon?: string; server: Entry[] };

/** A server-list answer with the given groups and ordinary settings. */
export function serverListAnswer(groups: Group[]): JsonObject {
  return jsonAnswer({
    status: 200,
    admob: { interstitial: 'unit-i', rewarded: 'unit-r', timeOut: 1500 },
    setting: { freeDisconnectTime: 30000, minCoin: 40 },
    data: groups,
  });
}

export type FakeAppOptions = {
  /** Each call of the server list takes the next answer; the last one repeats. */
  servers?: (() => Promise<JsonObject>)[];
  /** The server-details request; by default it never answers, so an attempt stays connecting. */
  server?: (id: number, token: string) => Promise<JsonObject>;
  preferences?: MemoryPreferences;
};

/** App services over fakes: memory stores, a fake engine, a scripted backend. */
export function fakeAppServices(options: FakeAppOptions = {}) {
  const preferences = options.preferences ?? new MemoryPreferences();
  const credentials = new MemoryCredentials();
  const engines = fakeEngineFactory();
  const answers = options.servers ?? [() => Promise.resolve(serverListAnswer([]))];
  let calls = 0;
  // The scripted envelopes are read as the app's client reads them.
  const api: HomeApi = {
    getServers: () => {
      const next = answers[Math.min(calls, answers.length - 1)];
      calls += 1;
      return (next ? next() : Promise.reject(new Error('no answer scripted'))).then(
        readServerListAnswer,
      );
    },
    getServer: (id, token) =>
      (options.server ?? (() => new Promise<JsonObject>(() => undefined)))(id, token).then(
        readServerDetailsAnswer,
      ),
  };
  const ads = new FakeAds();
  const opened: string[] = [];
  const messageBar = new MessageBarQueue(systemScheduler);
  const services: AppServices = {
    messageBar,
    scheduler: systemScheduler,
    createHomePorts: ({ ui, createAnimation }) => ({
      api,
      preferences: preferences.obtain,
      credentials,
      createEngine: engines.create,
      createAnimation,
      ui,
      scheduler: systemScheduler,
      bundleIdentifier: 'com.example.vpn',
      ads,
      openUrl: async (address) => {
        opened.push(address);
        return true;
      },
      decryptConfig: (payload) => payload,
      debugLog: () => undefined,
    }),
    createAccountPorts: (navigation) => ({
      showMessage: accountScreenBars(messageBar, navigation),
      navigation,
      api: {
        postLogin: () => Promise.reject(new Error('not scripted')),
        postRegister: () => Promise.reject(new Error('not scripted')),
      },
      stores: { preferences: preferences.obtain, credentials },
      debugLog: () => undefined,
    }),
  };
  return {
    services,
    preferences,
    credentials,
    engines,
    ads,
    opened,
    messageBar,
    serverListCalls: () => calls,
  };
}

const TestStack = createNativeStackNavigator<AppStackParamList>();

/** The home screen alone at the bottom of a real stack, with the app's message bars. */
export function renderHome(services: AppServices) {
  return render(
    <SafeAreaProvider>
      <AppServicesContext.Provider value={services}>
        <NavigationContainer>
          <TestStack.Navigator screenOptions={{ headerShown: false }}>
            <TestStack.Screen name="Home" component={HomeRoute} />
          </TestStack.Navigator>
        </NavigationContainer>
        <MessageBarHost queue={services.messageBar} />
      </AppServicesContext.Provider>
    </SafeAreaProvider>,
  );
}
