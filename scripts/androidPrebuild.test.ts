/**
 * Generates the Android project the way a developer's machine or an EAS
 * build does, in a throw-away copy of the project, and checks what the app
 * needs of it. Gradle itself is not run (no Android SDK here).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { GOOGLE_TEST_ADMOB_APP_ID } from '../src/config/androidBuildSettings';
import { REQUIRED_LIBRARIES } from '../plugins/openVpnJniLibs';
import { copyProject, envWithoutSettings, runExpoCli, throwAwaySettingsEnv } from './expoCli';

const PACKAGE = 'org.example.telvo.ci';
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PREBUILD = ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE];
const ANDROID_NS = 'android:name';

let project: string;
let jniLibs: string;
let firstRun: { code: number | null; output: string };
let secondRun: { code: number | null; output: string };

const moduleRoot = path.dirname(require.resolve('react-native-simple-openvpn/package.json'));
const generated = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8');
const buildEnv = () => ({
  ...envWithoutSettings(),
  ...throwAwaySettingsEnv(PACKAGE),
  TELVO_OPENVPN_JNILIBS: jniLibs,
  CI: '1',
});

beforeAll(async () => {
  project = copyProject();
  // Stand-ins for the published native libraries: the module's own Android
  // executables, real ELF files for these ABIs, built for 4 KB pages.
  jniLibs = path.join(project, '.ci-jnilibs');
  for (const abi of ['arm64-v8a', 'x86_64']) {
    mkdirSync(path.join(jniLibs, abi), { recursive: true });
    const elf = readFileSync(path.join(moduleRoot, `vpnLib/src/main/assets/pie_openvpn.${abi}`));
    for (const name of REQUIRED_LIBRARIES) writeFileSync(path.join(jniLibs, abi, name), elf);
  }
  firstRun = await runExpoCli(project, PREBUILD, buildEnv());
  // Once more over the generated project, as a developer does after a change.
  secondRun = await runExpoCli(project, PREBUILD, buildEnv());
}, 240_000);

afterAll(() => {
  if (project !== undefined) rmSync(project, { recursive: true, force: true });
});

it('generates the project, then again over the generated one', () => {
  expect({ code: firstRun.code, tail: firstRun.output.slice(-2000) }).toMatchObject({ code: 0 });
  expect({ code: secondRun.code, tail: secondRun.output.slice(-2000) }).toMatchObject({ code: 0 });
});

describe('AndroidManifest.xml', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
  });

  it('declares the VPN service once, bound by the VPN permission, for special use in the foreground', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (s) => s.$[ANDROID_NS] === 'de.blinkt.openvpn.core.OpenVPNService',
    );
    expect(services).toHaveLength(1);
    const [service] = services;
    expect(service?.$).toMatchObject({
      'android:permission': 'android.permission.BIND_VPN_SERVICE',
      'android:exported': 'false',
      'android:foregroundServiceType': 'specialUse',
    });
    const actions = (service?.['intent-filter'] ?? []).flatMap((f) =>
      (f.action ?? []).map((a) => a.$[ANDROID_NS]),
    );
    expect(actions).toEqual(['android.net.VpnService']);
    expect(JSON.stringify(service)).toMatch(
      /"android:name":"android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE","android:value":"[^"]+"/,
    );
  });

  it('asks for the foreground service and notification permissions, each once', () => {
    const names = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$[ANDROID_NS]);
    for (const permission of [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.POST_NOTIFICATIONS',
    ]) {
      expect(names.filter((name) => name === permission)).toHaveLength(1);
    }
  });

  it("carries the ads application id: in development, Google's test id", () => {
    const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
    const appId = metaData.find(
      (m) => m.$[ANDROID_NS] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(appId?.$['android:value']).toBe(GOOGLE_TEST_ADMOB_APP_ID);
  });

  it('keeps the main activity in portrait, upright or upside down', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
  });
});

describe('settings.gradle', () => {
  it('includes the module’s vpnLib once, before the app', () => {
    const settings = generated('settings.gradle');
    expect(settings.match(/^include ':vpnLib'$/gm)).toHaveLength(1);
    expect(settings.indexOf("include ':vpnLib'")).toBeLessThan(settings.indexOf("include ':app'"));
  });

  it('points vpnLib at the installed module, as Gradle will find it from android/', () => {
    const command = /commandLine\("node", "--print", "([^"]+)"\)/.exec(
      generated('settings.gradle').slice(generated('settings.gradle').indexOf(':vpnLib')),
    )?.[1];
    expect(command).toBeDefined();
    const packageJson = execFileSync(process.execPath, ['--print', command ?? ''], {
      cwd: path.join(project, 'android'),
      encoding: 'utf8',
    }).trim();
    expect(existsSync(path.join(path.dirname(packageJson), 'vpnLib/build.gradle'))).toBe(true);
  });

  it('is what the autolinked half of the module depends on', () => {
    const moduleGradle = readFileSync(path.join(moduleRoot, 'android/build.gradle'), 'utf8');
    expect(moduleGradle).toMatch(/implementation project\(path: ':vpnLib'\)/);
  });
});

describe('app/build.gradle', () => {
  it('builds the package named by the bundle identifier', () => {
    const gradle = generated('app/build.gradle');
    expect(gradle).toContain(`applicationId '${PACKAGE}'`);
    expect(gradle).toContain(`namespace '${PACKAGE}'`);
  });

  it('packages native libraries the legacy way, so the openvpn executable can be started', () => {
    expect(generated('app/build.gradle')).toMatch(
      /jniLibs \{\s+def enableLegacyPackaging = findProperty\('expo.useLegacyPackaging'\) \?: 'false'\s+useLegacyPackaging enableLegacyPackaging.toBoolean\(\)/,
    );
    expect(generated('gradle.properties').match(/^expo\.useLegacyPackaging=.*$/gm)).toEqual([
      'expo.useLegacyPackaging=true',
    ]);
  });

  it('applies the Google services plugin to a Firebase file made out for this package', () => {
    expect(generated('app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    const googleServices = JSON.parse(generated('app/google-services.json'));
    expect(googleServices.project_info.project_id).toBe('telvo-placeholder');
    expect(googleServices.client[0].client_info.android_client_info.package_name).toBe(PACKAGE);
  });
});

describe('native libraries', () => {
  it('copies the given libraries into the app module', () => {
    for (const abi of ['arm64-v8a', 'x86_64']) {
      for (const name of REQUIRED_LIBRARIES) {
        expect(readFileSync(path.join(project, 'android/app/src/main/jniLibs', abi, name))).toEqual(
          readFileSync(path.join(jniLibs, abi, name)),
        );
      }
    }
  });

  it('warns that libraries built for 4 KB pages are unfit for Google Play', () => {
    expect(firstRun.output).toMatch(/Not aligned for 16 KB pages[^\n]*arm64-v8a\/libovpnexec\.so/);
  });
});

it('refuses a release build that still has the development stand-ins', async () => {
  const run = await runExpoCli(project, ['config', '--type', 'public'], {
    ...buildEnv(),
    TELVO_RELEASE: '1',
    TELVO_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  });
  expect(run.code).not.toBe(0);
  expect(run.output).toContain('Setting TELVO_GOOGLE_SERVICES_FILE is missing');
}, 60_000);
