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
}

/** Every call yields the same store object. */
export type ObtainPreferenceStore = () => Promise<PreferenceStore>;

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
