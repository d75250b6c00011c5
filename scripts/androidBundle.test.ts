/**
 * The Android build's JavaScript, compiled to Hermes bytecode as a release
 * build embeds it. Native-only libraries must bundle for Android, and the
 * Android engine and ads, not the browser's stand-ins, must be what it holds.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { exportAppBundle, type ExportedBundle } from './bundleExport';
import { copyProject, envWithoutSettings, throwAwaySettingsEnv } from './expoCli';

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
  ['the rewarded ads of Google Mobile Ads', 'RNGoogleMobileAdsRewardedModule'],
  ['Firebase', 'NATIVE_FIREBASE_APP'],
])('holds %s', (_label, name) => {
  expect(bytes.includes(Buffer.from(name))).toBe(true);
});
