/**
 * Generates the Android project the way a developer's machine or an EAS
 * build does, in a throw-away copy of the project, and checks what the app
 * needs of it. Gradle itself is not run (no Android SDK here).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { makeAbiLibrary } from '../plugins/elfFixture';
import {
  ENGINE_LIBS_MANIFEST,
  folderChecksums,
  manifestLines,
} from '../plugins/engineLibsManifest';
import { GOOGLE_TEST_ADMOB_APP_ID } from '../src/config/androidBuildSettings';
import { filesUnder } from './androidJavac';
import { groovySyntaxErrors } from './androidGroovy';
import { copyProject, envWithoutSettings, runExpoCli, throwAwaySettingsEnv } from './expoCli';

/**
 * Goes into the settings of every build here, and comes back as the expected applicationId,
 * namespace and Firebase package name.
 */
const PACKAGE = 'org.example.telvo.ci';
/**
 * An exact version, because several checks below match text and indentation of the generated
 * Gradle files, which another template could lay out differently.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PREBUILD = ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE];
const ANDROID_NS = 'android:name';
/**
 * The order counts: joined with a comma, the list must equal the reactNativeArchitectures line,
 * arm64-v8a,x86_64.
 */
const STAND_IN_ABIS = ['arm64-v8a', 'x86_64'] as const;
/**
 * Must name the same files as the record written in beforeAll. A name added only here makes the
 * copy check fail on a missing file.
 */
const ENGINE_FILES = ['libopenvpn.so', 'libovpnexec.so', 'libosslspeedtest.so', 'libovpnutil.so'];
const VERSION_CODE = '7';

/**
 * Set once in the outer beforeAll and shared by the tests down to the refused clean prebuild, so
 * none of them may leave the generated project changed.
 */
let project: string;
let jniLibs: string;
let firstRun: { code: number | null; output: string };
let secondRun: { code: number | null; output: string };

const moduleRoot = path.dirname(require.resolve('react-native-simple-openvpn/package.json'));
const generated = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8');
/**
 * A function, since jniLibs has no value until beforeAll has run. Later spreads win, so a test
 * overrides a setting by placing it after buildEnv().
 */
const buildEnv = () => ({
  ...envWithoutSettings(),
  ...throwAwaySettingsEnv(PACKAGE),
  TELVO_OPENVPN_JNILIBS: jniLibs,
  TELVO_VERSION_CODE: VERSION_CODE,
  CI: '1',
});

// The order is fixed: the libraries must exist before their checksums are pinned, and the pins
// must be in place before the first prebuild reads the project.
beforeAll(async () => {
  project = copyProject();
  // Stand-ins for the published native libraries, built for 4 KB pages: the
  // module's own openvpn executable for these ABIs (it needs libopenvpn.so)
  // and small libraries of the same ABIs for the rest of the engine.
  jniLibs = path.join(project, '.ci-jnilibs');
  for (const abi of STAND_IN_ABIS) {
    mkdirSync(path.join(jniLibs, abi), { recursive: true });
    // 0x1000 is 4096 bytes, the 4 KB page size. The alignment warning and the refused release
    // further down both depend on these files not being aligned for 16 KB.
    const files: Record<string, Buffer> = {
      'libovpnexec.so': readFileSync(
        path.join(moduleRoot, `vpnLib/src/main/assets/pie_openvpn.${abi}`),
      ),
      'libopenvpn.so': makeAbiLibrary(abi, ['liblog.so', 'libc.so'], 0x1000),
      'libovpnutil.so': makeAbiLibrary(abi, ['liblog.so', 'libc.so'], 0x1000),
      'libosslspeedtest.so': makeAbiLibrary(abi, ['libc.so'], 0x1000),
    };
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(path.join(jniLibs, abi, name), content);
    }
  }
  // Pinned in the copy, whatever the repository pins for the real libraries.
  writeFileSync(
    path.join(project, ENGINE_LIBS_MANIFEST),
    `${manifestLines(folderChecksums(jniLibs))}\n`,
  );
  // Awaited before the second run starts, as both write to the same android folder.
  firstRun = await runExpoCli(project, PREBUILD, buildEnv());
  // Once more over the generated project, as a developer does after a change.
  secondRun = await runExpoCli(project, PREBUILD, buildEnv());
}, 240_000);

