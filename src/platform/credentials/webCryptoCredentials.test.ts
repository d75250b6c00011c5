/** @jest-environment node */
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { createWebCryptoCredentials, CredentialUnreadableError } from './webCryptoCredentials';

// The React Native runtime that the test set-up installs swaps structuredClone for a
// polyfill that turns a CryptoKey into an empty object. A browser's IndexedDB clones
// with the engine's own algorithm, so fake-indexeddb gets Node's native one here.
function nativeStructuredClone<T>(value: T): T {
  // A message port clones with the engine's own algorithm, and the receive call below takes the
  // message synchronously, so the copy is ready without waiting for an event.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    const received = receiveMessageOnPort(port2);
    // Undefined here means that no message arrived; a cloned undefined would still come wrapped in
    // an object with a `message` field.
    if (received === undefined) throw new Error('structured clone lost the value');
    return received.message as T;
  } finally {
    // Closing one end closes the pair, also when posting threw because the value cannot be cloned.
    port1.close();
  }
}
const runtimeStructuredClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = nativeStructuredClone;
});
afterAll(() => {
  globalThis.structuredClone = runtimeStructuredClone;
});

/**
 * Databases outlive the test that made them, so each call yields a new name (credentials-test-1,
 * then credentials-test-2). With a shared name, a master key or value from an earlier test would
 * still be there.
 */
