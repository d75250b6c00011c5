import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { onPath } from '../scripts/tunnelLab/requirements';
import type { ClientProfile } from '../src/services/vpn/clientProfile';
import { assertConfigAllowed } from '../src/services/vpn/configCheck';
import { ADMITTED_NAMES, OPTION_RULES } from '../src/services/vpn/profileOptions';
import { rebuildConfig } from '../src/services/vpn/rebuildConfig';
import { admitConfig } from './configRefusal';
import { type Dump, dumpOf } from './testing/optionDump';

/*
 * The installed openvpn prints every option's value at verb 4. For each
 * fixture profile, written as providers and generator scripts write theirs,
 * the dump of the original and that of the text openvpn really gets (the
 * app's rebuild, then the bridge's) must match line for line, but for what
 * the rebuild changes on purpose, listed below; and every PEM section must
 * come through byte for byte.
 */

const FIXTURES = path.join(__dirname, 'testing', 'profiles');
const available = onPath('openvpn');
// Where openvpn is missing, say so; where CI runs, that is a failure, not a pass.
const realDescribe = available || process.env.CI ? describe : describe.skip;
if (!available) {
  console.log('skipped: needs openvpn');
}

/**
 * The dump's lines that a dropped directive changes, by directive: scripts
 * are never run and the engine's process belongs to its launcher, so the
 * rebuilt text leaves them out; openvpn ignored the unknown options already.
 */
const DROPPED_CHANGES: Readonly<Record<string, RegExp | null>> = {
  up: /^ {2}up_script = /,
  down: /^ {2}down_script = /,
  'down-pre': /^ {2}down_pre = /,
  user: /^ {2}username = /,
  group: /^ {2}groupname = /,
  // No line of the dump shows it.
  'script-security': null,
};

/** Credentials never reach the engine in the text: it is handed the values apart, or asks. */
const CREDENTIALS_CHANGE = /^ {2}auth_user_pass_file = /;
/** The dump's lines the rebuild changes on purpose: those of what it dropped, and the credentials. */
function changedOnPurpose(profile: ClientProfile, original: string): RegExp[] {
  const changes = profile.dropped.flatMap(({ directive, why }) => {
    if (why === 'unknownToEngine') {
      return [];
    }
    const change = DROPPED_CHANGES[directive];
    if (change === undefined) {
      throw new Error(`no dump line is listed for the dropped ${directive}: list it above`);
    }
    return change === null ? [] : [change];
  });
  const asBare = /^\s*auth-user-pass\s*$/m.test(original) && !original.includes('<auth-user-pass>');
  return profile.credentials.kind === 'none' || asBare ? changes : [...changes, CREDENTIALS_CHANGE];
}

/**
 * The PEM sections of each key block of a text, by tag (the last block of a
 * tag, as openvpn keeps), each section as its lines without line ends or
 * surrounding spaces.
 */
function pemSections(text: string): Record<string, string[]> {
  const sections: Record<string, string[]> = {};
  for (const [, tag = '', body = ''] of text.matchAll(/^<([a-z0-9-]+)>\r?\n([\s\S]*?)^<\/\1>/gm)) {
    if (tag === 'auth-user-pass') {
      continue;
    }
    sections[tag] = [...body.matchAll(/-----BEGIN ([^-]+)-----[\s\S]*?-----END \1-----/g)].map(
      ([section]) =>
        section
          .split('\n')
          .map((line) => line.trim())
          .join('\n'),
    );
  }
  return sections;
}

const fixtures = readdirSync(FIXTURES).filter((name) => name.endsWith('.ovpn'));

realDescribe('openvpn reads each rebuilt fixture as it reads the original', () => {
  let scratch: string;
  beforeAll(() => {
    if (!available) {
      throw new Error('needs openvpn; with CI set this test must run');
    }
    scratch = mkdtempSync(path.join(tmpdir(), 'telvo-dumps-'));
    // openvpn checks that a named credentials file can be read before it prints anything.
    writeFileSync(path.join(scratch, 'creds.txt'), 'fixture-user\nfixture-password\n', {
      mode: 0o600,
    });
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.each(fixtures)('%s', async (name) => {
    const original = readFileSync(path.join(FIXTURES, name), 'utf8');
    const profile = assertConfigAllowed(original);
    const admission = admitConfig(rebuildConfig(profile));
    if (!admission.ok) {
      throw new Error(admission.reason);
    }

    const before = await dumpOf(scratch, name, original);
    const after = await dumpOf(scratch, `rebuilt-${name}`, admission.config);
    const changes = changedOnPurpose(profile, original);
    const unchanged = (dump: Dump) =>
      dump.lines.filter((line) => !changes.some((change) => change.test(line)));
    expect(unchanged(after)).toEqual(unchanged(before));
    // Each change listed is a real one: a listed line that came through the same would hide nothing.
    for (const change of changes) {
      const lines = (dump: Dump) => dump.lines.filter((line) => change.test(line));
      expect(lines(after)).toHaveLength(1);
      expect(lines(after)).not.toEqual(lines(before));
    }

    const keys = pemSections(original);
    expect(Object.keys(keys).length).toBeGreaterThan(0);
    expect(pemSections(admission.config)).toEqual(keys);
  });

  it('together, the fixtures hold every directive the table admits', () => {
    const rebuiltNames = new Set(
      fixtures.flatMap((name) =>
        rebuildConfig(assertConfigAllowed(readFileSync(path.join(FIXTURES, name), 'utf8')))
          .split('\n')
          .map((line) => line.split(' ')[0]),
      ),
    );
    const missing = ADMITTED_NAMES.filter((name) => !rebuiltNames.has(name));
    expect(missing).toEqual([]);
  });
});

/** Read by the profile reader itself rather than through the table. */
const READ_APART = new Set(['remote', 'auth-user-pass']);
/** Listed by --help, yet refused by openvpn 2.6 as removed: a name the table must not know. */
const REMOVED_BUT_LISTED = new Set(['no-name-remapping']);

realDescribe('the table and the installed openvpn', () => {
  it('every option openvpn lists in its help has a rule, so none is refused for being unknown', () => {
    // openvpn prints its help and exits with 1.
    const help = spawnSync('openvpn', ['--help'], { encoding: 'utf8' }).stdout;
    const listed = [...help.matchAll(/^--([a-z0-9-]+)/gm)].map(([, name = '']) => name);
    expect(listed.length).toBeGreaterThan(150);
    const unknown = listed.filter(
      (name) => !(name in OPTION_RULES) && !READ_APART.has(name) && !REMOVED_BUT_LISTED.has(name),
    );
    expect(unknown).toEqual([]);
    expect([...REMOVED_BUT_LISTED].filter((name) => name in OPTION_RULES)).toEqual([]);
  });
});
