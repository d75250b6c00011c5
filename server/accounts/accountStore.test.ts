import { createHash, randomBytes, scrypt } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AccountStore } from './accountStore';
import { type AccountDatabase, openAccountDatabase } from './database';
import { HashPool } from './hashPool';

let dir: string;
let db: AccountDatabase;
let store: AccountStore;
const pool = new HashPool({ threads: 2, queueBound: 8 });
afterAll(() => pool.close());

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'telvo-accounts-'));
  db = openAccountDatabase(path.join(dir, 'accounts.sqlite'));
  store = new AccountStore(db, 10, pool);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function tokenOf(result: Awaited<ReturnType<AccountStore['signUp']>>): string {
  if (!result.ok) {
    throw new Error(`sign-up failed: ${result.reason}`);
  }
  return result.token;
}

describe('AccountStore', () => {
  it('keeps only digests of tokens and salted hashes of passwords', async () => {
    const token = tokenOf(await store.signUp('a@b.io', 'same password'));
    tokenOf(await store.signUp('c@d.io', 'same password'));

    const tokens = db.prepare('SELECT token_hash FROM tokens').all();
    expect(tokens).toContainEqual({
      token_hash: createHash('sha256').update(token).digest('hex'),
    });
    expect(JSON.stringify(tokens)).not.toContain(token);

    const rows = db
      .prepare<[], { password_hash: Buffer; password_salt: Buffer }>(
        'SELECT password_hash, password_salt FROM accounts ORDER BY id',
      )
      .all();
    const [first, second] = rows;
    expect(first?.password_salt).toHaveLength(16);
    // Equal passwords, different salts, different hashes.
    expect(first?.password_salt.equals(second?.password_salt ?? Buffer.alloc(0))).toBe(false);
    expect(first?.password_hash.equals(second?.password_hash ?? Buffer.alloc(0))).toBe(false);
    expect(first?.password_hash.toString('latin1')).not.toContain('same password');
  });

  it('finds the account of each token it gave, and none for others', async () => {
    const fromSignUp = tokenOf(await store.signUp('Mixed@Case.io', 'pw'));
    const fromLogin = await store.logIn('mixed@case.io', 'pw');
    expect(fromLogin).toBeDefined();
    const account = store.findByToken(fromSignUp);
    expect(account).toEqual({ id: expect.any(Number), email: 'mixed@case.io', premium: false });
    expect(store.findByToken(fromLogin ?? '')).toEqual(account);
    expect(store.findByToken('')).toBeUndefined();
    expect(store.findByToken(`${fromSignUp}x`)).toBeUndefined();
  });

  it('marks an account premium', async () => {
    const token = tokenOf(await store.signUp('p@b.io', 'pw'));
    store.makePremium(store.findByToken(token)?.id ?? -1);
    expect(store.findByToken(token)?.premium).toBe(true);
  });

  it('still logs in an account hashed at another cost', async () => {
    tokenOf(await store.signUp('old@b.io', 'pw'));
    const costlier = new AccountStore(db, 11, pool);
    expect(await costlier.logIn('old@b.io', 'pw')).toBeDefined();
    expect(await costlier.logIn('old@b.io', 'pW')).toBeUndefined();
  });

  it("logs in an account whose hash Node's own asynchronous scrypt made", async () => {
    const salt = randomBytes(16);
    // NFC form of "pä": the password typed with a combining diaeresis must still match.
    const hash = await new Promise<Buffer>((resolve, reject) =>
      scrypt('p\u00e4', salt, 64, { N: 1024, r: 8, p: 1 }, (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
    db.prepare(
      `INSERT INTO accounts (email, password_hash, password_salt, password_params, created_at)
       VALUES ('stored@b.io', ?, ?, '1024:8:1', '2026-01-01T00:00:00.000Z')`,
    ).run(hash, salt);
    expect(await store.logIn('stored@b.io', 'pa\u0308')).toBeDefined();
    expect(await store.logIn('stored@b.io', 'pa')).toBeUndefined();
  });

  it('lets only one of two simultaneous sign-ups for an address through', async () => {
    const results = await Promise.all([
      store.signUp('race@b.io', 'one'),
      store.signUp('RACE@b.io', 'two'),
    ]);
    expect(results.map((result) => result.ok).sort()).toEqual([false, true]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });

  it('keeps accounts when the database is opened again', async () => {
    const token = tokenOf(await store.signUp('kept@b.io', 'pw'));
    db.close();
    db = openAccountDatabase(path.join(dir, 'accounts.sqlite'));
    store = new AccountStore(db, 10, pool);
    expect(store.findByToken(token)?.email).toBe('kept@b.io');
    expect(await store.logIn('kept@b.io', 'pw')).toBeDefined();
  });
});

describe('openAccountDatabase', () => {
  it('makes a new database file readable by this user only', () => {
    expect(statSync(path.join(dir, 'accounts.sqlite')).mode & 0o777).toBe(0o600);
  });
});
