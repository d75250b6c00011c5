// ES-module-only packages must go through Babel as well.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@scure))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];
const testPathIgnorePatterns = ['/node_modules/', '/e2e/', '/dist/', '/.local/'];
// Whole Expo builds of the Android app: a glob for their project, a pattern to keep them out of the other.
const ANDROID_BUILD_CHECKS = 'scripts/android*.test.ts';
const ANDROID_BUILD_CHECKS_PATTERN = '/scripts/android[^/]*\\.test\\.ts$';
// A clean clone has no transform cache: the first render of a screen can take
// several seconds there, which is not a fault of the test.
const testTimeout = 30_000;

/** @type {import('jest').Config} */
module.exports = {
  testTimeout,
  projects: [
    {
      // The app: React Native environment, platform `*.native.ts` files first.
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      transformIgnorePatterns,
      testPathIgnorePatterns,
    },
    {
      // The reference backend, the engine bridge, the scripts, the config plugins: plain Node.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,bridge,scripts,plugins}/**/*.test.ts'],
      // One throw-away PostgreSQL cluster per run, for the PostgreSQL store's tests.
      globalSetup: '<rootDir>/server/testing/postgresGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/postgresGlobalTeardown.ts',
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      testPathIgnorePatterns: [...testPathIgnorePatterns, ANDROID_BUILD_CHECKS_PATTERN],
    },
    {
      // The generated Android project and the Hermes bundle: whole Expo builds,
      // heavy enough to run apart from the unit tests (npm run test:android).
      displayName: 'android-build',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/${ANDROID_BUILD_CHECKS}`],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      testPathIgnorePatterns,
    },
  ],
};
