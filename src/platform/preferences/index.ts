import { obtainAsyncStoragePreferences } from './asyncStoragePreferences';
import type { ObtainPreferenceStore } from './types';

// AsyncStorage serves Android and the browser (localStorage) alike.
export const obtainPreferenceStore = obtainAsyncStoragePreferences satisfies ObtainPreferenceStore;
