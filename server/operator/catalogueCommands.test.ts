/*
 * Runs the catalogue commands through runCommand on files in a temporary folder, and looks at the
 * exit code, the text shown and, for imports, the catalogue file afterwards. The check cases share
 * one list of five entries and pass different parts of it. The import cases start from a catalogue
 * with one entry and, mostly, a provider folder whose profile has one line replaced. Where a
 * profile is refused, the catalogue must still equal the text read before the command.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkConfig } from '../../src/services/vpn/configCheck';
import { serverEnvNames } from '../settings';
import {
  CA_PEM,
  CLIENT_PEM,
  KEY_PEM,
  PROVIDER_PROFILE,
  STATIC_PEM,
  writeProviderFolder,
} from './testing/providerFolder';
import { runCommand } from './testing/runCommand';

/** What the operator sees, both streams together. */
async function run(argv: string[], env: Record<string, string> = {}) {
  const { code, shown } = await runCommand(argv, env);
  return { code, out: shown };
}

/**
 * The import cases count from these numbers: the only group is 1 and the highest entry id is 41,
 * so an imported entry gets 42 and stands at index 1.
 */
const CATALOGUE = {
  settings: { freeDisconnectTime: 0, minCoin: 10 },
  admob: { interstitial: 'i', rewarded: 'r', timeOut: 2000 },
  groups: [
    {
      id: 1,
      name: 'Netherlands',
      flag: 'nl',
      servers: [{ id: 41, name: 'Rotterdam', isFree: 1, config: 'client\nremote 192.0.2.1\n' }],
    },
  ],
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'telvo-catalogue-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Puts the given servers into the one group, or keeps the usual single entry, and returns the
 * path. Settings and admob stay as they are, so differences between tests come from the servers
 * alone.
 */
function writeCatalogue(servers: unknown[] = CATALOGUE.groups[0]?.servers ?? []): string {
  const file = path.join(dir, 'catalogue.json');
  const groups = [{ ...CATALOGUE.groups[0], servers }];
  writeFileSync(file, JSON.stringify({ ...CATALOGUE, groups }, null, 2));
  return file;
}

describe('catalogue check', () => {
  const servers = [
    { id: 1, name: 'Plain', isFree: 1, config: 'client\nremote 192.0.2.1\n' },
    {
      id: 2,
      name: 'Scripted',
      isFree: 1,
      config: 'client\nremote 192.0.2.2\nscript-security 2\nup /etc/openvpn/update-resolv-conf\n',
    },
    { id: 3, name: 'Login', isFree: 0, config: 'client\nremote 192.0.2.3\nauth-user-pass\n' },
    { id: 4, name: 'Logging', isFree: 0, config: 'client\nremote 192.0.2.4\nlog /var/log/vpn\n' },
    { id: 5, name: 'Weak', isFree: 0, config: 'client\nremote 192.0.2.5\ntls-version-min 1.0\n' },
  ];

  it('lists every refused profile, every login it needs and every line left out, with code 1', async () => {
    const { code, out } = await run(['catalogue', 'check', writeCatalogue(servers)]);
    expect(code).toBe(1);
    const lines = out.split('\n');
    // arrayContaining accepts further lines and any order, and " +" accepts any column width, so
    // the layout of the tables can change without breaking this test.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Refused profiles (2):',
        expect.stringMatching(/^4 +Logging +3 +log +opens a path on the device: names a file/),
        expect.stringMatching(/^5 +Weak +3 +tls-version-min +weakens security: allows TLS 1\.0/),
        'Profiles that need a login (1):',
        expect.stringMatching(/^3 +Login +asks the user for the server's user name and password$/),
        'Lines left out (2):',
        expect.stringMatching(/^2 +Scripted +3 +script-security +no script is left/),
        expect.stringMatching(/^2 +Scripted +4 +up +a script or plug-in: never run$/),
      ]),
    );
    // An entry with nothing to report gets no row. The m flag lets ^ match at the start of each
    // line, not just of the whole output.
    expect(out).not.toMatch(/^1 +Plain/m);
  });

  it('passes a catalogue whose profiles are all admitted, still listing logins and drops', async () => {
    // Ids 1 to 3 leave out the two refused entries.
    const admitted = servers.filter((server) => server.id <= 3);
    const { code, out } = await run(['catalogue', 'check', writeCatalogue(admitted)]);
    expect(code).toBe(0);
    expect(out).not.toContain('Refused profiles');
    expect(out).toContain('Profiles that need a login (1):');
    expect(out).toContain('Lines left out (2):');
  });

  it('checks the catalogue the backend would serve when no file is named', async () => {
    // slice(3, 4) keeps only entry 4, the one with a log line, so one refusal is expected.
    const file = writeCatalogue(servers.slice(3, 4));
    const { code, out } = await run(['catalogue', 'check'], {
      [serverEnvNames.cataloguePath]: file,
    });
    expect(code).toBe(1);
    // The catalogue is called valid although a profile in it is refused: the two are judged apart,
    // and the refusal alone brings code 1.
    expect(out).toContain(`Catalogue ${file} is valid`);
    expect(out).toContain('Refused profiles (1):');
  });
});

