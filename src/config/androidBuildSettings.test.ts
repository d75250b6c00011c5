/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  EMBEDDED_ENGINE_KEY,
  embeddedEngine,
  engineIsBundled,
  GOOGLE_TEST_ADMOB_APP_ID,
  isReleaseBuild,
  PLACEHOLDER_GOOGLE_SERVICES_FILE,
  readAndroidBuildSettings,
  readGoogleServices,
} from './androidBuildSettings';

/**
 * The package every `read` asks for. A Firebase fixture passes only when it lists this name among
 * its clients or is the placeholder.
 */
const PACKAGE = 'org.example.vpn';
/**
 * Matches the required form, 16 digits, a tilde and 10 digits, under a publisher other than
 * Google's test one, so a release takes it.
 */
const OWN_ADMOB_ID = 'ca-app-pub-1234567890123456~1234567890';
/**
 * The committed file itself, not a copy, so the tests below also hold its content to what the code
 * expects. It is read while the module loads: if it is moved, the whole suite fails, not one test.
 */
const placeholderText = readFileSync(
  path.join(__dirname, '../..', PLACEHOLDER_GOOGLE_SERVICES_FILE),
  'utf8',
);

/**
 * Builds only the branches that `readGoogleServices` walks: the project id and one client per
 * package name.
 */
function googleServices(projectId: string, ...packageNames: string[]): string {
  return JSON.stringify({
    project_info: { project_id: projectId },
    client: packageNames.map((packageName) => ({
      client_info: { android_client_info: { package_name: packageName } },
    })),
  });
}

/**
 * Stands in for the disk, keyed by the path a setting names. In the first secrets file the wanted
 * package is the second client, so a check of the first client alone would fail.
 */
const files: Record<string, string> = {
  [PLACEHOLDER_GOOGLE_SERVICES_FILE]: placeholderText,
  'secrets/google-services.json': googleServices('telvo-prod', 'org.example.other', PACKAGE),
  'secrets/other-app.json': googleServices('telvo-prod', 'org.example.other'),
  'secrets/broken.json': '{"project_info": ',
  'secrets/not-firebase.json': '{"name": "x"}',
};

function read(env: Record<string, string>) {
  return readAndroidBuildSettings({
    env,
    packageName: PACKAGE,
    // A path without an entry gives undefined, which is how `readFile` reports a file that is not
    // there; `nope.json` below relies on it.
    readFile: (file) => files[file],
  });
}

/**
 * Everything a release must be given, and valid as it stands. The refusal tests spread one change
 * over it, so a new required setting has to be added here too.
 */
const RELEASE_ENV = {
  TELVO_RELEASE: '1',
  TELVO_ADMOB_APP_ID: OWN_ADMOB_ID,
  TELVO_GOOGLE_SERVICES_FILE: 'secrets/google-services.json',
  TELVO_OPENVPN_JNILIBS: '/opt/openvpn-jni',
  TELVO_VERSION_CODE: '42',
};

describe('a development build', () => {
  it("falls back to Google's test ads id and the committed placeholder, marked as such", () => {
    // Compares the whole result, so a setting added to the reader must be added here with its
    // development default.
    expect(read({})).toEqual({
      release: false,
      admobAppId: GOOGLE_TEST_ADMOB_APP_ID,
      googleServicesFile: PLACEHOLDER_GOOGLE_SERVICES_FILE,
      placeholderGoogleServices: true,
      openVpnJniLibs: null,
      withoutEngine: false,
      versionCode: 1,
    });
  });

  it('goes without the VPN engine only when told so', () => {
    expect(read({ TELVO_ENGINE_LIBS: 'none' })).toMatchObject({
      openVpnJniLibs: null,
      withoutEngine: true,
    });
  });

  it('takes the settings it is given', () => {
    expect(
      read({
        TELVO_ADMOB_APP_ID: OWN_ADMOB_ID,
        TELVO_GOOGLE_SERVICES_FILE: 'secrets/google-services.json',
        TELVO_OPENVPN_JNILIBS: '/opt/openvpn-jni',
        TELVO_VERSION_CODE: '3',
      }),
    ).toEqual({
      release: false,
      admobAppId: OWN_ADMOB_ID,
      googleServicesFile: 'secrets/google-services.json',
      placeholderGoogleServices: false,
      openVpnJniLibs: '/opt/openvpn-jni',
      withoutEngine: false,
      versionCode: 3,
    });
  });
});