let databaseCount = 0;
const freshDatabase = (): string => `credentials-test-${++databaseCount}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Direct access to what the store left in IndexedDB, as an attacker with the profile would see it. */
async function rawStore(databaseName: string, storeName: 'keys' | 'values') {
  // Opened without a version, so an existing database is taken as it is. Call this only after a
  // store has created it: on a new name it would make an empty version 1, and the adapter's
  // upgrade step, which creates the object stores, would then not run.
  const db = await request(indexedDB.open(databaseName));
  // Every operation gets its own transaction and resolves when its request succeeds, before the
  // commit. A later transaction on the same object store still waits for an earlier readwrite one,
  // so it sees the put.
  const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    request(op(db.transaction(storeName, mode).objectStore(storeName)));
  return {
    get: (key: string) => run<unknown>('readonly', (s) => s.get(key)),
    put: (value: unknown, key: string) => run('readwrite', (s) => s.put(value, key)),
    all: () => run<unknown[]>('readonly', (s) => s.getAll()),
    close: () => db.close(),
  };
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };
function asSealed(value: unknown): Sealed {
  // An additional field would fail this comparison too, so a record that also carried the plain
  // text would not pass.
  expect(value).toEqual({ iv: expect.any(Uint8Array), data: expect.any(ArrayBuffer) });
  return value as Sealed;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start that fits is haystack.length - needle.length: with 5 bytes and a needle of 2,
  // starts 0 to 3 are tried. A needle longer than the haystack gives no start at all, hence false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * 24 random bytes become 32 base64 characters, too many to turn up in ciphertext by chance.
 */
const secret = () => randomBytes(24).toString('base64');

it('gives back what was written, the newest value, and none for a key never written', async () => {
  const store = createWebCryptoCredentials({ databaseName: freshDatabase() });
  expect(await store.read('token')).toBeNull();
  await store.write('token', 'first');
  // Replaces the first value under the same key, with characters that take several bytes in UTF-8,
  // so both the overwrite and the encoding are exercised.
  await store.write('token', 'ünïcødé ✓');
  await store.write('other', '');
  expect(await store.read('token')).toBe('ünïcødé ✓');
  expect(await store.read('other')).toBe('');
});

it('forgets a removed value, leaving none of it behind, and the others as they were', async () => {
  const databaseName = freshDatabase();
  const store = createWebCryptoCredentials({ databaseName });
  await store.write('token', 'kept');
  await store.write('serverLogin.7', secret());
  // Not awaited before the read is started, so only the queue for this key puts the read after the
  // removal.
  const removing = store.remove('serverLogin.7');
  const reading = store.read('serverLogin.7');
  await removing;
  expect(await reading).toBeNull();
  expect(await store.read('token')).toBe('kept');
  const values = await rawStore(databaseName, 'values');
  // Counts raw records: a removal that merely marked the value as deleted would leave two.
  expect(await values.all()).toHaveLength(1);
  values.close();
});

it('keeps only ciphertext and a fresh IV per write, never the text', async () => {
  const databaseName = freshDatabase();
  const store = createWebCryptoCredentials({ databaseName });
  const value = secret();
  await store.write('token', value);
  const values = await rawStore(databaseName, 'values');
  const first = asSealed(await values.get('token'));
  // The same text under the same key again, so a difference between the two records can come only
  // from the new IV.
  await store.write('token', value);
  const second = asSealed(await values.get('token'));
  values.close();

  const plain = new TextEncoder().encode(value);
  for (const sealed of [first, second]) {
    expect(sealed.iv.byteLength).toBe(12);
    expect(containsBytes(new Uint8Array(sealed.data), plain)).toBe(false);
    expect(containsBytes(sealed.iv, plain)).toBe(false);
  }
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
});

it('holds one AES-256 key that script cannot export', async () => {
  const databaseName = freshDatabase();
  // The key is generated by the first operation that needs it, so a write has to come before the
  // look into the key store.
  await createWebCryptoCredentials({ databaseName }).write('token', secret());
  const keys = await rawStore(databaseName, 'keys');
  const stored = await keys.all();
  keys.close();

  expect(stored).toHaveLength(1);
  // The stored object is a structured clone; its class may belong to another realm.
  const key = stored[0] as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
});

it('is read by another store over the same database, as after a reload', async () => {
  const databaseName = freshDatabase();
  const value = secret();
  // The second store has its own cached connection and key promise, both still empty, so it must
  // load the CryptoKey from IndexedDB to decrypt.
  await createWebCryptoCredentials({ databaseName }).write('token', value);
  expect(await createWebCryptoCredentials({ databaseName }).read('token')).toBe(value);
});

it('makes two first-time stores agree on one key when they start together', async () => {
  const databaseName = freshDatabase();
  const [a, b] = [secret(), secret()];
  // Both stores may find no key and generate one each. The second `add` then fails and that store
  // takes the key already saved; had it kept its own, its value would be sealed under a key that
  // nobody stored.
  await Promise.all([
    createWebCryptoCredentials({ databaseName }).write('a', a),
    createWebCryptoCredentials({ databaseName }).write('b', b),
  ]);
  // A third store knows only the saved key, so reading both values proves that both were sealed
  // with it.
  const later = createWebCryptoCredentials({ databaseName });
  expect([await later.read('a'), await later.read('b')]).toEqual([a, b]);
});

it('lets a read that starts right after a write see the written value', async () => {
  const store = createWebCryptoCredentials({ databaseName: freshDatabase() });
  await store.write('token', 'old');
  const writing = store.write('token', 'new');
  const reading = store.read('token');
  expect(await reading).toBe('new');
  await writing;
});

describe('a stored value that was altered', () => {
  const flipFirstByte = (bytes: ArrayBuffer | Uint8Array): Uint8Array => {
    const copy = new Uint8Array(bytes);
    // Flipping the lowest bit always changes the byte, for example 0x41 to 0x40, and keeps the
    // length, so the record still passes the shape check and fails in decryption.
    copy[0] = (copy[0] ?? 0) ^ 0x01;
    return copy;
  };

  // The first four alterations keep a valid record shape and fail in AES-GCM: by a tag mismatch,
  // by having fewer bytes than the 16-byte tag, or because the other key's name was bound in as
  // associated data. The last is refused by the shape check before any decryption.
  it.each<[string, (sealed: Sealed, other: Sealed) => unknown]>([
    ['a changed ciphertext byte', (s) => ({ iv: s.iv, data: flipFirstByte(s.data).buffer })],
    ['a changed IV', (s) => ({ iv: flipFirstByte(s.iv), data: s.data })],
    ['a cut ciphertext', (s) => ({ iv: s.iv, data: s.data.slice(0, 8) })],
    ['the sealed value of another key', (_s, other) => other],
    ['a record of another shape', () => 'plain text'],
  ])('fails to read: %s', async (_label, alter) => {
    const databaseName = freshDatabase();
    const store = createWebCryptoCredentials({ databaseName });
    await store.write('token', secret());
    await store.write('email', secret());
    const values = await rawStore(databaseName, 'values');
    const token = asSealed(await values.get('token'));
    const email = asSealed(await values.get('email'));
    // Goes in through a separate connection; the store caches no values, so its next read meets
    // the altered record.
    await values.put(alter(token, email), 'token');
    values.close();

    await expect(store.read('token')).rejects.toThrow(CredentialUnreadableError);
    expect(await store.read('email')).not.toBeNull();
  });
});

describe('prepare', () => {
  /** The real factory, counting opens and failing the first `failures` of them. */
  function countingFactory(failures = 0) {
    const opens: string[] = [];
    const factory = {
      open(name: string, version?: number) {
        opens.push(name);
        // The name is recorded before this check, so with `failures` = 1 the first open throws (1
        // <= 1) and the second goes through (2 > 1).
        if (opens.length <= failures) {
          throw new DOMException('no room left', 'QuotaExceededError');
        }
        return indexedDB.open(name, version);
      },
    } as unknown as IDBFactory;
    return { factory, opens };
  }

  it('opens the database once, ahead of the first read, and reads nothing', async () => {
    const databaseName = freshDatabase();
    const { factory, opens } = countingFactory();
    const store = createWebCryptoCredentials({ databaseName, indexedDB: factory });
    store.prepare();
    // `prepare` calls open synchronously, so the name is already recorded before anything is
    // awaited.
    expect(opens).toEqual([databaseName]);
    expect(await store.read('token')).toBeNull();
    expect(opens).toHaveLength(1);
  });

  it('leaves a failed open to the first read, which tries again', async () => {
    const databaseName = freshDatabase();
    const { factory, opens } = countingFactory(1);
    const store = createWebCryptoCredentials({ databaseName, indexedDB: factory });
    // The factory throws before the adapter has a promise to cache, so nothing of the failed
    // attempt is kept and the next operation opens anew.
    expect(() => store.prepare()).not.toThrow();
    await store.write('token', 'kept');
    expect(await store.read('token')).toBe('kept');
    // One failed open and one made by the write; the read shares the write's connection.
    expect(opens).toHaveLength(2);
  });
});
