/*
 * Tests the operator commands from the command line down to the store. The accounts cases run on
 * each store describeEachStore offers, with two fresh accounts, and compare what a command prints
 * with what AccountStore then finds by token. The other cases cover usage mistakes, settings and
 * the catalogue check. The last one goes through scripts/backend.ts in a child process, to see
 * that output and exit code come out the same way.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AccountStore } from '../accounts/accountStore';
import { HashPool } from '../accounts/hashPool';
import { serverEnvNames } from '../settings';
import { type OpenedStore, openStore } from '../storage/openStore';
import { runTypeScript } from '../testing/backendProcess';
import { type FreshStore, describeEachStore } from '../testing/storeCases';
import { OPERATOR_USAGE } from './commands';
import { type CommandRun as Run, runCommand as run } from './testing/runCommand';

const SAMPLE = path.join(__dirname, '..', 'catalogue', 'sample.json');
/**
 * One hashing pool serves the AccountStore that each test builds, and is closed once, after the
 * last test.
 */
const pool = new HashPool({ threads: 2, queueBound: 8 });
afterAll(() => pool.close());

describeEachStore('accounts commands', (storeCase) => {
  let fresh: FreshStore;
  let opened: OpenedStore;
  let store: AccountStore;
  let tokens: Record<string, string>;
  /** The command line and environment that point the commands at this store. */
  const on = (...argv: string[]): Promise<Run> => {
    // An address goes in through the environment and a SQLite path through --database, so both
    // ways of naming a store are used.
    const url = fresh.settings.databaseUrl;
    return url === undefined
      ? run([...argv, '--database', fresh.settings.databasePath])
      : run(argv, { [serverEnvNames.databaseUrl]: url });
  };

  beforeEach(async () => {
    fresh = await storeCase.fresh();
    // The test keeps its own connection while the command opens another, so it sees what the
    // command really stored.
    opened = await openStore(fresh.settings);
    store = new AccountStore(opened.accounts, 10, pool);
    tokens = {};
    // Bob signs up in mixed case, while the commands print lower case; tokens are therefore kept
    // under the lower-case address.
    for (const email of ['ann@mail.io', 'Bob@Mail.io']) {
      const result = await store.signUp(email, 'pw');
      tokens[email.toLowerCase()] = result.ok ? result.token : '';
    }
    // Signing up gave each account one token. This login gives Bob a second, the 2 that the list
    // and revoke-tokens cases expect.
    await store.logIn('bob@mail.io', 'pw');
  });
  afterEach(async () => {
    await opened.close();
    await fresh.dispose();
  });

  it('lists the accounts in a table under the store it read', async () => {
    const { code, out } = await on('accounts', 'list');
    expect(code).toBe(0);
    const lines = out.split('\n');
    expect(lines[0]).toMatch(storeCase.name === 'SQLite' ? /^SQLite file / : /^PostgreSQL at /);
    expect(lines).toContainEqual(
      expect.stringMatching(/^E-mail\s+Premium\s+Tokens\s+Created \(UTC\)$/),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^ann@mail\.io\s+no\s+1\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    );
    expect(lines).toContainEqual(expect.stringMatching(/^bob@mail\.io\s+no\s+2\s+/));
    expect(out).toContain('2 accounts.');
    // The address of the database holds its password; only its place is shown.
    const url = fresh.settings.databaseUrl;
    // Only a store with an address has a password to look for. It must not be empty, because every
    // string includes the empty one and the check would say nothing.
    const password = url === undefined ? undefined : new URL(url).password;
    expect(password === undefined || (password !== '' && !out.includes(password))).toBe(true);
  });

  it('lists only as many as --limit says, and says how many there are', async () => {
    // The list runs oldest first and Ann signed up first, so a limit of 1 shows her and leaves Bob
    // out.
    const { code, out } = await on('accounts', 'list', '--limit', '1');
    expect(code).toBe(0);
    expect(out).toContain('ann@mail.io');
    expect(out).not.toContain('bob@mail.io');
    expect(out).toContain('1 of 2 accounts shown (--limit 1).');
  });

  // The two words in each expected row are the premium state before and after the command: "no
  // yes" when turned on, "yes no" when turned off.
  it.each([
    ['on', 'BOB@mail.io', true, /^bob@mail\.io\s+no\s+yes$/],
    ['off after on', 'bob@mail.io', false, /^bob@mail\.io\s+yes\s+no$/],
  ])('turns premium %s, whatever the case of the address', async (_what, email, premium, row) => {
    // New accounts are not premium, so turning it off needs a command that turns it on first.
    if (!premium) {
      expect((await on('accounts', 'premium', 'bob@mail.io', 'on')).code).toBe(0);
    }
    const { code, out } = await on('accounts', 'premium', email, premium ? 'on' : 'off');
    expect(code).toBe(0);
    expect(out.split('\n')).toContainEqual(expect.stringMatching(row));
    // Bob's sign-up token must show the new state, and Ann's account must be untouched.
    expect((await store.findByToken(tokens['bob@mail.io'] ?? ''))?.premium).toBe(premium);
    expect((await store.findByToken(tokens['ann@mail.io'] ?? ''))?.premium).toBe(false);
  });

  it('revokes the tokens of one account, which must then log in again', async () => {
    const { code, out } = await on('accounts', 'revoke-tokens', 'Bob@Mail.io');
    expect(code).toBe(0);
    expect(out.split('\n')).toContainEqual(expect.stringMatching(/^bob@mail\.io\s+2$/));
    // The token from signing up is gone too, not just the one from the latest login.
    expect(await store.findByToken(tokens['bob@mail.io'] ?? '')).toBeUndefined();
    expect(await store.findByToken(tokens['ann@mail.io'] ?? '')).toBeDefined();
  });

  it.each([
    ['premium', ['accounts', 'premium', 'nobody@mail.io', 'on']],
    ['revoke-tokens', ['accounts', 'revoke-tokens', 'nobody@mail.io']],
  ])('fails %s for an address without an account, with code 1', async (_what, argv) => {
    const { code, out } = await on(...argv);
    expect(code).toBe(1);
    expect(out).toContain('No account has the address nobody@mail.io.');
  });
});

