/*
 * Checks the text edit that puts a release signing config into app/build.gradle, and the settings
 * check that goes with it. The first half wires TEMPLATE once, cuts nested blocks out of the
 * result with `block` and compares text; Gradle itself is not run. The second half turns plain
 * environment objects into signing settings and looks at the problems reported for them, with
 * keystore paths resolved against a temporary folder its tests share. It ends with the
 * combinations of `release` and `generating` that make the plugin throw.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import withReleaseSigning, {
  readReleaseSigning,
  releaseSigningProblems,
  SIGNING_ENV,
  wireReleaseSigning,
} from './withReleaseSigning';

// The signing part of the project template's app/build.gradle, as it stands.
const TEMPLATE = [
  'android {',
  '    defaultConfig {',
  '        versionCode 1',
  '    }',
  '    signingConfigs {',
  '        debug {',
  "            storeFile file('debug.keystore')",
  "            storePassword 'android'",
  "            keyAlias 'androiddebugkey'",
  "            keyPassword 'android'",
  '        }',
  '    }',
  '    buildTypes {',
  '        debug {',
  '            signingConfig signingConfigs.debug',
  '        }',
  '        release {',
  '            // Caution! In production, you need to generate your own keystore file.',
  '            signingConfig signingConfigs.debug',
  '            minifyEnabled enableMinifyInReleaseBuilds',
  '        }',
  '    }',
  '}',
  '',
].join('\n');

/** The inside of the first `name {` block after `from` in `gradle`. */
function block(gradle: string, name: string, from = 0): string {
  // The 2 covers the space and the brace, so scanning starts just inside the block with one brace
  // already open, hence a depth of 1. The first match after `from` wins, so a name that occurs in
  // several places needs its parent cut out first.
  const open = gradle.indexOf(`${name} {`, from) + name.length + 2;
  let depth = 1;
  for (let i = open; i < gradle.length; i++) {
    // Over buildTypes the depth goes 1, 2, 1 for debug, 2, 1 for release, and 0 at the closing
    // brace, which the slice leaves out. Braces in strings and comments count too, so the text
    // must have them balanced.
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return gradle.slice(open, i);
  }
  throw new Error(`${name} does not end`);
}

describe('wireReleaseSigning', () => {
  const wired = wireReleaseSigning(TEMPLATE);
  // Once wired, signingConfigs has a debug and a release block as well, and it comes first in the
  // file; narrowing to buildTypes keeps the lookups below from landing there.
  const buildTypes = block(wired, 'buildTypes');

  it('signs the release build type with the release config and leaves debug on the debug key', () => {
    expect(block(buildTypes, 'release')).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug')).toContain('signingConfig signingConfigs.debug');
  });

  it('declares the release config inside signingConfigs, from the environment alone', () => {
    const release = block(block(wired, 'signingConfigs'), 'release');
    for (const name of Object.values(SIGNING_ENV)) {
      expect(release).toContain(`System.getenv('${name}')`);
    }
    // Nothing but the debug key's well-known password is written as a value.
    expect(wired.match(/(?:storePassword|keyPassword)\s+'[^']*'/g)).toEqual([
      "storePassword 'android'",
      "keyPassword 'android'",
    ]);
  });

  it('makes every release task wait for the check that refuses missing settings', () => {
    expect(wired).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn releaseSigningCheck }",
    );
    expect(wired).toContain(
      "if (file('eas-build-inject-android-credentials.gradle').exists()) return",
    );
  });

  it('gives the same file when run again', () => {
    expect(wireReleaseSigning(wired)).toBe(wired);
  });

  // Each pattern stops at the first closing brace indented exactly as far as the block's own
  // opening line, so deeper braces do not end the cut early.
  it.each([
    [
      'no signingConfigs block',
      TEMPLATE.replace(/ {4}signingConfigs \{[\s\S]*?\n {4}\}\n/, ''),
      /no signingConfigs block/,
    ],
    [
      'no release build type',
      TEMPLATE.replace(/ {8}release \{[\s\S]*?\n {8}\}\n/, ''),
      /no release build type/,
    ],
  ])('refuses a file with %s', (_label, gradle, message) => {
    expect(() => wireReleaseSigning(gradle)).toThrow(message);
  });

  it('adds the release config to a release build type that named none', () => {
    // The debug build type has the same signingConfig line; including the start of the minify line
    // makes the match the release one.
    const result = wireReleaseSigning(
      TEMPLATE.replace(
        '            signingConfig signingConfigs.debug\n            minify',
        '            minify',
      ),
    );
    expect(block(block(result, 'buildTypes'), 'release')).toMatch(
      /^\s*signingConfig signingConfigs\.release$/m,
    );
  });
});

describe('the settings', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'signing-'));
    // Any text will do for the passing case: the file has only to exist under the root.
    writeFileSync(path.join(root, 'release.jks'), 'keystore');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    [
      'a keystore and alias',
      { TELVO_ANDROID_KEYSTORE: 'release.jks', TELVO_ANDROID_KEY_ALIAS: 'telvo' },
      [],
    ],
    ['nothing', {}, ['TELVO_ANDROID_KEYSTORE is missing', 'TELVO_ANDROID_KEY_ALIAS is missing']],
    [
      'a keystore that is not there',
      { TELVO_ANDROID_KEYSTORE: 'missing.jks', TELVO_ANDROID_KEY_ALIAS: 'telvo' },
      ['TELVO_ANDROID_KEYSTORE names no file: missing.jks'],
    ],
    [
      'blank settings',
      { TELVO_ANDROID_KEYSTORE: ' ', TELVO_ANDROID_KEY_ALIAS: '' },
      ['TELVO_ANDROID_KEYSTORE is missing', 'TELVO_ANDROID_KEY_ALIAS is missing'],
    ],
    ['nothing, on EAS, which signs with its credentials', { EAS_BUILD: 'true' }, []],
  ])('%s', (_label, env, problems) => {
    expect(releaseSigningProblems(readReleaseSigning(env), root)).toEqual(problems);
  });

  const config = (): ExpoConfig => ({ name: 'x', slug: 'x' });
  const plugin = (release: boolean, generating: boolean, env: Record<string, string>) =>
    withReleaseSigning(config(), {
      projectRoot: root,
      release,
      generating,
      signing: readReleaseSigning(env),
    });

  it('refuses a release as the config is read for a prebuild, naming what is missing', () => {
    // Without the m flag, $ is the end of the whole message, so no third problem may follow these
    // two, and their order is fixed.
    expect(() => plugin(true, true, {})).toThrow(
      /a release build cannot be signed[^\n]*\n {2}- TELVO_ANDROID_KEYSTORE is missing\n {2}- TELVO_ANDROID_KEY_ALIAS is missing$/,
    );
  });

  // Release and generating must both be true for missing settings to throw; each row turns one of
  // them off.
  it.each([
    ['a development prebuild', false, true],
    ['a release config read for something else', true, false],
  ])('lets %s through without the settings', (_label, release, generating) => {
    expect(() => plugin(release, generating, {})).not.toThrow();
  });
});
