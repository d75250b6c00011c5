/*
 * Starts the backend from the environment and the command line, and turns a failed start into a
 * message and exit code 1. The signal handlers need the running app, so they are attached only
 * after the start has succeeded.
 */
import { SettingError } from '../src/services/settings/settingRules';
import { CatalogueError } from './catalogue/catalogue';
import { errorMessage } from './errorInfo';
import { USAGE, readServerSettings } from './settings';
import { closeOnSignals, startBackend } from './start';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  try {
    const { app, address } = await startBackend(readServerSettings(process.env, argv));
    closeOnSignals(app);
    console.log(`Backend listening on ${address}`);
  } catch (error) {
    // Mistakes in settings or catalogue print their own message; the usage text follows only for
    // settings, since it cannot help with a faulty catalogue.
    if (error instanceof SettingError || error instanceof CatalogueError) {
      console.error(error.message);
      if (error instanceof SettingError) {
        console.error(`\n${USAGE}`);
      }
    } else {
      console.error(errorMessage(error));
    }
    // Setting the code instead of calling `process.exit` lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  }
}

void main();
