/*
 * Exercises the text and manifest edits that bring the OpenVPN module into a generated Android
 * project, then the checks on its native libraries. The edits are functions from old content to
 * new, so they are fed small samples, and then their own output to show that a repeat adds
 * nothing. The checks run against a project path that does not exist, or a temporary project with
 * generated libraries and a checksum manifest. There `generating` decides whether missing
 * libraries throw as the config is read, and `release` whether pins are required.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { makeAbiLibrary } from './elfFixture';
import { ENGINE_LIBS_MANIFEST, folderChecksums, manifestLines } from './engineLibsManifest';
import withSimpleOpenVpn, {
  addEngineKeepRules,
  checkOpenVpnBuild,
  declareVpnService,
  includeVpnLib,
  type ServiceWithProperties,
  VPN_PERMISSIONS,
  VPN_SERVICE,
} from './withSimpleOpenVpn';

const SETTINGS = [
  "rootProject.name = 'Telvo VPN'",
  '',
  'expoAutolinking.useExpoVersionCatalog()',
  '',
  "include ':app'",
  'includeBuild(expoAutolinking.reactNativeGradlePlugin)',
  '',
].join('\n');

describe('includeVpnLib', () => {
  it('includes vpnLib just before the app module', () => {
    const lines = includeVpnLib(SETTINGS).split('\n');
    // The lookup is by whole line, and a missing include gives -1, which fails the first
    // comparison. In SETTINGS the catalog line is at index 2 and the app include at 4, so the new
    // block has to land between them.
    const vpnLib = lines.indexOf("include ':vpnLib'");
    expect(vpnLib).toBeGreaterThan(lines.indexOf('expoAutolinking.useExpoVersionCatalog()'));
    expect(vpnLib).toBeLessThan(lines.indexOf("include ':app'"));
    expect(lines.some((line) => line.includes("project(':vpnLib').projectDir"))).toBe(true);
  });

  it('gives the same file when run again', () => {
    const once = includeVpnLib(SETTINGS);
    expect(includeVpnLib(once)).toBe(once);
    expect(once.match(/include ':vpnLib'/g)).toHaveLength(1);
  });

  it('appends the include when the file names no app module', () => {
    const result = includeVpnLib("rootProject.name = 'x'\n");
    expect(result.startsWith("rootProject.name = 'x'\n")).toBe(true);
    // Without the m flag, $ is the end of the text: more must follow the include line, and the
    // last character must be a newline.
    expect(result).toMatch(/include ':vpnLib'\n[\s\S]*\n$/);
  });

  it('refuses a block whose end marker was lost', () => {
    // Just the end marker's line is removed; the start marker and the include stay. With no known
    // end, the block cannot be told apart from the lines after it, so the function throws instead
    // of replacing it.
    const broken = includeVpnLib(SETTINGS).replace(/\/\/ end: .*\n/, '');
    expect(() => includeVpnLib(broken)).toThrow(/without its end/);
  });
});

/**
 * Builds a small parsed manifest: one application, with services that carry a name and no other
 * attribute. Whatever else a test finds on a service was therefore put there by declareVpnService.
 */
function manifest(
  services: { name: string }[],
  permissions: string[] = [],
): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': permissions.map((name) => ({ $: { 'android:name': name } })),
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          service: services.map(({ name }) => ({ $: { 'android:name': name } })),
        },
      ],
    },
  };
}

describe('declareVpnService', () => {
  // The attributes themselves are checked against the module's own manifest in
  // the contract test; here, what keeps the service safe and startable.
  it('declares one VPN service that only the system can bind, with a foreground subtype', () => {
    const result = declareVpnService(manifest([]));
    const services = AndroidConfig.Manifest.getMainApplicationOrThrow(result).service ?? [];
    expect(services).toHaveLength(1);
    const service: ServiceWithProperties | undefined = services[0];
    expect(service?.$['android:exported']).toBe('false');
    expect(service?.$['android:permission']).toBe('android.permission.BIND_VPN_SERVICE');
    const actions = (service?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.action ?? []).map((action) => action.$['android:name']),
    );
    expect(actions).toContain('android.net.VpnService');
    const subtype = (service?.property ?? []).find(
      (property) => property.$['android:name'] === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
    );
    expect(subtype?.$['android:value']).toMatch(/\S/);
  });

  it('adds the permissions once and keeps the ones already there', () => {
    // The input already holds one of the VPN permissions and the function runs twice, so a
    // duplicate from either cause would make the list longer than expected. Both sides are sorted
    // because order does not matter here.
    const result = declareVpnService(
      declareVpnService(manifest([], ['android.permission.INTERNET', VPN_PERMISSIONS[0] ?? ''])),
    );
    const names = (result.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(names.sort()).toEqual(['android.permission.INTERNET', ...VPN_PERMISSIONS].sort());
  });

  it('replaces an earlier declaration of the service and leaves other services alone', () => {
    const result = declareVpnService(
      manifest([{ name: 'org.example.Other' }, { name: VPN_SERVICE }]),
    );
    const services = AndroidConfig.Manifest.getMainApplicationOrThrow(result).service ?? [];
    expect(services.map((s) => s.$['android:name'])).toEqual(['org.example.Other', VPN_SERVICE]);
    // The input entry had a name only, so this attribute shows that it was rebuilt and not merely
    // kept.
    expect(services[1]?.$['android:foregroundServiceType']).toBe('specialUse');
  });
});

