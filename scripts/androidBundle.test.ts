/**
 * The Android build's JavaScript, compiled to Hermes bytecode as a release
 * build embeds it. Native-only libraries must bundle for Android, and the
 * Android engine and ads, not the browser's stand-ins, must be what it holds.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { exportAppBundle, type ExportedBundle } from './bundleExport';
import { copyProject, envWithoutSettings, throwAwaySettingsEnv } from './expoCli';
import { ICON_FONTS } from './iconFont';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let project: string;
let bundle: ExportedBundle;
let bytes: Buffer;

beforeAll(async () => {
  project = copyProject();
  bundle = await exportAppBundle(project, 'android', path.join(project, 'dist-android'), {
    ...envWithoutSettings(),
    ...throwAwaySettingsEnv('org.example.telvo.ci'),
    CI: '1',
  });
  bytes = readFileSync(bundle.file);
}, 240_000);

afterAll(() => {
  if (project !== undefined) rmSync(project, { recursive: true, force: true });
});

it('is one Hermes bytecode bundle', () => {
  expect(path.extname(bundle.file)).toBe('.hbc');
  expect(bytes.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
});

it.each([
  ['the OpenVPN module', 'removeVpnStateListener'],
  ['the OpenVPN module’s byte count events, as the patch adds them', 'byteCountChanged'],
  ['the rewarded ads of Google Mobile Ads', 'RNGoogleMobileAdsRewardedModule'],
  ['Firebase', 'NATIVE_FIREBASE_APP'],
])('holds %s', (_label, name) => {
  expect(bytes.includes(Buffer.from(name))).toBe(true);
});

/**
 * The fonts the app draws with; the export must carry these and no other: the
 * icons come from the project's cut-down fonts, never the package's full ones.
 */
const FONTS_USED = [
  require.resolve('@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf'),
  require.resolve('@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf'),
  ...ICON_FONTS.map((font) => path.join(__dirname, '..', font.file)),
];

it('carries the fonts the app uses and no other', () => {
  const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  const exported = bundle.assets
    .filter((asset) => asset.ext === 'ttf')
    .map((asset) => digest(path.join(project, 'dist-android', asset.file)))
    .sort();
  expect(exported).toEqual(FONTS_USED.map(digest).sort());
});