describe('a release build', () => {
  it('accepts its own ids, file, native libraries and version code', () => {
    expect(read(RELEASE_ENV)).toMatchObject({
      release: true,
      placeholderGoogleServices: false,
      withoutEngine: false,
      versionCode: 42,
    });
  });

  it.each([
    ['without an ads id', { TELVO_ADMOB_APP_ID: '' }, /TELVO_ADMOB_APP_ID is missing/],
    [
      "with Google's test ads id",
      { TELVO_ADMOB_APP_ID: GOOGLE_TEST_ADMOB_APP_ID },
      /TELVO_ADMOB_APP_ID is Google's test id/,
    ],
    [
      'with another of Google’s test ids',
      { TELVO_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~1458002511' },
      /test id/,
    ],
    [
      'without a Firebase file',
      { TELVO_GOOGLE_SERVICES_FILE: '' },
      /TELVO_GOOGLE_SERVICES_FILE is missing/,
    ],
    [
      'with the placeholder Firebase file',
      { TELVO_GOOGLE_SERVICES_FILE: PLACEHOLDER_GOOGLE_SERVICES_FILE },
      /names the placeholder file/,
    ],
    [
      'without the OpenVPN native libraries',
      { TELVO_OPENVPN_JNILIBS: ' ' },
      /TELVO_OPENVPN_JNILIBS is missing/,
    ],
    [
      'without the VPN engine',
      { TELVO_OPENVPN_JNILIBS: '', TELVO_ENGINE_LIBS: 'none' },
      /TELVO_ENGINE_LIBS is "none": a release build needs the VPN engine/,
    ],
    ['without a version code', { TELVO_VERSION_CODE: '' }, /TELVO_VERSION_CODE is missing/],
  ])('is refused %s', (_label, change, message) => {
    // The change is spread last, so it wins over the valid value. An empty or blank string counts
    // as unset after trimming, which is how a row removes a setting. Settings are checked in turn
    // and the first failure throws, so the message shows which rule refused.
    expect(() => read({ ...RELEASE_ENV, ...change })).toThrow(message);
  });

  it('is what EAS builds for its production profile', () => {
    // Takes the flag out, leaving the EAS profile as the only thing that can make this a release.
    const { TELVO_RELEASE: _release, ...env } = RELEASE_ENV;
    expect(read({ ...env, EAS_BUILD_PROFILE: 'production' }).release).toBe(true);
    expect(() => read({ EAS_BUILD_PROFILE: 'production' })).toThrow(/is missing/);
  });
});

describe('checks in every build', () => {
  it.each([
    [
      'an ads id of the wrong form',
      { TELVO_ADMOB_APP_ID: 'ca-app-pub-123~456' },
      /must be an AdMob/,
    ],
    [
      'an ads unit id given for the app id',
      { TELVO_ADMOB_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
      /must be an AdMob/,
    ],
    [
      'a Firebase file that is not there',
      { TELVO_GOOGLE_SERVICES_FILE: 'nope.json' },
      /cannot be read: nope.json/,
    ],
    [
      'a Firebase file that is not JSON',
      { TELVO_GOOGLE_SERVICES_FILE: 'secrets/broken.json' },
      /not a google-services.json/,
    ],
    [
      'a JSON file of another kind',
      { TELVO_GOOGLE_SERVICES_FILE: 'secrets/not-firebase.json' },
      /not a google-services.json/,
    ],
    [
      'a Firebase file for another app',
      { TELVO_GOOGLE_SERVICES_FILE: 'secrets/other-app.json' },
      /no Android client for the package org.example.vpn/,
    ],
    ['an unclear release flag', { TELVO_RELEASE: 'yes' }, /TELVO_RELEASE must be 1/],
    [
      'an engine setting other than "none"',
      { TELVO_ENGINE_LIBS: 'bundled' },
      /TELVO_ENGINE_LIBS must be "none"/,
    ],
    [
      'no engine and a libraries folder at once',
      { TELVO_ENGINE_LIBS: 'none', TELVO_OPENVPN_JNILIBS: '/opt/openvpn-jni' },
      /give one or the other/,
    ],
  ])('refuse %s', (_label, env, message) => {
    // No row sets a release flag that is accepted, so these rules are shown to hold in development
    // as well.
    expect(() => read(env)).toThrow(message);
  });

  // Each value fails at a different point. "0" and "2100000001" are plain digits but out of range.
  // "99999999999" has eleven digits where ten are allowed, and "0x10" is stopped by the
  // digits-only pattern although `Number` would read it as 16.
  it.each(['0', '-1', '1.5', '0x10', 'seven', '2100000001', '99999999999'])(
    'refuse the version code %s',
    (code) => {
      expect(() => read({ TELVO_VERSION_CODE: code })).toThrow(
        /TELVO_VERSION_CODE must be a whole number from 1 to 2100000000/,
      );
    },
  );
});

// The flag is compared in lower case, so "TRUE" counts, and both "0" and "false" are accepted as a
// plain no.
it.each([
  [{}, false],
  [{ TELVO_RELEASE: '0' }, false],
  [{ TELVO_RELEASE: 'false' }, false],
  [{ TELVO_RELEASE: '1' }, true],
  [{ TELVO_RELEASE: 'TRUE' }, true],
  [{ EAS_BUILD_PROFILE: 'development' }, false],
  [{ EAS_BUILD_PROFILE: 'production' }, true],
])('release flag of %j is %s', (env, release) => {
  expect(isReleaseBuild(env)).toBe(release);
});

// The project id is what marks the file as the placeholder. With another id it would be checked
// like a real file and refused, as its only client is not the package being built.
it('reads the committed placeholder as a google-services.json of no real project', () => {
  expect(readGoogleServices(placeholderText)).toEqual({
    projectId: 'telvo-placeholder',
    packageNames: ['org.example.placeholder'],
  });
});

describe('what the app is told of its engine', () => {
  it.each([
    [{ TELVO_OPENVPN_JNILIBS: '/opt/openvpn-jni' }, 'bundled'],
    [{ TELVO_ENGINE_LIBS: 'none' }, 'none'],
    // A bundle made without the folder never claims an engine.
    [{}, 'none'],
  ])('settings %j embed %s', (env, embedded) => {
    // Goes through `read`, so it covers the path from environment to answer, not just the last
    // step.
    expect(embeddedEngine(read(env))).toBe(embedded);
  });

  it.each([
    [{ [EMBEDDED_ENGINE_KEY]: 'bundled' }, true],
    [{ [EMBEDDED_ENGINE_KEY]: 'none' }, false],
    [{ [EMBEDDED_ENGINE_KEY]: 'Bundled' }, false],
    [{ [EMBEDDED_ENGINE_KEY]: true }, false],
    [{}, false],
  ])('extra %j has the engine: %s', (extra, bundled) => {
    // Only the exact string counts: neither `true` nor a capitalised "Bundled" passes, and a
    // missing key means no engine.
    expect(engineIsBundled(extra)).toBe(bundled);
  });
});
