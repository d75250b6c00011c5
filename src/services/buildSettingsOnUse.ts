import type { BuildSettings } from './settings/settingRules';

/**
 * The app's build settings, loaded on first use rather than imported: they
 * come through expo-constants, which cannot load outside the app, while the
 * backend and its tests use these services with settings of their own.
 */
export function buildSettingsOnUse(): BuildSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately late, see above
  const config: typeof import('../config/buildSettings') = require('../config/buildSettings');
  return config.getBuildSettings();
}
