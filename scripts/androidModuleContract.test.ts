/**
 * The Android adapter and the plugins against the installed OpenVPN module's
 * own sources (patched as `npm ci` leaves them) and React Native's: a module
 * upgrade, or a patch that no longer applies, fails here rather than on a
 * phone.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { declareVpnService, VPN_SERVICE } from '../plugins/withSimpleOpenVpn';
import { createSimpleOpenVpnEngine } from '../src/platform/vpn/simpleOpenVpnEngine';
import type { SimpleOpenVpnPort } from '../src/platform/vpn/simpleOpenVpnPort';
import { stageFromOpenVpnState } from '../src/services/vpn/openVpnStage';
import {
  enumConstants,
  interopParameterTypes,
  literalFirstArguments,
  mapPuts,
  methodBody,
  openVpnModuleRoot,
  readOpenVpnModuleFile,
  readReactNativeFile,
  reactMethods,
  RN_MODULE_JAVA,
  VPNLIB_JAVA,
} from './androidModuleSources';
import { filesUnder } from './androidJavac';

/** What the adapter's native side touches of the module's JavaScript half, recorded. */
const mockUse = {
  methods: [] as string[],
  stateKeys: new Set<string>(),
  listeners: {} as Record<string, (event: object) => void>,
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { androidEngine: 'bundled' } } },
}));

// Jest lifts this call above the imports and refuses outer variables in the factory unless their
// names begin with "mock", so mockUse has to keep that prefix.
jest.mock('react-native-simple-openvpn', () => {
  const vpnState = new Proxy(
    {},
    {
      // Any key is answered with 0, even one the real module lacks. Whether the recorded keys
      // exist is settled later, against the Java enum.
      get: (_target, key) => {
        mockUse.stateKeys.add(String(key));
        return 0;
      },
    },
  );
  const module = new Proxy(
    {},
    {
      // A method's name is recorded when it is called, not when it is merely looked up.
      get: (_target, key) => {
        if (key === 'VpnState') return vpnState;
        return async () => {
          mockUse.methods.push(String(key));
          return 0;
        };
      },
    },
  );
  // The callbacks are filed under the event names the Java sends, so that the events tests can
  // find them by that name. A second registration for the same event would replace the first.
  const listener = (name: string) => (callback: (event: object) => void) => {
    mockUse.listeners[name] = callback;
  };
  return {
    __esModule: true,
    default: module,
    addVpnStateListener: listener('stateChanged'),
    addVpnByteCountListener: listener('byteCountChanged'),
    removeVpnStateListener: () => undefined,
    removeVpnByteCountListener: () => undefined,
  };
});

// Loaded after the mocks above are in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { simpleOpenVpnNative } = require('../src/platform/vpn/simpleOpenVpnNative') as {
  simpleOpenVpnNative: SimpleOpenVpnPort;
};

const moduleJava = readOpenVpnModuleFile(RN_MODULE_JAVA);
const moduleJs = readOpenVpnModuleFile('index.js');

/**
 * The whole core is read, not just VpnStatus, because calls that report a state may stand in any
 * of its classes.
 */
const vpnLibSources = filesUnder(path.join(openVpnModuleRoot, VPNLIB_JAVA), '.java').map((file) =>
  readFileSync(file, 'utf8'),
);
const vpnStatusJava = readOpenVpnModuleFile(`${VPNLIB_JAVA}/core/VpnStatus.java`);

/** Keys read from an event object handed to `callback`. */
function keysRead(callback: (event: object) => void): string[] {
  const read = new Set<string>();
  // Each property reads as undefined, so the callback must cope with missing values. A key it
  // reads only when another one is set would go unrecorded.
  callback(new Proxy({}, { get: (_target, key) => (read.add(String(key)), undefined) }));
  return [...read].sort();
}

beforeAll(async () => {
  await simpleOpenVpnNative.connect({ ovpnString: 'client', providerBundleIdentifier: 'x' });
  await simpleOpenVpnNative.disconnect();
  await simpleOpenVpnNative.getCurrentState();
  simpleOpenVpnNative.listen(() => undefined);
  simpleOpenVpnNative.listenByteCounts(() => undefined);
});

