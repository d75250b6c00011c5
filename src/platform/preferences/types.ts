/**
 * The app's private key-value store. Obtaining it is asynchronous (it loads
 * what is stored); after that, reads are synchronous from an in-memory copy
 * that every write updates before it returns, so a read that starts after a
 * write started already sees the new value.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  /** None when absent; throws `PreferenceTypeError` when the key holds another type. */
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  /** Integers are safe JS integers; the balance never gets near 2^53. */
  getInt(key: string): number | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /**
   * Runs `change` alone across every copy of the app sharing this storage
   * (the browser's other tabs): first the in-memory copy of `keys` is read
   * again from storage, so that a read-modify-write inside starts from what
   * is stored now and not from what this copy loaded, and no other copy
   * changes anything until `change` has settled (await its writes inside).
   */
  exclusive<T>(keys: readonly string[], change: () => Promise<T>): Promise<T>;
  /** Calls `listener` with each key that another copy of the app changed in storage. */
  subscribe(listener: (key: string) => void): () => void;
}

/**
 * Runs `task` while holding the lock of that name, shared by every copy of
 * the app on the device (the browser's tabs); a lock is never held twice.
 */
export type ExclusiveLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** Every call yields the same store object. */
export type ObtainPreferenceStore = () => Promise<PreferenceStore>;

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
