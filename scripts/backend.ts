import path from 'node:path';

import { CatalogueError } from '../server/catalogue/catalogue';
import { errorMessage } from '../server/errorInfo';
import { USAGE, readServerSettings, serverEnvNames } from '../server/settings';
import { closeOnSignals, startBackend } from '../server/start';
import { SettingError } from '../src/services/settings/settingRules';
import { loadOrCreateDemoSettings } from './demoSettings';

const repoRoot = path.resolve(__dirname, '..');
const localDir = path.join(repoRoot, '.local');

/**
 * `npm run backend`: the reference backend with the sample catalogue, a
 * database in `.local/` and the demo's payload secrets (made on first run).
 * Further flags go to the server and win over these defaults.
 */
async function main(): Promise<void> {
  const { payloadKey, payloadIv } = loadOrCreateDemoSettings(localDir);
  const settings = readServerSettings(
    {
      ...process.env,
      [serverEnvNames.payloadKey]: payloadKey,
      [serverEnvNames.payloadIv]: payloadIv,
    },
    [
      '--catalogue',
      path.join(repoRoot, 'server/catalogue/sample.json'),
      '--database',
      path.join(localDir, 'backend.sqlite'),
      ...process.argv.slice(2),
    ],
  );
  const { app, address } = await startBackend(settings);
  closeOnSignals(app);
  console.log(`\nTelvo backend with the sample catalogue: ${address} (Ctrl-C stops it)\n`);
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
