import Constants from 'expo-constants';

import type { PayloadSecret } from '../services/crypto/encryptCode';
import { type BuildSettings, readBuildSettings } from '../services/settings/settingRules';

let settings: BuildSettings | undefined;

/**
 * The settings embedded by `app.config.ts`, validated once on first use. A
 * build made without them fails here with the name of the missing setting.
 */
export function getBuildSettings(): BuildSettings {
  if (!settings) {
    const extra: Readonly<Record<string, unknown>> = Constants.expoConfig?.extra ?? {};
    settings = readBuildSettings(extra, (name) => `extra.${name}`);
  }
  return settings;
}

/** The payload key and IV, taken from the settings for each decryption rather than kept beside them. */
export function payloadSecret(): PayloadSecret {
  const { payloadKey, payloadIv } = getBuildSettings();
  return { key: payloadKey, iv: payloadIv };
}
