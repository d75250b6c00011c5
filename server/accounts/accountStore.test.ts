/*
 * Exercises sign-up, login, token lookup, premium and revocation against each database that
 * describeEachStore supplies. Every test gets a fresh database with a repository opened on it and
 * an AccountStore on top, while one hashing pool serves them all. Most tests act through the
 * AccountStore; some call the repository directly or read raw rows, to see what was really stored.
 * The repository is closed before its database is disposed of.
 */
import { createHash, randomBytes, scrypt } from 'node:crypto';

import { type OpenedStore, openStore } from '../storage/openStore';
import { type FreshStore, describeEachStore } from '../testing/storeCases';
import { AccountStore } from './accountStore';
import { HashPool } from './hashPool';

/**
 * Shared by every test and store case, so it is closed once after all of them, not in afterEach.
 */
const pool = new HashPool({ threads: 2, queueBound: 8 });
afterAll(() => pool.close());

/**
 * Narrows the sign-up result to its token. Throwing with the reason makes a failed setup step show
 * up there, not as a puzzling mismatch later.
 */
function tokenOf(result: Awaited<ReturnType<AccountStore['signUp']>>): string {
  if (!result.ok) {
    throw new Error(`sign-up failed: ${result.reason}`);
  }
  return result.token;
}

/**
 * Hashes without going through the pool, as an independent reference. N, r, p must agree with the
 * '1024:8:1' stored beside the hash in the test that uses it, or the login would derive another
 * key.
 */
function nodeScrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 64, { N: 1024, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

describeEachStore('AccountStore', (storeCase) => {
  let fresh: FreshStore;
  let opened: OpenedStore;
  let store: AccountStore;

  beforeEach(async () => {
    // The settings come from the fresh database, so it has to exist before the store can be
    // opened.
    fresh = await storeCase.fresh();
    opened = await openStore(fresh.settings);
    store = new AccountStore(opened.accounts, 10, pool);
  });
  afterEach(async () => {
    await opened.close();
    await fresh.dispose();
  });

  it('keeps only digests of tokens and salted hashes of passwords', async () => {
    const token = tokenOf(await store.signUp('a@b.io', 'same password'));
    tokenOf(await store.signUp('c@d.io', 'same password'));

    const tokens = await fresh.rows('SELECT token_hash FROM tokens');
    expect(tokens).toContainEqual({
      token_hash: createHash('sha256').update(token).digest('hex'),
    });
    expect(JSON.stringify(tokens)).not.toContain(token);

    const [first, second] = await fresh.rows(
      'SELECT password_hash, password_salt FROM accounts ORDER BY id',
    );
    // A column that is not a Buffer becomes an empty one, which the length checks of 16 and 64
    // then reject.
    const bytes = (value: unknown): Buffer => (Buffer.isBuffer(value) ? value : Buffer.alloc(0));
    expect(bytes(first?.password_salt)).toHaveLength(16);
    // Equal passwords, different salts, different hashes.
    expect(bytes(first?.password_salt).equals(bytes(second?.password_salt))).toBe(false);
    expect(bytes(first?.password_hash).equals(bytes(second?.password_hash))).toBe(false);
    expect(bytes(first?.password_hash)).toHaveLength(64);
    // latin1 maps each byte to one character, so the password's bytes would be found if they were
    // stored as they are.
    expect(bytes(first?.password_hash).toString('latin1')).not.toContain('same password');
  });

  it('finds the account of each token it gave, and none for others', async () => {
    const fromSignUp = tokenOf(await store.signUp('Mixed@Case.io', 'pw'));
    const fromLogin = await store.logIn('mixed@case.io', 'pw');
    expect(fromLogin).toBeDefined();
    const account = await store.findByToken(fromSignUp);
    expect(account).toEqual({ id: expect.any(Number), email: 'mixed@case.io', premium: false });
    expect(await store.findByToken(fromLogin ?? '')).toEqual(account);
    expect(await store.findByToken('')).toBeUndefined();
    // One extra character must miss: a token matches as a whole, not by its beginning.
    expect(await store.findByToken(`${fromSignUp}x`)).toBeUndefined();
  });

  it.each([
    ['composed and decomposed', 'J\u00fcrgen@B.io', 'ju\u0308rgen@b.io'],
    ['upper and lower case', 'ANN@MAIL.IO', 'ann@mail.io'],
  ])('treats an address typed %s as one account', async (_how, first, second) => {
    tokenOf(await store.signUp(first, 'pw'));
    expect(await store.signUp(second, 'other')).toEqual({ ok: false, reason: 'email-taken' });
    expect(await store.logIn(second, 'pw')).toBeDefined();
    expect(await fresh.rows('SELECT email FROM accounts')).toEqual([
      { email: first.normalize('NFC').toLowerCase() },
    ]);
  });

  it('marks an account premium', async () => {
    const token = tokenOf(await store.signUp('p@b.io', 'pw'));
    // Should the token not be found, the id falls back to -1 and the expectation below fails on
    // undefined.
    await store.makePremium((await store.findByToken(token))?.id ?? -1);
    expect((await store.findByToken(token))?.premium).toBe(true);
  });

  it('still logs in an account hashed at another cost', async () => {
    tokenOf(await store.signUp('old@b.io', 'pw'));
    // Same accounts, but a store set to cost 11 instead of 10: checking must go by the parameters
    // saved with the hash, not by the store's own cost.
    const costlier = new AccountStore(opened.accounts, 11, pool);
    expect(await costlier.logIn('old@b.io', 'pw')).toBeDefined();
    expect(await costlier.logIn('old@b.io', 'pW')).toBeUndefined();
  });

  it("logs in an account whose hash Node's own asynchronous scrypt made", async () => {
    const salt = randomBytes(16);
    // NFC form of "pä": the password typed with a combining diaeresis must still match.
    const hash = await nodeScrypt('p\u00e4', salt);
    // Written straight to the repository, so the hash being checked was not made by the
    // AccountStore. The token digest is only there because an account is created with one.
    const created = await opened.accounts.createWithToken(
      {
        email: 'stored@b.io',
        password: { hash, salt, params: '1024:8:1' },
        createdAt: '2026-01-01T00:00:00.000Z',
      },
      createHash('sha256').update('unused').digest('hex'),
    );
    expect(created).toBe(true);
    expect(await store.logIn('stored@b.io', 'pa\u0308')).toBeDefined();
    expect(await store.logIn('stored@b.io', 'pa')).toBeUndefined();
  });

  it('lets only one of two simultaneous sign-ups for an address through', async () => {
    const results = await Promise.all([
      store.signUp('race@b.io', 'one'),
      store.signUp('RACE@b.io', 'two'),
    ]);
    // Either sign-up may win; sorting puts false before true, so the check does not depend on
    // which.
    expect(results.map((result) => result.ok).sort()).toEqual([false, true]);
    expect(await fresh.rows('SELECT email FROM accounts')).toEqual([{ email: 'race@b.io' }]);
    // The losing sign-up must not leave a token behind either, since account and token are added
    // atomically.
    expect(await fresh.rows('SELECT token_hash FROM tokens')).toHaveLength(1);
  });

  it('keeps accounts when the store is opened again', async () => {
    const token = tokenOf(await store.signUp('kept@b.io', 'pw'));
    await opened.close();
    // Reassigns the shared variable so that afterEach closes this second opening; the first is
    // closed already.
    opened = await openStore(fresh.settings);
    store = new AccountStore(opened.accounts, 10, pool);
    expect((await store.findByToken(token))?.email).toBe('kept@b.io');
    expect(await store.logIn('kept@b.io', 'pw')).toBeDefined();
  });

  it('revokes every token of one account and only of that one', async () => {
    const first = tokenOf(await store.signUp('lost@b.io', 'pw'));
    const second = await store.logIn('lost@b.io', 'pw');
    const other = tokenOf(await store.signUp('other@b.io', 'pw'));
    const account = await opened.accounts.findByEmail('lost@b.io');
    // Two tokens: one from the sign-up and one from the login.
    expect(await opened.accounts.revokeTokens(account?.id ?? -1)).toBe(2);
    expect(await store.findByToken(first)).toBeUndefined();
    expect(await store.findByToken(second ?? '')).toBeUndefined();
    expect((await store.findByToken(other))?.email).toBe('other@b.io');
    // Revoking ends the existing logins only; the password still works.
    expect(await store.logIn('lost@b.io', 'pw')).toBeDefined();
  });

  it('lists the oldest accounts with their premium flag and token count, and the total', async () => {
    tokenOf(await store.signUp('one@b.io', 'pw'));
    const two = tokenOf(await store.signUp('two@b.io', 'pw'));
    await store.logIn('two@b.io', 'pw');
    tokenOf(await store.signUp('three@b.io', 'pw'));
    await store.makePremium((await store.findByToken(two))?.id ?? -1);

    const { total, accounts } = await opened.accounts.listAccounts(2);
    expect(total).toBe(3);
    expect(accounts).toEqual([
      { email: 'one@b.io', premium: false, tokens: 1, createdAt: expect.any(String) },
      { email: 'two@b.io', premium: true, tokens: 2, createdAt: expect.any(String) },
    ]);
    // Only text already in toISOString's exact form survives the round trip unchanged; a missing
    // value would make an invalid date, which throws.
    expect(new Date(accounts[0]?.createdAt ?? '').toISOString()).toBe(accounts[0]?.createdAt);
  });

  it('takes premium away again', async () => {
    const token = tokenOf(await store.signUp('back@b.io', 'pw'));
    const id = (await store.findByToken(token))?.id ?? -1;
    // Set to true first, because a new account starts without premium and the second call alone
    // would prove nothing.
    await opened.accounts.setPremium(id, true);
    await opened.accounts.setPremium(id, false);
    expect((await store.findByToken(token))?.premium).toBe(false);
  });

  it('answers a ping', async () => {
    await expect(opened.accounts.ping()).resolves.toBeUndefined();
  });
});
