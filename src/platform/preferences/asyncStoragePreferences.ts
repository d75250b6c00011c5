import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { isJsonObject, jsonMember, parseJson } from '../../services/json/parseJson';
import { createKeyedQueue } from '../keyedQueue';
import { PreferenceTypeError, type ObtainPreferenceStore, type PreferenceStore } from './types';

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

/**
 * Loads every key of ours once and serves reads from memory. A write changes
 * memory before it returns and then persists; writes to one key reach storage
 * in the order they were made. When a write fails and no later write to the
 * key was made, memory goes back to what storage still holds, so that the
 * in-memory copy never claims a value that will be gone after a restart.
 */
export async function openPreferenceStore(
  backend: PreferenceBackend,
  prefix: string = PREFERENCE_KEY_PREFIX,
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
  };
}

let opening: Promise<PreferenceStore> | null = null;

/** The app's one store over AsyncStorage; a failed load is retried by the next call. */
export const obtainAsyncStoragePreferences: ObtainPreferenceStore = () => {
  if (opening === null) {
    const attempt = openPreferenceStore(AsyncStorage);
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
};
