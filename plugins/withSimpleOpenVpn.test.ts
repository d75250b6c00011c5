import { AndroidConfig } from 'expo/config-plugins';

import {
  declareVpnService,
  includeVpnLib,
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
    expect(result).toMatch(/include ':vpnLib'\n[\s\S]*\n$/);
  });

  it('refuses a block whose end marker was lost', () => {
    const broken = includeVpnLib(SETTINGS).replace(/\/\/ end: .*\n/, '');
    expect(() => includeVpnLib(broken)).toThrow(/without its end/);
  });
});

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
  it('declares the VPN service as Android 14 wants a foreground service declared', () => {
    const result = declareVpnService(manifest([]));
    const [service, ...others] =
      AndroidConfig.Manifest.getMainApplicationOrThrow(result).service ?? [];
    expect(others).toEqual([]);
    expect(service).toEqual({
      $: {
        'android:name': VPN_SERVICE,
        'android:exported': 'false',
        'android:permission': 'android.permission.BIND_VPN_SERVICE',
        'android:foregroundServiceType': 'specialUse',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.net.VpnService' } }] }],
      property: [
        {
          $: {
            'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
            'android:value': expect.stringMatching(/\S/),
          },
        },
      ],
    });
  });

  it('adds the permissions once and keeps the ones already there', () => {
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
    expect(services[1]?.$['android:foregroundServiceType']).toBe('specialUse');
  });
});