describe('addEngineKeepRules', () => {
  const TEMPLATE_RULES =
    '# react-native-reanimated\n-keep class com.swmansion.reanimated.** { *; }\n';

  it('keeps every class of the engine, and of the module, after the rules already there', () => {
    const rules = addEngineKeepRules(TEMPLATE_RULES);
    expect(rules.startsWith(TEMPLATE_RULES)).toBe(true);
    // Splitting first means a rule has to be a whole line of its own; a commented-out one would
    // not match.
    const lines = rules.split('\n');
    for (const rule of [
      '-keep class de.blinkt.openvpn.** { *; }',
      '-keep class com.norcod.rnovpn.** { *; }',
    ]) {
      expect(lines).toContain(rule);
    }
  });

  it('gives the same file when run again, and writes into an empty one', () => {
    const once = addEngineKeepRules(TEMPLATE_RULES);
    expect(addEngineKeepRules(once)).toBe(once);
    expect(addEngineKeepRules('').match(/^-keep class de\.blinkt\.openvpn/gm)).toHaveLength(1);
  });
});

describe('the checks', () => {
  const props = (jniLibs: string | null, generating: boolean) => ({
    projectRoot: '/nonexistent-project',
    jniLibs,
    withoutEngine: false,
    release: false,
    generating,
  });
  const config = (): ExpoConfig => ({ name: 'x', slug: 'x' });

  it.each([
    ['no libraries', null, /no OpenVPN native libraries/],
    ['a folder that is not there', 'libs', /folder does not exist: \/nonexistent-project\/libs/],
  ])(
    'refuse %s as the config is read for a prebuild, before any mod runs',
    (_label, jniLibs, message) => {
      // The throw has to come from the plugin call itself, since no mod is run here. The second
      // row also shows that a relative folder is resolved against projectRoot.
      expect(() => withSimpleOpenVpn(config(), props(jniLibs, true))).toThrow(message);
    },
  );

  it('wait for the mods when the config is read for something else', () => {
    // The same missing libraries as in the first row above, with only `generating` changed.
    expect(() => withSimpleOpenVpn(config(), props(null, false))).not.toThrow();
  });
});

describe('the pinned checksums', () => {
  let root: string;
  // A function, because root is assigned anew before each test and has to be read at call time.
  const props = (release: boolean) => ({
    projectRoot: root,
    jniLibs: 'libs',
    withoutEngine: false,
    release,
    generating: true,
  });
  const config = (): ExpoConfig => ({ name: 'x', slug: 'x' });
  const pin = (text: string) => {
    mkdirSync(path.join(root, 'plugins'), { recursive: true });
    writeFileSync(path.join(root, ENGINE_LIBS_MANIFEST), text);
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'pinned-'));
    mkdirSync(path.join(root, 'libs/arm64-v8a'), { recursive: true });
    for (const name of ['libovpnexec.so', 'libovpnutil.so', 'libosslspeedtest.so']) {
      writeFileSync(
        path.join(root, 'libs/arm64-v8a', name),
        makeAbiLibrary('arm64-v8a', ['libc.so']),
      );
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('let a release through when every library is the one pinned', () => {
    pin(manifestLines(folderChecksums(path.join(root, 'libs'))));
    expect(checkOpenVpnBuild(props(true))?.pinned).toBe(true);
  });

  it.each([false, true])('refuse a library that differs from its pin (release: %s)', (release) => {
    pin(manifestLines(folderChecksums(path.join(root, 'libs'))));
    // Still a well-formed arm64-v8a library, only with another dependency, so the checksum is what
    // gives it away. A development build is refused too: having no pins is tolerated there,
    // differing from them is not.
    writeFileSync(
      path.join(root, 'libs/arm64-v8a/libovpnutil.so'),
      makeAbiLibrary('arm64-v8a', ['libm.so']),
    );
    expect(() => withSimpleOpenVpn(config(), props(release))).toThrow(
      /not the ones pinned in plugins\/openVpnJniLibs\.sha256:\n {2}- arm64-v8a\/libovpnutil\.so has sha256/,
    );
  });

  it('refuse a release while nothing is pinned, and let a development build through', () => {
    // A manifest holding nothing but a comment counts as one without pins.
    pin('# nothing pinned yet\n');
    expect(() => checkOpenVpnBuild(props(true))).toThrow(/a release needs .* checksums pinned/);
    expect(checkOpenVpnBuild(props(false))?.pinned).toBe(false);
  });
});
