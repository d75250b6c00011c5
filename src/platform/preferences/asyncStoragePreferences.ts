import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { isJsonObject, jsonMember, parseJson } from '../../services/json/parseJson';
import { createKeyedQueue } from '../keyedQueue';
import { localLock } from './exclusiveLock';
import {
  type ExclusiveLock,
  PreferenceTypeError,
  type ObtainPreferenceStore,
  type PreferenceStore,
} from './types';

/** The part of AsyncStorage the store needs; tests hand in the shipped mock. */
export type PreferenceBackend = Pick<AsyncStorageStatic, 'getAllKeys' | 'multiGet' | 'setItem'>;

/** Keeps our keys apart from those of libraries that share AsyncStorage. */
export const PREFERENCE_KEY_PREFIX = 'telvo:';

/**
 * Each value is stored with its type so that a typed read can refuse a value of
 * another type instead of guessing ("1" is not true, 1 is not "1"). A stored
 * value we cannot read is kept as `unreadable`: the key exists, every typed read
 * of it fails.
 */
type Entry =
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'text'; readonly v: string }
  | { readonly t: 'int'; readonly v: number }
  | { readonly t: 'unreadable' };

function encode(entry: Exclude<Entry, { t: 'unreadable' }>): string {
  return JSON.stringify({ t: entry.t, v: entry.v });
}

function decode(text: string): Entry {
  let value;
  try {
    value = parseJson(text);
  } catch {
    return { t: 'unreadable' };
  }
  if (!isJsonObject(value)) return { t: 'unreadable' };
  const type = jsonMember(value, 't');
  const v = jsonMember(value, 'v');
  if (type === 'bool' && typeof v === 'boolean') return { t: 'bool', v };
  if (type === 'text' && typeof v === 'string') return { t: 'text', v };
  if (type === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t: 'int', v };
  return { t: 'unreadable' };
}

/** How a store learns of what other copies of the app write: each stored key and its new text (null: removed). */
export type StorageFollower = (onStored: (storedKey: string, text: string | null) => void) => void;

export type PreferenceStoreOptions = {
  readonly prefix?: string;
  /** Shared by every copy of the app over this storage; a lock of this copy alone by default. */
  readonly lock?: ExclusiveLock;
  readonly follow?: StorageFollower;
};

/** The one lock every read-modify-write of the store takes. */
const STORE_LOCK = 'telvo-preferences';

/**
 * Loads every key of ours once and serves reads from memory. A write changes
 * memory before it returns and then persists; writes to one key reach storage
 * in the order they were made. When a write fails and no later write to the
 * key was made, memory goes back to what storage still holds, so that the
 * in-memory copy never claims a value that will be gone after a restart.
 * What another copy of the app writes (the browser's other tabs) reaches
 * memory through `follow`, and `exclusive` reads again before it changes.
 */
export async function openPreferenceStore(
  backend: PreferenceBackend,
  { prefix = PREFERENCE_KEY_PREFIX, lock = localLock(), follow }: PreferenceStoreOptions = {},
): Promise<PreferenceStore> {
  const memory = new Map<string, Entry>();
  const keys = (await backend.getAllKeys()).filter((key) => key.startsWith(prefix));
  for (const [storedKey, text] of await backend.multiGet(keys)) {
    if (text !== null) memory.set(storedKey.slice(prefix.length), decode(text));
  }
  // What storage holds, as far as we know; memory returns to it after a failed write.
  const persisted = new Map(memory);
  const latestWrite = new Map<string, object>();
  const queue = createKeyedQueue();
  const listeners = new Set<(key: string) => void>();

  function adopt(key: string, text: string | null): void {
    if (text === null) {
      memory.delete(key);
      persisted.delete(key);
    } else {
      const entry = decode(text);
      memory.set(key, entry);
      persisted.set(key, entry);
    }
  }

  follow?.((storedKey, text) => {
    if (!storedKey.startsWith(prefix)) return;
    const key = storedKey.slice(prefix.length);
    adopt(key, text);
    for (const listener of listeners) listener(key);
  });

  async function exclusive<T>(keys: readonly string[], change: () => Promise<T>): Promise<T> {
    return lock(STORE_LOCK, async () => {
      // This copy's own writes reach storage first, so that reading again cannot undo them.
      await Promise.all(keys.map((key) => queue.run(key, () => Promise.resolve())));
      const tokens = keys.map((key) => latestWrite.get(key));
      const fresh = await backend.multiGet(keys.map((key) => prefix + key));
      fresh.forEach(([storedKey, text], index) => {
        const key = storedKey.slice(prefix.length);
        // A write made while storage was being read is newer than what was read.
        if (latestWrite.get(key) === tokens[index]) adopt(key, text);
      });
      return change();
    });
  }

  function write(key: string, entry: Exclude<Entry, { t: 'unreadable' }>): Promise<void> {
    memory.set(key, entry);
    const token = {};
    latestWrite.set(key, token);
    return queue
      .run(key, () => backend.setItem(prefix + key, encode(entry)))
      .then(
        () => {
          persisted.set(key, entry);
        },
        (error: unknown) => {
          if (latestWrite.get(key) === token) {
            const kept = persisted.get(key);
            if (kept === undefined) memory.delete(key);
            else memory.set(key, kept);
          }
          throw error;
        },
      );
  }

  function stored(key: string, type: Entry['t'], expected: string): Entry | null {
    const entry = memory.get(key);
    if (entry === undefined) return null;
    if (entry.t !== type) throw new PreferenceTypeError(key, expected);
    return entry;
  }

  return {
    containsKey: (key) => memory.has(key),
    getBool(key) {
      const entry = stored(key, 'bool', 'boolean');
      return entry?.t === 'bool' ? entry.v : null;
    },
    getString(key) {
      const entry = stored(key, 'text', 'text');
      return entry?.t === 'text' ? entry.v : null;
    },
    getInt(key) {
      const entry = stored(key, 'int', 'integer');
      return entry?.t === 'int' ? entry.v : null;
    },
    setBool: (key, value) => write(key, { t: 'bool', v: value }),
    setString: (key, value) => write(key, { t: 'text', v: value }),
    setInt: (key, value) =>
      Number.isSafeInteger(value)
        ? write(key, { t: 'int', v: value })
        : Promise.reject(new RangeError(`Preference "${key}" needs a safe integer, not ${value}`)),
    exclusive,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let opening: Promise<PreferenceStore> | null = null;

/** The app's one store over AsyncStorage; a failed load is retried by the next call. */
export function asyncStoragePreferences(
  options: Omit<PreferenceStoreOptions, 'prefix'> = {},
): ObtainPreferenceStore {
  return () => {
    if (opening === null) {
      const attempt = openPreferenceStore(AsyncStorage, options);
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
}
