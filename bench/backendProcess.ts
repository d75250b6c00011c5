import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { serverEnvNames } from '../server/settings';

export type BackendProcess = { readonly origin: string; stop(): Promise<void> };

const repoRoot = path.resolve(__dirname, '..');

/**
 * The reference backend in a process of its own on loopback, as the app meets
 * it: its request handling and garbage collection then do not run on the
 * event loop whose time is being measured.
 */
export async function startBackendProcess(options: {
  readonly cataloguePath: string;
  readonly databasePath: string;
  readonly payloadKey: string;
  readonly payloadIv: string;
}): Promise<BackendProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--catalogue',
      options.cataloguePath,
      '--database',
      options.databasePath,
      '--host',
      '127.0.0.1',
      '--port',
      '0',
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        [serverEnvNames.payloadKey]: options.payloadKey,
        [serverEnvNames.payloadIv]: options.payloadIv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const origin = await listeningOrigin(child);
    return {
      origin,
      async stop() {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
        }
        await exited;
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    throw error;
  }
}

/** Reads the address from the start-up line, then drains the request log unread. */
function listeningOrigin(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let found = false;
    const read = (chunk: Buffer): void => {
      if (found) {
        return;
      }
      output += chunk.toString();
      const match = /Backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        found = true;
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      if (!found) {
        reject(new Error(`The backend stopped (exit ${code}) before listening:\n${output}`));
      }
    });
  });
}