afterAll(() => {
  // If copyProject throws, project is still undefined, and removing it would add a second error
  // that hides the first.
  if (project !== undefined) rmSync(project, { recursive: true, force: true });
});

it('generates the project, then again over the generated one', () => {
  // Only the code is compared. The last 2000 characters of output ride along so that a failed run
  // shows its reason in the test report.
  expect({ code: firstRun.code, tail: firstRun.output.slice(-2000) }).toMatchObject({ code: 0 });
  expect({ code: secondRun.code, tail: secondRun.output.slice(-2000) }).toMatchObject({ code: 0 });
});

describe('AndroidManifest.xml', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  // Runs after the outer beforeAll, so the manifest has been generated by then. The tests of this
  // block only read the parsed result.
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
  });

  it('declares the VPN service once, bound by the VPN permission, for special use in the foreground', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // A manifest with no services gives an empty list, which fails on the length below instead of
    // throwing here.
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
    // Actions of all the service's intent filters are flattened into one list, so an extra action
    // in any filter fails the comparison as well as a missing one.
    const actions = (service?.['intent-filter'] ?? []).flatMap((f) =>
      (f.action ?? []).map((a) => a.$[ANDROID_NS]),
    );
    expect(actions).toEqual(['android.net.VpnService']);
    // Matched on the serialised service, where the value must directly follow the name. The [^"]+
    // also rejects an empty explanation.
    expect(JSON.stringify(service)).toMatch(
      /"android:name":"android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE","android:value":"[^"]+"/,
    );
  });

  it('removes the template’s permissions the app never uses', () => {
    // A removed permission stays in this manifest as an entry with tools:node="remove", which
    // tells the manifest merger to drop it even when a library asks for it. An absent entry would
    // therefore fail the check, and so would a second one.
    const requested = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
      name: p.$[ANDROID_NS],
      node: (p.$ as Record<string, string | undefined>)['tools:node'],
    }));
    for (const permission of [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ]) {
      expect(requested.filter((p) => p.name === permission)).toEqual([
        { name: permission, node: 'remove' },
      ]);
    }
  });

  it('asks for the foreground service and notification permissions, each once', () => {
    const names = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$[ANDROID_NS]);
    for (const permission of [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.POST_NOTIFICATIONS',
    ]) {
      // The exact count fails both for a permission that is missing (0) and for one that a plugin
      // added again on the second run (2).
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

it('gives Android the dark style the app is drawn in', () => {
  expect(generated('app/src/main/res/values/strings.xml')).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
  );
});

describe('settings.gradle', () => {
  it('includes the module’s vpnLib once, before the app', () => {
    const settings = generated('settings.gradle');
    // With the m flag, ^ and $ tie the match to a whole line. No match gives null, which fails the
    // length check too.
    expect(settings.match(/^include ':vpnLib'$/gm)).toHaveLength(1);
    // A missing app line gives index -1, which no position of vpnLib is below, so the comparison
    // fails then as well.
    expect(settings.indexOf("include ':vpnLib'")).toBeLessThan(settings.indexOf("include ':app'"));
  });

  it('points vpnLib at the installed module, as Gradle will find it from android/', () => {
    // The search starts at the first mention of :vpnLib, so that a node command earlier in the
    // settings is not taken for this one. The group captures the script passed to --print.
    const command = /commandLine\("node", "--print", "([^"]+)"\)/.exec(
      generated('settings.gradle').slice(generated('settings.gradle').indexOf(':vpnLib')),
    )?.[1];
    expect(command).toBeDefined();
    // The captured script is run for real. The working directory matters because node resolves
    // modules for --print from there, and trim drops the line break that it prints.
    const packageJson = execFileSync(process.execPath, ['--print', command ?? ''], {
      cwd: path.join(project, 'android'),
      encoding: 'utf8',
    }).trim();
    expect(existsSync(path.join(path.dirname(packageJson), 'vpnLib/build.gradle'))).toBe(true);
  });

  it('is what the autolinked half of the module depends on', () => {
    // Read from the installed module, not from the generated project: if its dependency were
    // renamed, the include checked above would no longer serve it.
    const moduleGradle = readFileSync(path.join(moduleRoot, 'android/build.gradle'), 'utf8');
    expect(moduleGradle).toMatch(/implementation project\(path: ':vpnLib'\)/);
  });
});