describe('operator commands', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'telvo-operator-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // These mistakes are found before a store or file is opened, so the rows need no database and
  // their file names need not exist.
  it.each<[string, string[], string]>([
    ['an unknown command', ['servers', 'list'], 'Unknown command: servers list'],
    [
      'an unknown verb',
      ['accounts', 'delete', 'a@b.io'],
      'Unknown command: accounts delete a@b.io',
    ],
    [
      'a missing address',
      ['accounts', 'revoke-tokens'],
      'accounts revoke-tokens takes one argument',
    ],
    ['a missing switch', ['accounts', 'premium', 'a@b.io'], 'accounts premium takes 2 arguments'],
    [
      'a switch of another kind',
      ['accounts', 'premium', 'a@b.io', 'yes'],
      'takes on or off after the address, not "yes"',
    ],
    [
      'a limit of 0',
      ['accounts', 'list', '--limit', '0'],
      '--limit must be a whole number from 1, not "0"',
    ],
    ['an unknown flag', ['accounts', 'list', '--all'], "Unknown option '--all'"],
    [
      'no file to check, nor a catalogue setting',
      ['catalogue', 'check'],
      'catalogue check takes a file, or reads TELVO_BACKEND_CATALOGUE',
    ],
    ['two files to check', ['catalogue', 'check', 'a.json', 'b.json'], 'takes one argument'],
    [
      'an import with nowhere to go',
      ['catalogue', 'import', '--group', '1', 'a.ovpn'],
      'catalogue import takes --into <file>',
    ],
    [
      'an import into no group',
      ['catalogue', 'import', '--into', 'c.json', '--group', 'x', 'a.ovpn'],
      '--group must be a group\'s id, not "x"',
    ],
  ])('refuses %s with the usage and code 2', async (_what, argv, message) => {
    const { code, err } = await run(argv);
    expect(code).toBe(2);
    expect(err).toContain(message);
    // The usage text follows the message, so an operator sees the right form at once.
    expect(err).toContain(OPERATOR_USAGE);
  });

  it('does not make a SQLite file that is not there, and says so', async () => {
    const missing = path.join(dir, 'typo.sqlite');
    const { code, err } = await run(['accounts', 'list', '--database', missing]);
    expect(code).toBe(1);
    // An exact match: the message stands alone, as a missing file is a failure with code 1 and not
    // a usage mistake.
    expect(err).toBe(`There is no SQLite database at ${missing}`);
    expect(existsSync(missing)).toBe(false);
  });

  it('refuses a database address of another kind without showing it', async () => {
    // The address carries a recognisable password, so the last expectation can tell whether any of
    // it was printed.
    const { code, err } = await run(['accounts', 'list'], {
      [serverEnvNames.databaseUrl]: 'mysql://app:pw-Zq81x@db/telvo',
    });
    // A bad setting shares code 2 with usage mistakes.
    expect(code).toBe(2);
    expect(err).toContain('TELVO_DATABASE_URL must be a postgres:// address');
    expect(err).not.toContain('pw-Zq81x');
  });

  it('checks the sample catalogue and shows its groups', async () => {
    const { code, out } = await run(['catalogue', 'check', SAMPLE]);
    expect(code).toBe(0);
    expect(out).toContain(
      `Catalogue ${SAMPLE} is valid: 6 groups, 13 entries (7 free, 6 premium).`,
    );
    // The columns are id, name, flag, entries and free entries: group 3 has two entries, one of
    // them free.
    expect(out.split('\n')).toContainEqual(expect.stringMatching(/^3\s+Japan\s+jp\s+2\s+1$/));
  });

  it('lists every fault of a catalogue at its place, with code 1', async () => {
    // Two faults are planted at different depths, a negative minCoin and an entry file that does
    // not exist. Both must be listed, so the check may not stop at the first.
    const file = path.join(dir, 'bad.json');
    writeFileSync(
      file,
      JSON.stringify({
        settings: { freeDisconnectTime: 0, minCoin: -1 },
        admob: { interstitial: 'i', rewarded: 'r', timeOut: 1 },
        groups: [
          {
            id: 1,
            name: 'A',
            flag: 'de',
            servers: [{ id: 1, name: 'x', isFree: 1, configFile: 'no.ovpn' }],
          },
        ],
      }),
    );
    const { code, out } = await run(['catalogue', 'check', file]);
    expect(code).toBe(1);
    const lines = out.split('\n');
    expect(lines[0]).toBe(`Catalogue ${file} has 2 faults:`);
    expect(lines).toContainEqual(expect.stringMatching(/^Place\s+Problem$/));
    expect(lines).toContainEqual(expect.stringMatching(/^settings\.minCoin\s+must be at least 0$/));
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^groups\[0\]\.servers\[0\]\.configFile\s+names a file that cannot be read/,
      ),
    );
  });

  // Two child processes are started one after the other, which can take longer than Jest's usual
  // five seconds; hence the limit of its own at the end.
  it('reaches the commands through npm run backend, with their exit code', async () => {
    const file = path.join(dir, 'empty.json');
    // An empty object is readable JSON, so code 1 comes from the checks and not from parsing.
    writeFileSync(file, '{}');
    const checked = runTypeScript('scripts/backend.ts', ['catalogue', 'check', file]);
    expect(await checked.exit).toBe(1);
    expect(checked.output()).toMatch(/^settings\s+is missing$/m);

    // The last flag expected here is not part of OPERATOR_USAGE, so the help must hold the
    // server's own options as well.
    const helped = runTypeScript('scripts/backend.ts', ['--help']);
    expect(await helped.exit).toBe(0);
    expect(helped.output()).toContain(OPERATOR_USAGE);
    expect(helped.output()).toContain('--catalogue <file>');
  }, 30_000);
});
