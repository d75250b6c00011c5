import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

export type ExpoRun = { readonly code: number | null; readonly output: string };

/** Runs the Expo CLI of the project at `projectRoot`, with exactly the given environment. */
export function runExpoCli(
  projectRoot: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<ExpoRun> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * The environment of this process without any of the app's settings, so that
 * a build sees only the ones it is given.
 */
export function envWithoutSettings(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...Object.fromEntries(
      Object.entries(process.env)
        .filter(([name]) => name.startsWith('TELVO_') || name === 'EAS_BUILD_PROFILE')
        .map(([name]) => [name, undefined]),
    ),
  };
}

/** Settings for a throw-away build: a fresh random payload key and IV each time. */
export function throwAwaySettingsEnv(bundleIdentifier: string): Record<string, string> {
  return {
    TELVO_SERVICE_BASE_URL: 'https://vpn.example.com',
    TELVO_PAYLOAD_KEY: randomBytes(32).toString('hex'),
    TELVO_PAYLOAD_IV: randomBytes(16).toString('hex'),
    TELVO_BUNDLE_ID: bundleIdentifier,
  };
}

/** Top-level entries that are generated, installed or local, never part of a copy. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.local',
  'test-results',
  'playwright-report',
]);

/**
 * Copies the project into a new temporary folder, with `node_modules` linked
 * rather than copied, so that a build there cannot touch the working tree.
 */
export function copyProject(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'telvo-project-'));
  cpSync(repoRoot, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(repoRoot, source);
      return !NOT_COPIED.has(relative.split(path.sep)[0] ?? '');
    },
  });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}
