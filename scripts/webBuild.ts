/*
 * Runs the Expo web export as a child Node process, handing the build settings over as environment
 * variables, and turns its exit into a promise.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  type BuildSettings,
  settingEnvNames,
  type SettingName,
} from '../src/services/settings/settingRules';

const repoRoot = path.resolve(__dirname, '..');

/** The environment variables that carry the build settings into `app.config.ts`. */
export function buildSettingsEnv(settings: BuildSettings): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of Object.keys(settingEnvNames) as SettingName[]) {
    // An undefined setting gets no variable here, so a value already present in the parent's
    // environment still reaches the build.
    const value = settings[name];
    if (value !== undefined) {
      env[settingEnvNames[name]] = value;
    }
  }
  return env;
}

/** Exports the browser build with the given settings into `outDir`. */
export function buildWebApp(outDir: string, settings: BuildSettings): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  return new Promise((resolve, reject) => {
    // Later spreads win: the settings override inherited variables of the same name, and the two
    // fixed flags override both.
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: repoRoot,
        env: { ...process.env, ...buildSettingsEnv(settings), CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // A child ended by a signal reports a null code, which rejects like any non-zero exit.
    child.on('exit', (code) => {
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`The web build failed (exit ${code}):\n${output.slice(-4000)}`));
      }
    });
  });
}