describe('methods', () => {
  const methods = reactMethods(moduleJava);

  it('every one the adapter calls is a method of the module that takes one promise, last', () => {
    // Sorting makes the order of the calls above irrelevant, but a method called twice would show
    // up twice and fail.
    expect(mockUse.methods.sort()).toEqual(['connect', 'disconnect', 'getCurrentState']);
    for (const name of mockUse.methods) {
      expect(methods.find((m) => m.name === name)?.params.at(-1)).toBe('Promise');
    }
    expect(methods.find((m) => m.name === 'connect')?.params).toEqual(['ReadableMap', 'Promise']);
  });

  it('the module has the two an event emitter calls on Android', () => {
    // The filter keeps the order of the source, so addListener has to come first in the list that
    // reactMethods returns.
    expect(methods.filter((m) => ['addListener', 'removeListeners'].includes(m.name))).toEqual([
      { name: 'addListener', returns: 'void', params: ['String'] },
      { name: 'removeListeners', returns: 'void', params: ['Integer'] },
    ]);
  });

  it('every one has parameters of the types React Native’s interop layer accepts, and returns nothing', () => {
    const accepted = interopParameterTypes();
    // Shows that the list was really extracted from React Native's source before the module is
    // judged by it.
    expect(accepted).toEqual(
      expect.arrayContaining(['String', 'Integer', 'Promise', 'ReadableMap']),
    );
    // The three methods the adapter calls and the two for the emitter make five. With fewer found,
    // the loop below would pass while checking too little.
    expect(methods.length).toBeGreaterThanOrEqual(5);
    for (const method of methods) {
      // The method's name is part of the compared object so that a failure says which method has
      // which unaccepted types.
      expect({
        method: method.name,
        unaccepted: method.params.filter((p) => !accepted.includes(p)),
      }).toEqual({ method: method.name, unaccepted: [] });
      // A promise may stand only in last place, so it must not occur among the parameters before
      // it.
      expect(method.params.slice(0, -1)).not.toContain('Promise');
      expect(method.returns).toBe('void');
    }
    expect(moduleJava).toMatch(/public Map<String, Object> getConstants\(\)/);
  });
});

it('the state constants the adapter reads are keys of the module’s VpnState constants', () => {
  const states = enumConstants(moduleJava, 'VpnState');
  // These two lines of Java tie the enum to the constants JavaScript sees: each enum constant's
  // string becomes a key and its ordinal the value. Only because of them can the enum's names be
  // compared with the keys the adapter reads.
  expect(moduleJava).toMatch(/constants\.put\("VpnState", vpnState\)/);
  expect(moduleJava).toMatch(/vpnState\.put\(state\.toString\(\), state\.ordinal\(\)\)/);
  // The list is exact, so an adapter that starts to read another state has to be matched by a
  // change here.
  expect([...mockUse.stateKeys].sort()).toEqual(
    [
      'VPN_STATE_CONNECTED',
      'VPN_STATE_CONNECTING',
      'VPN_STATE_DISCONNECTED',
      'VPN_STATE_DISCONNECTING',
    ].sort(),
  );
  for (const key of mockUse.stateKeys) expect(states).toContain(key);
});

