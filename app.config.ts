import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

type SettingRules = typeof import('./src/services/settings/settingRules');
type AndroidSettingRules = typeof import('./src/config/androidBuildSettings');
type SimpleOpenVpnPlugin = typeof import('./plugins/withSimpleOpenVpn');
type PlaceholderGoogleServicesPlugin = typeof import('./plugins/withPlaceholderGoogleServices');
type PortraitPlugin = typeof import('./plugins/withPortraitBothWays');
type ReleaseSigningPlugin = typeof import('./plugins/withReleaseSigning');
type ExpoCommand = typeof import('./plugins/expoCommand');

// Expo loads this file on its own and cannot follow imports of other TypeScript
// files; tsx lets the build reuse the very rules the app checks at start-up,
// and load the project's own config plugins.
function loadTypeScript() {
  const unregister = register();
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    return {
      settingRules: require('./src/services/settings/settingRules') as SettingRules,
      androidSettingRules: require('./src/config/androidBuildSettings') as AndroidSettingRules,
      withSimpleOpenVpn: (require('./plugins/withSimpleOpenVpn') as SimpleOpenVpnPlugin).default,
      withPlaceholderGoogleServices: (
        require('./plugins/withPlaceholderGoogleServices') as PlaceholderGoogleServicesPlugin
      ).default,
      withPortraitBothWays: (require('./plugins/withPortraitBothWays') as PortraitPlugin).default,
      releaseSigning: require('./plugins/withReleaseSigning') as ReleaseSigningPlugin,
      expoCommand: require('./plugins/expoCommand') as ExpoCommand,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  } finally {
    unregister();
  }
}

/**
 * Permissions the app template asks for that this app never uses: they are
 * removed from the merged manifest, whichever library brings them.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

function readProjectFile(projectRoot: string, file: string): string | undefined {
  try {
    return readFileSync(path.resolve(projectRoot, file), 'utf8');
  } catch {
    return undefined;
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const loaded = loadTypeScript();
  // Fails the build (and `expo start`) with the name of a missing or bad setting.
  const settings = loaded.settingRules.readBuildSettingsFromEnv(process.env);
  // A release build refuses the development stand-ins for ads and Firebase.
  const android = loaded.androidSettingRules.readAndroidBuildSettings({
    env: process.env,
    packageName: settings.bundleIdentifier,
    readFile: (file) => readProjectFile(projectRoot, file),
  });
  const app: ExpoConfig = {
    ...config,
    name: 'Telvo VPN',
    slug: 'telvo-vpn',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#082032',
    android: {
      package: settings.bundleIdentifier,
      versionCode: android.versionCode,
      googleServicesFile: android.googleServicesFile,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    ios: { bundleIdentifier: settings.bundleIdentifier },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['react-native-google-mobile-ads', { androidAppId: android.admobAppId }],
      '@react-native-firebase/app',
      'expo-secure-store',
      'expo-web-browser',
      'expo-font',
      'expo-status-bar',
      'expo-screen-orientation',
    ],
    // Tells the app whether its build carries the VPN engine.
    extra: {
      ...settings,
      [loaded.androidSettingRules.EMBEDDED_ENGINE_KEY]:
        loaded.androidSettingRules.embeddedEngine(android),
    },
  };
  // The project's own plugins are applied here rather than listed: the list
  // is typed for package names only. Their changes to the native project still run
  // after those of the listed plugins and of Expo's own.
  const generating = loaded.expoCommand.generatesAndroidProject(process.argv);
  return loaded.withPortraitBothWays(
    loaded.withPlaceholderGoogleServices(
      loaded.releaseSigning.default(
        loaded.withSimpleOpenVpn(app, {
          projectRoot,
          jniLibs: android.openVpnJniLibs,
          withoutEngine: android.withoutEngine,
          release: android.release,
          generating,
        }),
        {
          projectRoot,
          release: android.release,
          signing: loaded.releaseSigning.readReleaseSigning(process.env),
          generating,
        },
      ),
      { enabled: android.placeholderGoogleServices },
    ),
  );
};
