/*
 * Which layer may import which (README, "Layout"). Arrows point one way
 * only: screens use state, state uses services and the platform's port
 * types, services use nothing above them, platforms implement the ports with
 * services, the shared controls and the build settings know nothing of the
 * app around them, and the backend and the bridge share only src/services
 * with the app. Nothing of the app reaches the backend, the bridge or the
 * scripts. Tests are left out: they may reach anything they drive.
 */
/** A relative import that reaches into one of the named folders of the project. */
const layer = (...names) => `^(\\.\\.?/)+(.*/)?(${names.join('|')})(/|$)`;
/** The same, for every folder of src/ but services. */
const appBeyondServices = `^(\\.\\.?/)+src/(?!services(/|$))`;

const restrict = (patterns) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** Folders of the repository that the app's own code never imports. */
const beyondApp = {
  regex: `^(\\.\\.?/)+(server|bridge|scripts|e2e|bench|plugins)(/|$)`,
  message:
    'The app is built from src/ alone; the backend, the bridge and the scripts are not part of it.',
};

module.exports = [
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict([
      beyondApp,
      {
        regex: layer('app', 'platform'),
        message: 'Screens draw state and forward taps; the app wires them to the platform.',
      },
      {
        regex: `^(\\.\\.?/)+(.*/)?services/(?!models(/|$)|vpn/vpnTypes$)`,
        message: 'Screens reach services through the state layer.',
      },
      {
        regex: layer('services/models', 'services/vpn/vpnTypes'),
        allowTypeImports: true,
        message: 'Screens may name the record and VPN domain types, nothing more of services.',
      },
    ]),
  },
  {
    files: ['src/state/**/*.ts'],
    ignores: TESTS,
    rules: restrict([
      beyondApp,
      {
        regex: `^react(-native)?$|${layer('app', 'screens', 'common', 'style')}`,
        message: 'The state layer runs without React and knows no screen.',
      },
      {
        regex: layer('platform'),
        allowTypeImports: true,
        message:
          'The state layer names the platform ports by type; the app hands it their implementations.',
      },
    ]),
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: TESTS,
    rules: restrict([
      beyondApp,
      {
        regex: `^react(-native)?$|${layer('app', 'screens', 'common', 'style', 'state', 'platform', 'config')}`,
        message: 'Services know nothing of the app above them, its build settings included.',
      },
    ]),
  },
  {
    files: ['src/common/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict([
      beyondApp,
      {
        regex: layer('app', 'screens', 'state', 'platform', 'services', 'config'),
        message:
          'Shared controls draw what they are handed; they know no screen, state or service.',
      },
    ]),
  },
  {
    files: ['src/config/**/*.ts'],
    ignores: TESTS,
    rules: restrict([
      beyondApp,
      {
        regex: `^react(-native)?$|${layer('app', 'screens', 'common', 'style', 'state', 'platform')}`,
        message:
          'The build settings are read with services alone, below everything that uses them.',
      },
    ]),
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict([beyondApp]),
  },
  {
    files: ['src/texts/**/*.ts'],
    ignores: TESTS,
    rules: restrict([
      {
        regex: `^react(-native)?$|^\\.\\.?/`,
        message: 'The string catalogue imports nothing, so that every layer may read it.',
      },
    ]),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict([
      beyondApp,
      {
        regex: layer('app', 'screens', 'state'),
        message: 'Platforms implement the ports with services; nothing above them.',
      },
    ]),
  },
  {
    files: ['server/**/*.ts', 'bridge/**/*.ts'],
    ignores: TESTS,
    rules: restrict([
      {
        regex: appBeyondServices,
        message: 'The backend and the bridge share only src/services with the app.',
      },
      {
        regex: `^(\\.\\.?/)+(scripts|e2e|bench)(/|$)`,
        message: 'The backend and the bridge run without the scripts and tests that drive them.',
      },
    ]),
  },
];
