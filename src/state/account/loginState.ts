import type { CredentialStore } from '../../platform/credentials/types';
import type { ObtainPreferenceStore, PreferenceStore } from '../../platform/preferences/types';
import { PreferenceKeys } from '../persistedKeys';

/**
 * The login token where there is none: what a log-out stores, the empty text
 * after "Bearer ", and nothing after the upgrade link's "?token=".
 */
export const NO_TOKEN = '';

export type LoginStores = {
  readonly preferences: ObtainPreferenceStore;
  readonly credentials: CredentialStore;
};

/**
 * Stores the login state after a successful login or sign-up. The flag goes
 * first: the screen closes without waiting, and the home screen's re-read on
 * that close must already see it (the preference store's memory copy is
 * updated when the write starts). A failed write ends the remaining steps.
 */
export async function saveDataPreference(
  stores: LoginStores,
  email: string,
  token: string,
): Promise<void> {
  const preferences = await stores.preferences();
  await preferences.setBool(PreferenceKeys.isLogin, true);
  await preferences.setString(PreferenceKeys.email, email);
  await stores.credentials.write(PreferenceKeys.token, token);
}

/** Clears the login state; keys stay, with false and empty texts. */
export async function clearLoginState(stores: LoginStores): Promise<void> {
  const preferences = await stores.preferences();
  await preferences.setBool(PreferenceKeys.isLogin, false);
  await preferences.setString(PreferenceKeys.email, '');
  await stores.credentials.write(PreferenceKeys.token, NO_TOKEN);
}

/** The stored flag; absent or of another type counts as logged out. */
export function readStoredLoginFlag(preferences: PreferenceStore): boolean {
  try {
    return preferences.getBool(PreferenceKeys.isLogin) ?? false;
  } catch {
    return false;
  }
}