describe('app/build.gradle', () => {
  it('builds the package named by the bundle identifier, with the version code given', () => {
    const gradle = generated('app/build.gradle');
    expect(gradle).toContain(`applicationId '${PACKAGE}'`);
    expect(gradle).toContain(`namespace '${PACKAGE}'`);
    // The whole list is compared, so a second versionCode line fails even when one of them is
    // right. Trimming removes the indentation that the pattern takes in.
    expect(gradle.match(/^\s*versionCode .*$/gm)?.map((line) => line.trim())).toEqual([
      `versionCode ${VERSION_CODE}`,
    ]);
  });

  it('builds for exactly the ABIs the engine’s libraries come in', () => {
    expect(generated('gradle.properties').match(/^reactNativeArchitectures=.*$/gm)).toEqual([
      `reactNativeArchitectures=${STAND_IN_ABIS.join(',')}`,
    ]);
  });

  it('packages native libraries the legacy way, so the openvpn executable can be started', () => {
    // Two halves of one setting: the build file falls back to 'false' when the property is not
    // found, so the line in gradle.properties is what turns legacy packaging on.
    expect(generated('app/build.gradle')).toMatch(
      /jniLibs \{\s+def enableLegacyPackaging = findProperty\('expo.useLegacyPackaging'\) \?: 'false'\s+useLegacyPackaging enableLegacyPackaging.toBoolean\(\)/,
    );
    expect(generated('gradle.properties').match(/^expo\.useLegacyPackaging=.*$/gm)).toEqual([
      'expo.useLegacyPackaging=true',
    ]);
  });

  it('signs a release with the release config, never the debug key, and checks its settings first', () => {
    const gradle = generated('app/build.gradle');
    // Cut at buildTypes first, because signingConfigs may hold a release block of its own. The
    // block then ends at the first closing brace indented by exactly eight spaces; braces nested
    // deeper have more spaces and do not match.
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    const start = buildTypes.indexOf('release {');
    const release = buildTypes.slice(start, buildTypes.indexOf('\n        }', start));
    expect(release.match(/^\s*signingConfig .*$/gm)?.map((line) => line.trim())).toEqual([
      'signingConfig signingConfigs.release',
    ]);
    expect(gradle.match(/^\s*\/\/ begin: release signing.*$/gm)).toHaveLength(2);
    expect(gradle).toContain(
      "it.name == 'preReleaseBuild' }.configureEach { dependsOn releaseSigningCheck }",
    );
  });

  it('keeps the engine’s classes when R8 minifies a release', () => {
    // The double star also covers subpackages, such as the core package that holds the VPN
    // service.
    expect(
      generated('app/proguard-rules.pro').match(
        /^-keep class de\.blinkt\.openvpn\.\*\* \{ \*; \}$/gm,
      ),
    ).toHaveLength(1);
  });

  it('is, with the other Gradle files, Groovy that parses', () => {
    // The errors are compared as text, so a failure prints them.
    expect(
      groovySyntaxErrors(
        ['app/build.gradle', 'build.gradle', 'settings.gradle'].map((f) =>
          path.join(project, 'android', f),
        ),
      ),
    ).toBe('');
  });

  it('applies the Google services plugin to a Firebase file made out for this package', () => {
    expect(generated('app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    const googleServices = JSON.parse(generated('app/google-services.json'));
    expect(googleServices.project_info.project_id).toBe('telvo-placeholder');
    // The Google services plugin looks for a client whose package name equals the application id,
    // and fails the build when it finds none.
    expect(googleServices.client[0].client_info.android_client_info.package_name).toBe(PACKAGE);
  });
});

describe('native libraries', () => {
  it('copies the given libraries into the app module', () => {
    for (const abi of STAND_IN_ABIS) {
      for (const name of ENGINE_FILES) {
        expect(readFileSync(path.join(project, 'android/app/src/main/jniLibs', abi, name))).toEqual(
          readFileSync(path.join(jniLibs, abi, name)),
        );
      }
    }
  });

  it('warns that libraries built for 4 KB pages are unfit for Google Play', () => {
    // Excluding line breaks in the middle keeps the file name on the same line as the warning, so
    // a mention elsewhere in the output does not count.
    expect(firstRun.output).toMatch(/Not aligned for 16 KB pages[^\n]*arm64-v8a\/libovpnexec\.so/);
  });
});

/** Every file of a folder with a digest of its content, to see that nothing changed. */
function treeDigest(folder: string): Record<string, string> {
  // Paths are keys and digests are values, so comparing two results shows files added, removed or
  // changed.
  return Object.fromEntries(
    filesUnder(folder, '').map((file) => [
      path.relative(folder, file),
      createHash('sha256').update(readFileSync(file)).digest('hex'),
    ]),
  );
}

// With --clean, Expo deletes the android folder before generating it again, so the refusal has to
// come before that deletion for the digests to agree.
it('leaves a generated project as it was when a clean prebuild is refused', async () => {
  const before = treeDigest(path.join(project, 'android'));
  const run = await runExpoCli(project, [...PREBUILD, '--clean'], {
    ...buildEnv(),
    TELVO_OPENVPN_JNILIBS: path.join(project, 'no-such-folder'),
  });
  expect(run.code).not.toBe(0);
  expect(run.output).toContain('The OpenVPN native libraries folder does not exist');
  expect(treeDigest(path.join(project, 'android'))).toEqual(before);
}, 60_000);

it('refuses a release build that still has the development stand-ins', async () => {
  // Evaluating the config is enough to reach this refusal, so no project is generated.
  const run = await runExpoCli(project, ['config', '--type', 'public'], {
    ...buildEnv(),
    TELVO_RELEASE: '1',
    TELVO_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  });
  expect(run.code).not.toBe(0);
  expect(run.output).toContain('Setting TELVO_GOOGLE_SERVICES_FILE is missing');
}, 60_000);

// The tests here share one copy and run in order: the first leaves an android folder behind, which
// the signing test deletes before its own run.
describe('the engine’s libraries as a condition of the build', () => {
  // A copy of its own, so that a refused run cannot touch the project checked above.
  let other: string;
  beforeAll(() => {
    other = copyProject();
    mkdirSync(path.join(other, 'secrets'));
    writeFileSync(
      path.join(other, 'secrets/google-services.json'),
      JSON.stringify({
        project_info: { project_id: 'telvo-ci' },
        client: [{ client_info: { android_client_info: { package_name: PACKAGE } } }],
      }),
    );
  });
  afterAll(() => {
    if (other !== undefined) rmSync(other, { recursive: true, force: true });
  });
  // Takes the setting out of the environment altogether instead of blanking it; _folder only
  // receives the discarded value.
  const withoutFolder = () => {
    const { TELVO_OPENVPN_JNILIBS: _folder, ...env } = buildEnv();
    return env;
  };

  it('refuses a project without them, and makes one when told to go without the engine', async () => {
    const refused = await runExpoCli(other, PREBUILD, withoutFolder());
    expect(refused.code).not.toBe(0);
    expect(refused.output).toContain('no OpenVPN native libraries');
    // Refused before Expo copied its template: there is nothing to clean up.
    expect(existsSync(path.join(other, 'android'))).toBe(false);
    const made = await runExpoCli(other, PREBUILD, {
      ...withoutFolder(),
      TELVO_ENGINE_LIBS: 'none',
    });
    expect({ code: made.code, tail: made.output.slice(-2000) }).toMatchObject({ code: 0 });
    expect(made.output).toContain('Built without the VPN engine');
    expect(existsSync(path.join(other, 'android/app/src/main/jniLibs'))).toBe(false);
  }, 240_000);

  it('refuses a release whose 64-bit libraries cannot load on 16 KB pages, naming them', async () => {
    const run = await runExpoCli(other, PREBUILD, {
      ...buildEnv(),
      TELVO_RELEASE: '1',
      TELVO_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      TELVO_GOOGLE_SERVICES_FILE: 'secrets/google-services.json',
    });
    expect(run.code).not.toBe(0);
    // Each of the 2 × 4 = 8 files must be named, so a report that stops at the first unfit library
    // fails.
    for (const abi of STAND_IN_ABIS) {
      for (const name of ENGINE_FILES) {
        expect(run.output).toContain(`${abi}/${name} is not aligned for 16 KB pages`);
      }
    }
  }, 240_000);

  it('signs a release only with the keystore the settings name, refusing one without them before writing', async () => {
    // Libraries fit for a release: every file aligned for 16 KB pages.
    const aligned = path.join(other, 'aligned-jnilibs');
    for (const abi of STAND_IN_ABIS) {
      mkdirSync(path.join(aligned, abi), { recursive: true });
      // Only the executable is linked against libopenvpn.so; the other files fall back to libc.so
      // alone.
      const needs: Record<string, string[]> = { 'libovpnexec.so': ['libopenvpn.so', 'libc.so'] };
      for (const name of ENGINE_FILES) {
        writeFileSync(
          path.join(aligned, abi, name),
          makeAbiLibrary(abi, needs[name] ?? ['libc.so']),
        );
      }
    }
    // Pinned as an operator would, in the copy's own manifest.
    writeFileSync(
      path.join(other, ENGINE_LIBS_MANIFEST),
      `${manifestLines(folderChecksums(aligned))}\n`,
    );
    // Plain text will do, as Gradle never runs here to open the keystore.
    writeFileSync(path.join(other, 'secrets/release.jks'), 'a keystore');
    // Without this, the folder from the first test would still be there and the check that the
    // refused run wrote nothing would fail.
    rmSync(path.join(other, 'android'), { recursive: true, force: true });
    const release = {
      ...buildEnv(),
      TELVO_OPENVPN_JNILIBS: aligned,
      TELVO_RELEASE: '1',
      TELVO_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      TELVO_GOOGLE_SERVICES_FILE: 'secrets/google-services.json',
    };
    const refused = await runExpoCli(other, PREBUILD, release);
    expect(refused.code).not.toBe(0);
    // Both settings must be listed under one heading, so the operator learns of them in a single
    // run.
    expect(refused.output).toMatch(
      /a release build cannot be signed[^\n]*\n\s*- TELVO_ANDROID_KEYSTORE is missing\n\s*- TELVO_ANDROID_KEY_ALIAS is missing/,
    );
    expect(existsSync(path.join(other, 'android'))).toBe(false);

    const made = await runExpoCli(other, PREBUILD, {
      ...release,
      TELVO_ANDROID_KEYSTORE: 'secrets/release.jks',
      TELVO_ANDROID_KEY_ALIAS: 'telvo',
      TELVO_ANDROID_KEYSTORE_PASSWORD: 'not-written-anywhere',
    });
    expect({ code: made.code, tail: made.output.slice(-2000) }).toMatchObject({ code: 0 });
    const android = path.join(other, 'android');
    // Comparing the list of offending files with an empty one makes a failure name them.
    expect(
      filesUnder(android, '.gradle').filter((file) =>
        readFileSync(file, 'utf8').includes('not-written-anywhere'),
      ),
    ).toEqual([]);
    // The build script holds only the variable's name, and the password is looked up when Gradle
    // runs.
    expect(readFileSync(path.join(android, 'app/build.gradle'), 'utf8')).toContain(
      "System.getenv('TELVO_ANDROID_KEYSTORE_PASSWORD')",
    );
  }, 240_000);

  // Each row holds a function, not an environment: the table is built while tests are collected,
  // before beforeAll has set jniLibs. The last row shows that reading the config without the
  // folder succeeds, where a prebuild is refused.
  it.each([
    ['a build given the libraries', () => buildEnv(), 'bundled'],
    [
      'a build told to go without',
      () => ({ ...withoutFolder(), TELVO_ENGINE_LIBS: 'none' }),
      'none',
    ],
    ['a bundle made without the folder', withoutFolder, 'none'],
  ])(
    'tells the app in %s whether it has the engine',
    async (_label, env, embedded) => {
      const run = await runExpoCli(other, ['config', '--type', 'public', '--json'], env());
      expect(run.code).toBe(0);
      // Skips whatever is printed before the JSON. With no brace at all, only the last character
      // is left and parsing throws.
      const config = JSON.parse(run.output.slice(run.output.indexOf('{')));
      expect(config.extra.androidEngine).toBe(embedded);
    },
    60_000,
  );
});
