import path from 'node:path';

import { CatalogueError } from '../server/catalogue/catalogue';
import { errorMessage } from '../server/errorInfo';
import { OPERATOR_USAGE, runOperatorCommand } from '../server/operator/commands';
import { USAGE, readServerSettings, serverEnvNames } from '../server/settings';
import { closeOnSignals, startBackend } from '../server/start';
import { SettingError } from '../src/services/settings/settingRules';
import { DEMO_DATABASE, loadOrCreateDemoSettings } from './demoSettings';

const repoRoot = path.resolve(__dirname, '..');
const localDir = path.join(repoRoot, '.local');
const SAMPLE_CATALOGUE = path.join(repoRoot, 'server/catalogue/sample.json');

const HELP = `npm run backend [-- <server options>]
  The backend with the sample catalogue, a database in .local/ and the demo's
  payload secrets (made on first run). Options and variables as for the server:

${USAGE}

${OPERATOR_USAGE}`;

/**
 * `npm run backend`: the reference backend with the sample catalogue, a
 * database in `.local/` and the demo's payload secrets (made on first run).
 * Further flags go to the server and win over these defaults. A first word
 * that is not a flag is an operator's command instead.
 */
async function serve(argv: readonly string[]): Promise<void> {
  const { payloadKey, payloadIv } = loadOrCreateDemoSettings(localDir);
  const settings = readServerSettings(
    {
      ...process.env,
      [serverEnvNames.payloadKey]: payloadKey,
      [serverEnvNames.payloadIv]: payloadIv,
    },
    ['--catalogue', SAMPLE_CATALOGUE, '--database', path.join(localDir, DEMO_DATABASE), ...argv],
  );
  const { app, address } = await startBackend(settings);
  closeOnSignals(app);
  console.log(
    `\nTelvo backend with the catalogue ${settings.cataloguePath}: ${address} (Ctrl-C stops it)\n`,
  );
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const [first] = argv;
  if (first !== undefined && !first.startsWith('-')) {
    // As the backend itself, the operator's commands default to the sample catalogue.
    const env = { [serverEnvNames.cataloguePath]: SAMPLE_CATALOGUE, ...process.env };
    process.exitCode = await runOperatorCommand(argv, env, {
      out: (text) => console.log(text),
      err: (text) => console.error(text),
    });
    return;
  }
  if (argv.includes('--help')) {
    console.log(HELP);
    return;
  }
  await serve(argv);
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  if (error instanceof SettingError) {
    console.error(`\n${USAGE}`);
  } else if (!(error instanceof CatalogueError) && error instanceof Error && error.stack) {
    console.error(error.stack);
  }
  process.exit(1);
});
