import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { serverEnvNames } from '../settings';

const repoRoot = path.resolve(__dirname, '../..');

/** A TypeScript file running in a process of its own, with everything it printed so far. */
export type BackendProcess = {
  readonly child: ChildProcess;
  output(): string;
  readonly exit: Promise<number | null>;
};

/** Starts `server/main.ts` with these arguments and only these TELVO_ settings. */
export function runBackendProcess(args: string[], env: Record<string, string>): BackendProcess {
  return runTypeScript('server/main.ts', args, env);
}

/**
 * The sample catalogue's backend on a free port of 127.0.0.1, its database in
 * `dir`, with fresh payload secrets and any further settings in `env`.
 */
export function runSampleBackend(
  dir: string,
  options: { readonly staticDir?: string; readonly env?: Record<string, string> } = {},
): BackendProcess {
  return runBackendProcess(
    [
      '--catalogue',
      path.join(repoRoot, 'server/catalogue/sample.json'),
      '--database',
      path.join(dir, 'backend.sqlite'),
      '--port',
      '0',
      ...(options.staticDir === undefined ? [] : ['--static', options.staticDir]),
    ],
    {
      [serverEnvNames.payloadKey]: randomBytes(32).toString('hex'),
      [serverEnvNames.payloadIv]: randomBytes(16).toString('hex'),
      ...options.env,
    },
  );
}

/** Starts a TypeScript file of this repository under tsx, as `npm start` runs its code. */
export function runTypeScript(
  file: string,
  args: string[],
  env: Record<string, string> = {},
): BackendProcess {
  // None of the shell's own settings: only what the caller hands in.
  const inherited = { ...process.env };
  for (const name of Object.keys(inherited)) {
    if (name.startsWith('TELVO_')) {
      delete inherited[name];
    }
  }
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    cwd: repoRoot,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, output: () => output, exit };
}

/** Long enough for a cold tsx start on a loaded machine; short of any test's own time-out. */
const START_LIMIT_MS = 20_000;

/**
 * The address from the start-up line; fails with the output when the process
 * ends first or says nothing within the limit.
 */
export async function listeningAddress(server: BackendProcess): Promise<string> {
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    const match = /Backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(server.output());
    if (match?.[1]) {
      return match[1];
    }
    if (Date.now() > deadline) {
      throw new Error(`The backend did not listen within ${START_LIMIT_MS} ms: ${server.output()}`);
    }
    const exited = await Promise.race([
      server.exit.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 50)),
    ]);
    if (exited) {
      throw new Error(`The backend stopped: ${server.output()}`);
    }
  }
}

/** The exit code once the process ends by itself, or "still running" (and killed) after `ms`. */
export async function exitWithin(
  server: BackendProcess,
  ms: number,
): Promise<number | null | 'still running'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'still running'>((resolve) => {
    timer = setTimeout(() => resolve('still running'), ms);
  });
  const ended = await Promise.race([server.exit, late]);
  clearTimeout(timer);
  if (ended === 'still running') {
    server.child.kill();
  }
  return ended;
}