describe('catalogue import', () => {
  const importInto = (catalogue: string, ...profiles: string[]) =>
    run(['catalogue', 'import', '--into', catalogue, '--group', '1', ...profiles]);

  it('inlines the key files beside a profile and adds it as the next entry', async () => {
    const catalogue = writeCatalogue();
    const { code, out } = await importInto(catalogue, writeProviderFolder(dir));
    expect(code).toBe(0);
    const written = JSON.parse(readFileSync(catalogue, 'utf8'));
    const entry = written.groups[0].servers[1];
    // 42 follows the highest id, the name is the profile's file name without its ending, and
    // isFree is 0 because --free was not given.
    expect(entry).toMatchObject({ id: 42, name: 'nl-amsterdam', isFree: 0 });
    const config: string = entry.config;
    // The constants use LF while the written config uses CRLF, so each key is converted before it
    // is compared. A block with mixed line ends would not match.
    const inlined: [string, string][] = [
      ['ca', CA_PEM],
      ['cert', CLIENT_PEM],
      ['key', KEY_PEM],
      ['tls-auth', STATIC_PEM],
    ];
    for (const [tag, key] of inlined) {
      expect(config).toContain(`<${tag}>\r\n${key.replaceAll('\n', '\r\n')}\r\n</${tag}>\r\n`);
    }
    // The direction in "tls-auth ta.key 1" has no place in an inline block, so it must come back
    // as a directive of its own.
    expect(config).toContain('\r\nkey-direction 1\r\n');
    expect(config).toContain('\r\nauth-user-pass\r\n');
    // The entry is text alone, with no files beside it, so no name of a provider file may be left
    // in it.
    expect(config).not.toMatch(/ca\.crt|client\.key|ta\.key|creds\.txt|hunter2|Certificate:/);
    expect(config.startsWith('# Example VPN - Amsterdam\r\nclient\r\n')).toBe(true);
    const reading = checkConfig(config);
    // A refused reading makes this expression false, which fails the comparison too.
    expect(reading.ok && reading.profile.credentials).toEqual({ kind: 'ask' });
    expect(out).toContain('creds.txt is not read; users are asked for the user name and password');
    expect(out).toContain('ta.key is inlined as <tls-auth>');
  });

  // Each function gets the provider folder, may put more files in place, and returns the profile
  // text to try. The expected line numbers count in PROVIDER_PROFILE: ca is on 10, cert on 11, key
  // on 12 and tls-auth on 13.
  it.each([
    [
      'a path outside its folder',
      (folder: string) => {
        // The file exists and holds a certificate, so only its place beside the folder can be the
        // reason for the refusal.
        mkdirSync(path.join(dir, 'shared'));
        writeFileSync(path.join(dir, 'shared', 'ca.crt'), `${CA_PEM}\n`);
        return PROVIDER_PROFILE.replace('ca ca.crt', 'ca ../shared/ca.crt');
      },
      "line 10: ca ../shared/ca.crt: is outside the profile's folder",
    ],
    [
      'an absolute path elsewhere',
      () => PROVIDER_PROFILE.replace('ca ca.crt', 'ca /etc/passwd'),
      "line 10: ca /etc/passwd: is outside the profile's folder",
    ],
    [
      'a link that leads out of its folder',
      (folder: string) => {
        // The link itself lies inside the folder and its name looks harmless; only following it
        // shows that the key is elsewhere.
        writeFileSync(path.join(dir, 'elsewhere.key'), `${KEY_PEM}\n`);
        symlinkSync(path.join(dir, 'elsewhere.key'), path.join(folder, 'linked.key'));
        return PROVIDER_PROFILE.replace('key client.key', 'key linked.key');
      },
      "line 12: key linked.key: leads outside the profile's folder through a link",
    ],
    [
      'a certificate where the key goes',
      () => PROVIDER_PROFILE.replace('key client.key', 'key client.crt'),
      'line 12: key client.crt is not the key it takes: the file may hold only PRIVATE KEY',
    ],
    [
      'a certificate where the static key goes',
      () => PROVIDER_PROFILE.replace('tls-auth ta.key 1', 'tls-auth ca.crt 1'),
      'line 13: tls-auth ca.crt is not the key it takes: the file may hold only OpenVPN Static key V1',
    ],
    [
      'a file that is not there',
      () => PROVIDER_PROFILE.replace('cert   client.crt', 'cert client2.crt'),
      'line 11: cert client2.crt: cannot be read',
    ],
  ])('refuses a profile naming %s, and writes nothing', async (_case, make, message) => {
    const catalogue = writeCatalogue();
    const before = readFileSync(catalogue, 'utf8');
    const profile = writeProviderFolder(dir);
    // The folder is made first and its profile overwritten afterwards, because the link case needs
    // an existing folder to put its link in.
    writeFileSync(profile, make(path.dirname(profile)));
    const { code, out } = await importInto(catalogue, profile);
    expect(code).toBe(1);
    expect(out).toContain(message);
    expect(readFileSync(catalogue, 'utf8')).toBe(before);
  });

  it('follows a link that stays inside the folder, as providers ship a current key under another name', async () => {
    const catalogue = writeCatalogue();
    const profile = writeProviderFolder(dir);
    const folder = path.dirname(profile);
    mkdirSync(path.join(folder, 'keys'));
    // The link sits in a subfolder and points one level up, still within the profile's folder, so
    // its resolved path is allowed.
    symlinkSync(path.join(folder, 'client.key'), path.join(folder, 'keys', 'current.key'));
    writeFileSync(profile, PROVIDER_PROFILE.replace('key client.key', 'key keys/current.key'));
    const { code } = await importInto(catalogue, profile);
    expect(code).toBe(0);
    const written = JSON.parse(readFileSync(catalogue, 'utf8'));
    expect(written.groups[0].servers[1].config).toContain(KEY_PEM.replaceAll('\n', '\r\n'));
  });

  it('writes nothing when an imported profile would be refused at start-up', async () => {
    const catalogue = writeCatalogue();
    const before = readFileSync(catalogue, 'utf8');
    // A log line names no key file to inline. The refusal comes later, when the finished catalogue
    // goes through the start-up checks.
    const profile = writeProviderFolder(
      dir,
      PROVIDER_PROFILE.replace('verb 3', 'log /var/log/vpn.log'),
    );
    const { code, out } = await importInto(catalogue, profile);
    expect(code).toBe(1);
    expect(out).toContain('holds the directive "log" on line 17');
    expect(readFileSync(catalogue, 'utf8')).toBe(before);
  });

  it('refuses a group the catalogue does not have', async () => {
    const catalogue = writeCatalogue();
    // Calls run directly because importInto fixes the group to 1, which exists.
    const { code, out } = await run([
      'catalogue',
      'import',
      '--into',
      catalogue,
      '--group',
      '9',
      writeProviderFolder(dir),
    ]);
    expect(code).toBe(1);
    expect(out).toContain('has no group with the id 9');
  });
});
