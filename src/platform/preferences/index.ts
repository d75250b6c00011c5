import { asyncStoragePreferences } from './asyncStoragePreferences';
import type { ObtainPreferenceStore } from './types';

// One copy of the app runs at a time on Android: the store's own lock is enough.
export const obtainPreferenceStore = asyncStoragePreferences() satisfies ObtainPreferenceStore;
