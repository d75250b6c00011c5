import * as SecureStore from 'expo-secure-store';

import { createKeyedQueue } from '../keyedQueue';
import type { CredentialStore } from './types';

export type SecureStoreBackend = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

/** Secure-store keys allow only letters, digits, ".", "-" and "_"; the prefix keeps to that. */
export const SECURE_STORE_KEY_PREFIX = 'telvo.';

/**
 * Values encrypted by the platform's secure store (on Android under a key of
 * the Android Keystore). Its calls in flight are not ordered against each
 * other, so every operation on a key waits for the ones before it: a read
 * that starts after a write started sees the written value.
 */
export function createSecureStoreCredentials(
  backend: SecureStoreBackend = SecureStore,
): CredentialStore {
  const queue = createKeyedQueue();
  return {
    read: (key) => queue.run(key, () => backend.getItemAsync(SECURE_STORE_KEY_PREFIX + key)),
    write: (key, value) =>
      queue.run(key, () => backend.setItemAsync(SECURE_STORE_KEY_PREFIX + key, value)),
    remove: (key) => queue.run(key, () => backend.deleteItemAsync(SECURE_STORE_KEY_PREFIX + key)),
    // The secure store has nothing to open ahead of its first call.
    prepare: () => undefined,
  };
}
