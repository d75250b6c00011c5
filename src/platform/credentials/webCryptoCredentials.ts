import { createKeyedQueue } from '../keyedQueue';
import type { CredentialStore } from './types';

export const CREDENTIAL_DATABASE = 'telvo-credentials';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

/** A stored value that does not decrypt: damaged, altered, or sealed under another key. */
export class CredentialUnreadableError extends Error {
  constructor(key: string, options?: { cause?: unknown }) {
    super(`Stored credential "${key}" cannot be read`, options);
    this.name = 'CredentialUnreadableError';
  }
}

/** What IndexedDB holds for one value: only ciphertext and its IV, never the text. */
type SealedValue = { readonly iv: Uint8Array; readonly data: ArrayBuffer };

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const iv: unknown = Reflect.get(value, 'iv');
  const data: unknown = Reflect.get(value, 'data');
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

/**
 * A key read back from IndexedDB. Checked by shape rather than `instanceof`:
 * the structured clone may come from another realm (a worker, a test sandbox)
 * whose `CryptoKey` class is not ours, and WebCrypto accepts it all the same.
 */
function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    Reflect.get(value, 'type') === 'secret' &&
    Array.isArray(Reflect.get(value, 'usages'))
  );
}

export type WebCryptoCredentialsOptions = {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly databaseName?: string;
};

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, with the result of its one request. */
function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = operation(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () =>
      reject(transaction.error ?? request.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's protected store. Each text is sealed with AES-GCM (a fresh IV
 * per write, the key name bound in as associated data so that a sealed value
 * cannot be moved to another key) under one 256-bit key that WebCrypto
 * generated as non-extractable: script can use it but never read its bytes.
 * IndexedDB keeps the key object itself (a structured clone of the CryptoKey),
 * the ciphertexts and their IVs. Operations on one key run in order, so a read
 * that starts after a write started sees the written value.
 */
export function createWebCryptoCredentials(
  options: WebCryptoCredentialsOptions = {},
): CredentialStore {
  const databaseName = options.databaseName ?? CREDENTIAL_DATABASE;
  const queue = createKeyedQueue();
  const encoder = new TextEncoder();
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  // Resolved on first use, so that merely loading this module needs neither API.
  const idb = (): IDBFactory => options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = (): Crypto => options.crypto ?? globalThis.crypto;

  function openDatabase(): Promise<IDBDatabase> {
    if (database === null) {
      const request = idb().open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      const opening = requestResult(request).then((db) => {
        // Another tab upgrading the schema must not be blocked by us.
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        return db;
      });
      database = opening;
      opening.catch(() => {
        if (database === opening) database = null;
      });
    }
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDatabase();
    const existing: unknown = await inTransaction(db, KEY_STORE, 'readonly', (store) =>
      store.get(MASTER_KEY_ID),
    );
    if (isCryptoKey(existing)) return existing;
    const created = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: when another tab stored its key first, theirs is the one.
      await inTransaction(db, KEY_STORE, 'readwrite', (store) => store.add(created, MASTER_KEY_ID));
      return created;
    } catch (error) {
      const winner: unknown = await inTransaction(db, KEY_STORE, 'readonly', (store) =>
        store.get(MASTER_KEY_ID),
      );
      if (isCryptoKey(winner)) return winner;
      throw error;
    }
  }

  function obtainKey(): Promise<CryptoKey> {
    if (masterKey === null) {
      const loading = loadOrCreateKey();
      masterKey = loading;
      loading.catch(() => {
        if (masterKey === loading) masterKey = null;
      });
    }
    return masterKey;
  }

  async function read(key: string): Promise<string | null> {
    const db = await openDatabase();
    const sealed: unknown = await inTransaction(db, VALUE_STORE, 'readonly', (store) =>
      store.get(key),
    );
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new CredentialUnreadableError(key);
    const cryptoKey = await obtainKey();
    try {
      const plain = await webCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (cause) {
      throw new CredentialUnreadableError(key, { cause });
    }
  }

  async function write(key: string, value: string): Promise<void> {
    const cryptoKey = await obtainKey();
    const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
    const data = await webCrypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await openDatabase();
    await inTransaction(db, VALUE_STORE, 'readwrite', (store) => store.put(sealed, key));
  }

  async function remove(key: string): Promise<void> {
    const db = await openDatabase();
    await inTransaction(db, VALUE_STORE, 'readwrite', (store) => store.delete(key));
  }

  return {
    read: (key) => queue.run(key, () => read(key)),
    write: (key, value) => queue.run(key, () => write(key, value)),
    remove: (key) => queue.run(key, () => remove(key)),
    prepare: () => {
      // A failed open is forgotten by openDatabase, so the first read tries again.
      try {
        openDatabase().catch(() => undefined);
      } catch {
        // No IndexedDB at all: the first read says so.
      }
    },
  };
}
