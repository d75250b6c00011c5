/*
 * Which layer may import which (README, "Layout"). Arrows point one way
 * only: screens use state, state uses services and the platform's port
 * types, services use nothing above them, platforms implement the ports with
 * services, and the backend and the bridge share only src/services with the
 * app. Tests are left out: they may reach anything they drive.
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

module.exports = [
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict([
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
      {
        regex: `^react(-native)?$|${layer('app', 'screens', 'common', 'style', 'state', 'platform')}`,
        message: 'Services know nothing of the app above them.',
      },
    ]),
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
    ]),
  },
];
