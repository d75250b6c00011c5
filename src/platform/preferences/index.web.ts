import { asyncStoragePreferences, type StorageFollower } from './asyncStoragePreferences';
import { pageLock } from './exclusiveLock';
import type { ObtainPreferenceStore } from './types';

const hasWindow = typeof window !== 'undefined';

/** AsyncStorage keeps the browser's values in local storage, whose changes the other tabs are told of. */
const followOtherTabs: StorageFollower = (onStored) => {
  if (!hasWindow) return;
  window.addEventListener('storage', (event) => {
    if (event.storageArea === window.localStorage && event.key !== null) {
      onStored(event.key, event.newValue);
    }
  });
};

// Every tab of the app shares one balance: its changes take the browser's lock across tabs.
export const obtainPreferenceStore = asyncStoragePreferences({
  lock: pageLock(typeof navigator === 'undefined' ? undefined : navigator.locks),
  follow: followOtherTabs,
}) satisfies ObtainPreferenceStore;
