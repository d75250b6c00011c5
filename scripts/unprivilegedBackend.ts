import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { loadCatalogue } from '../server/catalogue/catalogue';
import type { ServerSettings } from '../server/settings';
import { type BackendHandOver, LISTENING_LINE } from './backendHandOver';
import type { BackendUser } from './backendUser';

const repoRoot = path.resolve(__dirname, '..');
/** A cold tsx start and the store's opening, on a loaded machine. */
const START_LIMIT_MS = 30_000;
/** Past the backend's own 20 s limit for a graceful stop. */
const STOP_LIMIT_MS = 25_000;

export type BackendChildOptions = {
  readonly settings: ServerSettings;
  readonly bridge?: BackendHandOver['bridge'];
  /** Who it runs as; null to stay this process's user. */
  readonly user: BackendUser | null;
  /**
   * Folders this run made (the local folder, a test's work folder) that the
   * user may pass through to reach its own: they are opened for traversal
   * only, never for listing or reading. Any other folder in the way must
   * already let the user pass.
   */
  readonly passable: readonly string[];
  /** Where its output goes, line by line (the request log among it); by default standard output. */
  readonly output?: (text: string) => void;
};

export type BackendChild = {
  readonly pid: number;
  readonly address: string;
  /** Settles when it has ended, whoever ended it, with how. */
  readonly exited: Promise<string>;
  /** Asks it to stop as on Ctrl-C and waits; safe to call twice. */
  close(): Promise<void>;
};

/** Execute bits a user needs on a folder, as owner, group or other. */
function canPass(dir: string, user: BackendUser): boolean {
  const { mode, uid, gid } = statSync(dir);
  if (uid === user.uid) return (mode & 0o100) !== 0;
  if (gid === user.gid) return (mode & 0o010) !== 0;
  return (mode & 0o001) !== 0;
}

function ancestorsOf(dir: string): string[] {
  const parent = path.dirname(dir);
  return parent === dir ? [dir] : [dir, ...ancestorsOf(parent)];
}

/**
 * The backend's files as its user needs them: the database's folder its
 * own (mode 0700, with what is in it), and every folder on the way to it and
 * to the web build passable. Nothing else of the run is opened to it.
 */
export function prepareBackendFiles(
  settings: Pick<ServerSettings, 'databasePath' | 'staticDir'>,
  user: BackendUser,
  passable: readonly string[],
): void {
  const dataDir = path.dirname(path.resolve(settings.databasePath));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  // The folder goes to the user whole: it must hold nothing but this database's files.
  const database = path.basename(settings.databasePath);
  const others = readdirSync(dataDir).filter((name) => !name.startsWith(database));
  if (others.length > 0) {
    throw new Error(
      `The database's folder ${dataDir} holds more than the database (${others.join(', ')}): ` +
        'give the database a folder of its own',
    );
  }
  chownSync(dataDir, user.uid, user.gid);
  for (const name of readdirSync(dataDir)) {
    chownSync(path.join(dataDir, name), user.uid, user.gid);
  }
  const opened = new Set(passable.map((dir) => path.resolve(dir)));
  const reached = [path.dirname(dataDir), ...(settings.staticDir ? [settings.staticDir] : [])];
  for (const dir of new Set(reached.flatMap((target) => ancestorsOf(path.resolve(target))))) {
    if (canPass(dir, user)) continue;
    if (!opened.has(dir)) {
      throw new Error(
        `The backend's user ${user.name} cannot reach ${dir}; ` +
          'let it pass (chmod o+x), or name another user in TELVO_DEMO_USER',
      );
    }
    chmodSync(dir, statSync(dir).mode | 0o001);
  }
}

/** The command that runs the backend's entry as `user`, with no groups and no way back to more rights. */
function commandFor(user: BackendUser | null): string[] {
  const node = [
    process.execPath,
    '--import',
    'tsx',
    path.join(repoRoot, 'scripts/backendChild.ts'),
  ];
  if (user === null) return node;
  return [
    'setpriv',
    `--reuid=${user.uid}`,
    `--regid=${user.gid}`,
    '--clear-groups',
    '--no-new-privs',
    '--',
    ...node,
  ];
}

/** The environment it starts with: the search path and locale, none of this run's settings. */
function childEnvironment(): NodeJS.ProcessEnv {
  const keep = new Set(['PATH', 'LANG', 'LC_ALL', 'TZ', 'NODE_ENV']);
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (!keep.has(name)) delete env[name];
  }
  return env;
}

/**
 * Starts the demo's backend (and the web build it serves) in a process of
 * its own, as `user`, and resolves once it listens. Its settings and the
 * catalogue, which this process reads, go on its standard input, which stays
 * open: it stops when this process ends, whatever ends it.
 */
export async function startBackendChild(options: BackendChildOptions): Promise<BackendChild> {
  const { settings, user } = options;
  const handOver: BackendHandOver = {
    settings,
    catalogue: loadCatalogue(settings.cataloguePath),
    ...(options.bridge === undefined ? {} : { bridge: options.bridge }),
  };
  if (user !== null) {
    prepareBackendFiles(settings, user, options.passable);
  }
  const [command = '', ...args] = commandFor(user);
  const child: ChildProcessWithoutNullStreams = spawn(command, args, {
    cwd: repoRoot,
    env: childEnvironment(),
    stdio: ['pipe', 'pipe', 'pipe'],
    // A group of its own: Ctrl-C in the terminal reaches the demo, which stops it in turn.
    detached: true,
  });
  const pid = child.pid;
  if (pid === undefined) {
    throw new Error('The backend could not be started');
  }
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? `exit ${code}`)),
  );
  const output = options.output ?? ((text: string) => void process.stdout.write(text));
  child.stdin.on('error', () => undefined);
  child.stdin.write(`${JSON.stringify(handOver)}\n`);

  let heard = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => fail(`did not listen within ${START_LIMIT_MS / 1000} s`),
      START_LIMIT_MS,
    );
    function fail(why: string) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`The backend ${why}:\n${heard.slice(-3000)}`));
    }
    const onExit = (code: number | null, signal: string | null) =>
      fail(`ended (${signal ?? `exit ${code}`})`);
    const listen = (chunk: Buffer) => {
      heard += chunk.toString('utf8');
      const match = new RegExp(`${LISTENING_LINE} (\\S+)`).exec(heard);
      if (match?.[1]) {
        clearTimeout(timer);
        child.off('exit', onExit);
        child.stdout.off('data', listen);
        child.stderr.off('data', listen);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.once('exit', onExit);
  });
  child.stdout.on('data', (chunk: Buffer) => output(chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => output(chunk.toString('utf8')));

  let closing: Promise<void> | null = null;
  return {
    pid,
    address,
    exited,
    close() {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const late = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
          await exited;
          clearTimeout(late);
        }
      })();
      return closing;
    },
  };
}