describe('events', () => {
  it('the module’s JavaScript listens to the events its Java sends, and exports the listeners the adapter uses', () => {
    expect(literalFirstArguments(moduleJava, 'sendEvent').sort()).toEqual([
      'byteCountChanged',
      'stateChanged',
    ]);
    expect(literalFirstArguments(moduleJs, 'localEventEmitter.addListener').sort()).toEqual([
      'byteCountChanged',
      'stateChanged',
    ]);
    // Only exports written as "export const" at the start of a line are seen, which leaves out the
    // default export.
    const exported = [...moduleJs.matchAll(/^export const (\w+)/gm)].map((m) => m[1]);
    expect(exported.sort()).toEqual(
      [
        'addVpnByteCountListener',
        'addVpnStateListener',
        'removeVpnByteCountListener',
        'removeVpnStateListener',
      ].sort(),
    );
  });

  it.each([
    [
      'stateChanged',
      /public void updateState\(/,
      { state: 'Int', message: 'String', level: 'String' },
    ],
    ['byteCountChanged', /public void updateByteCount\(/, { byteIn: 'String', byteOut: 'String' }],
  ])('%s carries what the adapter reads, of the types it expects', (event, sender, payload) => {
    const body = methodBody(moduleJava, sender);
    // The method must send this event and no other, or the keys found in its body could belong to
    // a different payload.
    expect(literalFirstArguments(body, 'sendEvent')).toEqual([event]);
    // Maps each key to the kind of put that wrote it: params.putString("byteIn", ...) gives
    // byteIn: 'String'.
    expect(mapPuts(body, 'params')).toEqual(payload);
    const listener = mockUse.listeners[event];
    if (listener === undefined) throw new Error(`the adapter does not listen to ${event}`);
    // Holds in both directions: a key the adapter reads but the Java does not send fails, and so
    // does one that is sent but not read.
    expect(keysRead(listener)).toEqual(Object.keys(payload).sort());
  });
});

describe('connect options', () => {
  /** The options the adapter hands the module for a connect with everything set. */
  async function adapterOptions(): Promise<Record<string, unknown>> {
    const connects: Record<string, unknown>[] = [];
    // The real engine runs on a native port whose connect only records its options. The scheduler
    // drops its callbacks, so no timer fires during the test.
    const engine = createSimpleOpenVpnEngine(
      { onStage: () => undefined, onStatus: () => undefined },
      {
        native: {
          ...simpleOpenVpnNative,
          hasEngine: true,
          // Stores a copy, so a later change to the options object cannot alter what was recorded.
          connect: async (options) => {
            connects.push({ ...options });
          },
        },
        scheduler: { setTimeout: () => () => undefined, now: () => 0 },
        askNotificationPermission: async () => undefined,
      },
    );
    await engine.initialize({
      groupIdentifier: 'group.org.example.vpn',
      providerBundleIdentifier: 'org.example.vpn',
      localizedDescription: 'Example VPN',
      lastStage: () => undefined,
      lastStatus: () => undefined,
    });
    // Credentials and bypassed packages are all given, so that options which depend on them can
    // appear among the recorded keys.
    await engine.connect({
      config: 'client\nremote 192.0.2.10\n',
      name: 'Example',
      username: 'u',
      password: 'p',
      bypassPackages: ['org.example.bank'],
    });
    // If nothing was recorded the result is empty, and the key test below then fails because it
    // expects the two iOS names.
    return connects[0] ?? {};
  }

  // Maps each option the Java reads to the type it is cast to. "(ArrayList<String>)
  // ovpnOptions.get("x")" gives x the value ArrayList, without its type argument, and a read with
  // no cast directly before it gives "text". When a key is read more than once, the last read
  // decides.
  const androidReads = new Map<string, string>(
    [
      ...moduleJava.matchAll(
        /(?:\((\w+)(?:<[^>]*>)?\)\s*)?ovpnOptions\.(?:getOrDefault|get)\("(\w+)"/g,
      ),
    ].map((m) => [m[2] ?? '', m[1] ?? 'text']),
  );
  const iosReads = new Set(
    [...readOpenVpnModuleFile('ios/RNSimpleOpenvpn.m').matchAll(/ovpnOptions\[@"(\w+)"\]/g)].map(
      (m) => m[1],
    ),
  );

  it('every key the adapter passes is read by the module, on Android or, for the two iOS names, on iOS', async () => {
    const keys = Object.keys(await adapterOptions()).sort();
    // Exactly these two may go unread on Android. A misspelt or renamed option would join them in
    // the list and fail.
    expect(keys.filter((key) => !androidReads.has(key)).sort()).toEqual([
      'localizedDescription',
      'providerBundleIdentifier',
    ]);
    for (const key of ['localizedDescription', 'providerBundleIdentifier']) {
      expect(iosReads).toContain(key);
    }
  });

  it('every value has the type the Android side casts it to', async () => {
    const options = await adapterOptions();
    // The keys are the cast names captured in androidReads. A cast with no entry here gives
    // undefined instead of true and fails, so a new kind of cast needs a new check.
    const fits: Record<string, (value: unknown) => boolean> = {
      // Read with toString(): the adapter passes text.
      text: (value) => typeof value === 'string',
      boolean: (value) => typeof value === 'boolean',
      // React Native hands JavaScript numbers to Java as doubles, so any number fits.
      Double: (value) => typeof value === 'number',
      ArrayList: (value) => Array.isArray(value) && value.every((v) => typeof v === 'string'),
    };
    for (const [key, value] of Object.entries(options)) {
      const cast = androidReads.get(key);
      // Keys that Android does not read have no cast to compare with; the test above accounts for
      // them.
      if (cast === undefined) continue;
      expect({ key, cast, fits: fits[cast]?.(value) }).toEqual({ key, cast, fits: true });
    }
  });
});

it('every state name the module’s service emits has a stage of the app', () => {
  // Takes the quoted names out of each String[] literal in getLevel: {"A", "B"} yields A and B.
  const getLevel = methodBody(vpnStatusJava, /private static ConnectionStatus getLevel\(/);
  const fromOpenVpn = [...getLevel.matchAll(/String\[\] \w+ = \{([^}]*)\}/g)].flatMap((m) =>
    [...(m[1] ?? '').matchAll(/"(\w+)"/g)].map((name) => name[1] ?? ''),
  );
  // Only names written as literals at the call are found; a state passed in a variable is not seen
  // here.
  const fromService = vpnLibSources.flatMap((java) =>
    literalFirstArguments(java, 'updateStateString'),
  );
  const names = [...new Set([...fromOpenVpn, ...fromService])].sort();
  // Guards the extraction. If the patterns matched nothing, the list of unknown names below would
  // be empty and the test would pass.
  expect(names).toEqual(expect.arrayContaining(['CONNECTED', 'NOPROCESS', 'VPN_GENERATE_CONFIG']));
  // Comparing the filtered list with an empty one makes a failure print the very names that lack a
  // stage.
  expect(names.filter((name) => stageFromOpenVpnState(name) === 'unknown')).toEqual([]);
});

it('the plugin declares the VPN service with the attributes of the module’s own manifest', async () => {
  const moduleManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(openVpnModuleRoot, 'android/src/main/AndroidManifest.xml'),
  );
  const theirs = (moduleManifest.manifest.application?.[0]?.service ?? []).find(
    (s) => s.$['android:name'] === VPN_SERVICE,
  );
  // The smallest manifest the plugin can work on. It starts with no service, so the first one
  // afterwards is the plugin's own.
  const manifest: AndroidConfig.Manifest.AndroidManifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  };
  const ours = (AndroidConfig.Manifest.getMainApplicationOrThrow(declareVpnService(manifest))
    .service ?? [])[0];
  // Without this, a service missing on both sides would compare undefined with undefined and pass.
  expect(theirs).toBeDefined();
  expect(ours?.$).toEqual(theirs?.$);
  expect(ours?.['intent-filter']).toEqual(theirs?.['intent-filter']);
});

describe('the byte count patch', () => {
  it('is the one for the installed version, and `npm ci` has applied it', () => {
    // The patch file carries the module's version in its name, so an upgrade without a matching
    // patch fails here.
    const { version } = JSON.parse(readOpenVpnModuleFile('package.json')) as { version: string };
    expect(
      existsSync(path.join(__dirname, `../patches/react-native-simple-openvpn+${version}.patch`)),
    ).toBe(true);
    expect(moduleJava).toMatch(
      /implements VpnStatus\.StateListener, VpnStatus\.ByteCountListener \{/,
    );
    // Implementing the interface is not enough: the module must also register itself with
    // VpnStatus to be called with byte counts.
    expect(methodBody(moduleJava, /public RNSimpleOpenvpnModule\(/)).toContain(
      'VpnStatus.addByteCountListener(this);',
    );
  });

  it('overrides the listener method the core declares, with its very parameters', () => {
    const declared = /interface ByteCountListener \{\s*void updateByteCount\(([^)]*)\);/.exec(
      vpnStatusJava,
    )?.[1];
    const overridden = /@Override\s+public void updateByteCount\(([^)]*)\)/.exec(moduleJava)?.[1];
    // Keeps the first word of each parameter, so "long in, long out" becomes long, long and the
    // names may differ.
    const types = (params: string | undefined) =>
      (params ?? '').split(',').map((p) => p.trim().split(/\s+/)[0]);
    // Pins the types literally. If neither pattern matched, both sides would reduce to the same
    // single empty string and the next comparison alone would pass.
    expect(types(declared)).toEqual(['long', 'long', 'long', 'long']);
    expect(types(overridden)).toEqual(types(declared));
  });

  it('calls only what the core and React Native provide', () => {
    expect(vpnStatusJava).toMatch(
      /public synchronized static void addByteCountListener\(ByteCountListener \w+\)/,
    );
    const bridge = 'ReactAndroid/src/main/java/com/facebook/react/bridge';
    expect(readReactNativeFile(`${bridge}/Arguments.kt`)).toMatch(
      /@JvmStatic public fun createMap\(\): WritableMap/,
    );
    expect(readReactNativeFile(`${bridge}/WritableMap.kt`)).toMatch(
      /public fun putString\(key: String, value: String\?\)/,
    );
    // The pattern is anchored at both ends and allows nothing but white space between the
    // statements, so a further call in this method fails the test until its provider is checked as
    // well.
    expect(methodBody(moduleJava, /public void updateByteCount\(/)).toMatch(
      /^\s*WritableMap params = Arguments\.createMap\(\);\s*params\.putString\("byteIn", Long\.toString\(in\)\);\s*params\.putString\("byteOut", Long\.toString\(out\)\);\s*sendEvent\("byteCountChanged", params\);\s*$/,
    );
  });
});

it('the installed module carries every line the patch adds (else: npm ci)', () => {
  const { version } = JSON.parse(readOpenVpnModuleFile('package.json')) as { version: string };
  const patch = readFileSync(
    path.join(__dirname, `../patches/react-native-simple-openvpn+${version}.patch`),
    'utf8',
  );
  // Each piece is one file's diff. The slice drops whatever precedes the first header.
  const files = patch.split(/^diff --git /m).slice(1);
  // A patch that could not be split would leave the loop with nothing to check.
  expect(files.length).toBeGreaterThan(0);
  for (const diff of files) {
    const file =
      /^\+\+\+ b\/node_modules\/react-native-simple-openvpn\/(\S+)$/m.exec(diff)?.[1] ?? '';
    const installed = readOpenVpnModuleFile(file).split('\n');
    // Takes the added lines without their plus sign and leaves out the "+++" header, which begins
    // with the same character.
    const added = diff
      .split('\n')
      .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
      .map((line) => line.slice(1));
    // A line counts as present wherever it stands in the installed file, so its position, its
    // number of occurrences and the patch's removals are not checked.
    expect({ file, missing: added.filter((line) => !installed.includes(line)) }).toEqual({
      file,
      missing: [],
    });
  }
});

describe('the mends the patch makes', () => {
  it('every engine listener the module adds when made, it removes in invalidate()', () => {
    // Captures the listener kind from each call, so addStateListener(this) and
    // removeStateListener(this) both yield StateListener and the two lists can be compared.
    const added = [
      ...methodBody(moduleJava, /public RNSimpleOpenvpnModule\(/).matchAll(
        /VpnStatus\.add(\w+)\(this\)/g,
      ),
    ].map((m) => m[1]);
    const removed = [
      ...methodBody(moduleJava, /public void invalidate\(\)/).matchAll(
        /VpnStatus\.remove(\w+)\(this\)/g,
      ),
    ].map((m) => m[1]);
    expect(added.sort()).toEqual(['ByteCountListener', 'StateListener']);
    // The comparison needs both lists in order; added was sorted in place by the line above.
    expect(removed.sort()).toEqual(added);
  });

  it('no static field of the module holds a React context', () => {
    // The search from "static" stops at a semicolon, an equals sign or an opening parenthesis, so
    // a context taken as a parameter of a static method does not match, while a field's declared
    // type does.
    expect(moduleJava).not.toMatch(/\bstatic\b[^;=(]*\bReact\w*Context\b/);
  });

  it('the profile the engine writes to the app’s files is written without the password', () => {
    const startVpn = methodBody(moduleJava, /private void startVpn\(/);
    // The order is the point: the password is blanked, the profile is written, and only then is
    // the password put back into the object in memory. Only white space may separate these
    // statements.
    expect(startVpn).toMatch(
      /ProfileManager\.getInstance\(reactContext\);\s*vpnProfile\.mPassword = "";\s*ProfileManager\.setTemporaryProfile\(reactContext, vpnProfile\);\s*vpnProfile\.mPassword = password;/,
    );
    // The method may write the profile just this once. A second write, after the password is
    // restored, would put it on disk.
    expect(startVpn.match(/\b(setTemporaryProfile|saveProfile)\(/g)).toEqual([
      'setTemporaryProfile(',
    ]);
  });

  it('the service creates no notification channel the user cannot see', () => {
    const service = readOpenVpnModuleFile(`${VPNLIB_JAVA}/core/OpenVPNService.java`);
    expect(methodBody(service, /private String createNotificationChannel\(/)).toMatch(
      /NotificationManager\.IMPORTANCE_LOW/,
    );
    // Covers the whole service, not only the method above, so a channel made elsewhere in it with
    // one of these levels fails too.
    expect(service).not.toMatch(/IMPORTANCE_(NONE|MIN)\b/);
  });
});
