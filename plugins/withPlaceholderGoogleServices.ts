/**
 * The committed placeholder google-services.json names a made-up package, and
 * Google's Gradle plugin refuses a file without a client for the package
 * being built. When the placeholder is in use, its copy in the generated
 * project is given the app's own package, so that a development build goes
 * through without a Firebase project.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { type ConfigPlugin, withFinalizedMod } from 'expo/config-plugins';

/** Where the Firebase plugin copies the file in the generated project. */
const COPIED_FILE = 'app/google-services.json';

type Client = { client_info?: { android_client_info?: { package_name?: string } } };

/** The placeholder's text with every client's package set to `packageName`. */
export function retargetPlaceholder(text: string, packageName: string): string {
  const json: { client?: Client[] } = JSON.parse(text);
  for (const client of json.client ?? []) {
    if (client.client_info?.android_client_info) {
      client.client_info.android_client_info.package_name = packageName;
    }
  }
  return `${JSON.stringify(json, null, 2)}\n`;
}

const withPlaceholderGoogleServices: ConfigPlugin<{ readonly enabled: boolean }> = (
  config,
  { enabled },
) => {
  if (!enabled) return config;
  // Finalized: after every other mod, so after the Firebase plugin's copy.
  return withFinalizedMod(config, [
    'android',
    async (mod) => {
      const packageName = mod.android?.package;
      if (packageName === undefined) {
        throw new Error('withPlaceholderGoogleServices: android.package is not set');
      }
      const file = path.join(mod.modRequest.platformProjectRoot, COPIED_FILE);
      await writeFile(file, retargetPlaceholder(await readFile(file, 'utf8'), packageName));
      return mod;
    },
  ]);
};

export default withPlaceholderGoogleServices;
