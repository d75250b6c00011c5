import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

type SettingRules = typeof import('./src/config/settingRules');

// Expo loads this file on its own and cannot follow imports of other TypeScript
// files; tsx lets the build reuse the very rules the app checks at start-up.
function loadSettingRules(): SettingRules {
  const unregister = register();
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./src/config/settingRules') as SettingRules;
  } finally {
    unregister();
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build (and `expo start`) with the name of a missing or bad setting.
  const settings = loadSettingRules().readBuildSettingsFromEnv(process.env);
  return {
    ...config,
    name: 'Telvo VPN',
    slug: 'telvo-vpn',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#082032',
    android: { package: settings.bundleIdentifier },
    ios: { bundleIdentifier: settings.bundleIdentifier },
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-secure-store', 'expo-web-browser', 'expo-font', 'expo-status-bar'],
    extra: { ...settings },
  };
};
