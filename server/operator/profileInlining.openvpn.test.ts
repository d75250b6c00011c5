import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Dump, dumpOf } from '../../bridge/testing/optionDump';
import { onPath } from '../../scripts/tunnelLab/requirements';
import { profileFolderReader } from './profileFolder';
import { inlineKeyFiles } from './profileInlining';
import { PROVIDER_PROFILE, writeProviderFolder } from './testing/providerFolder';

/*
 * What catalogue import makes of a profile that names its key files means to
 * the installed openvpn what the profile meant with its files beside it: the
 * option dumps match but for where each key and the login come from.
 */

const available = onPath('openvpn');
// Where openvpn is missing, say so; where CI runs, that is a failure, not a pass.
const realIt = available || process.env.CI ? it : it.skip;
if (!available) {
  console.log('skipped: needs openvpn');
}

/** The files' names become inline blocks, and the login file is asked for instead. */
const WHERE_FROM = /^ {2}(ca_file|cert_file|priv_key_file|tls_auth_file|auth_user_pass_file) = /;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'telvo-inlining-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

realIt('an imported profile reads as the original did with its key files', async () => {
  const profile = writeProviderFolder(dir);
  const folder = path.dirname(profile);
  const inlined = inlineKeyFiles(readFileSync(profile, 'utf8'), profileFolderReader(profile));
  if (!inlined.ok) {
    throw new Error(inlined.reason);
  }
  const before = await dumpOf(folder, 'original.ovpn', PROVIDER_PROFILE);
  const after = await dumpOf(folder, 'imported.ovpn', inlined.text);
  const meaning = (dump: Dump) => dump.lines.filter((line) => !WHERE_FROM.test(line));
  expect(meaning(after)).toEqual(meaning(before));
  // The direction the tls-auth line gave is among what must come through.
  expect(after.lines).toContain('  key_direction = 1');
  const whereFrom = (dump: Dump) => dump.lines.filter((line) => WHERE_FROM.test(line));
  // openvpn itself reads a tls-auth file in as it reads the options.
  expect(whereFrom(before)).toEqual([
    "  tls_auth_file = '[INLINE]'",
    "  ca_file = 'ca.crt'",
    "  cert_file = 'client.crt'",
    "  priv_key_file = 'client.key'",
    "  auth_user_pass_file = 'creds.txt'",
  ]);
  expect(whereFrom(after)).toEqual([
    "  tls_auth_file = '[INLINE]'",
    "  ca_file = '[INLINE]'",
    "  cert_file = '[INLINE]'",
    "  priv_key_file = '[INLINE]'",
    "  auth_user_pass_file = 'stdin'",
  ]);
});
