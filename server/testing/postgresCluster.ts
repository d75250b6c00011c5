import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chownSync,
  constants,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { freePort } from './freePort';
import { errorMessage } from '../errorInfo';

/** What the PostgreSQL tests and the bench need, completing "… need". */
export const POSTGRES_NEEDS = "need PostgreSQL's initdb and postgres (Debian package postgresql)";

const DEBIAN_FOLDER = '/usr/lib/postgresql';
const ADMIN = 'telvo_admin';
const READY_TIME_LIMIT_MS = 30_000;
const STOP_TIME_LIMIT_MS = 10_000;
const LOG_KEPT = 16 * 1024;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function pathFolders(): string[] {
  const searchPath: string = process.env.PATH ?? '';
  return searchPath.split(path.delimiter).filter((dir) => dir !== '');
}

/**
 * The folder holding both `initdb` and `postgres`: Debian keeps them out of
 * PATH, under /usr/lib/postgresql/<major>/bin, the newest major first.
 */
export function findPostgresBin(): string | undefined {
  let debian: string[] = [];
  try {
    debian = readdirSync(DEBIAN_FOLDER)
      .filter((name) => /^[0-9]+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((name) => path.join(DEBIAN_FOLDER, name, 'bin'));
  } catch {
    // No Debian package: PATH may still have them.
  }
  return [...debian, ...pathFolders()].find(
    (dir) => executable(path.join(dir, 'initdb')) && executable(path.join(dir, 'postgres')),
  );
}

/** What keeps a throw-away cluster from starting here, or null. */
export function missingForPostgres(): string | null {
  if (!findPostgresBin()) {
    return `no initdb and postgres in ${DEBIAN_FOLDER}/*/bin or on PATH`;
  }
  if (process.getuid?.() === 0 && accountIds('postgres') === undefined) {
    return 'running as root, which initdb refuses, and there is no postgres account to run it as';
  }
  return null;
}

function accountIds(name: string): { uid: number; gid: number } | undefined {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return Number.isSafeInteger(uid) && Number.isSafeInteger(gid) ? { uid, gid } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * How to run the cluster's programs: as root, as the postgres account (initdb
 * and postgres refuse root); always, where util-linux is, dying with the
 * process that started them, so a killed test run leaves no server behind.
 */
function runner(): { command: string; prefix: string[]; owner?: { uid: number; gid: number } } {
  const hasSetpriv = pathFolders().some((dir) => executable(path.join(dir, 'setpriv')));
  const owner = process.getuid?.() === 0 ? accountIds('postgres') : undefined;
  if (!hasSetpriv) {
    if (owner) {
      throw new Error('Running as root needs setpriv (util-linux) to start PostgreSQL as postgres');
    }
    return { command: '', prefix: [] };
  }
  const asOwner = owner ? ['--reuid=postgres', '--regid=postgres', '--init-groups'] : [];
  return {
    command: 'setpriv',
    prefix: [...asOwner, '--pdeathsig', 'SIGKILL', '--'],
    ...(owner ? { owner } : {}),
  };
}

function spawnAs(
  how: ReturnType<typeof runner>,
  program: string,
  args: readonly string[],
): ChildProcess {
  const [command, commandArgs] =
    how.command === '' ? [program, args] : [how.command, [...how.prefix, program, ...args]];
  return spawn(command, [...commandArgs], { stdio: ['ignore', 'pipe', 'pipe'] });
}

function outputOf(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer): void => {
    text = (text + chunk.toString()).slice(-LOG_KEPT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text;
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve(child.exitCode);
    } else {
      child.once('exit', (code) => resolve(code));
    }
  });
}

export type PostgresCluster = {
  /** The superuser's address; it holds a random password, so it is never printed. */
  readonly adminUrl: string;
  readonly port: number;
  stop(): Promise<void>;
};

export type ClusterOptions = {
  /**
   * False (the tests): no fsync, for speed; the data is thrown away anyway.
   * True (the bench): PostgreSQL's own durable settings, as a deployment runs.
   */
  readonly durable: boolean;
};

/**
 * A PostgreSQL cluster of its own in a temporary folder: initdb, then the
 * server on a free port of 127.0.0.1 with its socket in that folder, password
 * logins only. `stop()` shuts it down and deletes the folder.
 */
export async function startPostgresCluster(options: ClusterOptions): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      `No PostgreSQL to start (${POSTGRES_NEEDS}): ${missingForPostgres() ?? 'not found'}`,
    );
  }
  const how = runner();
  const dir = mkdtempSync(path.join(tmpdir(), 'telvo-pg-'));
  try {
    if (how.owner) {
      chownSync(dir, how.owner.uid, how.owner.gid);
    }
    const password = randomBytes(24).toString('base64url');
    const passwordFile = path.join(dir, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (how.owner) {
      chownSync(passwordFile, how.owner.uid, how.owner.gid);
    }
    const data = path.join(dir, 'data');
    const initdb = spawnAs(how, path.join(bin, 'initdb'), [
      '-D',
      data,
      `--username=${ADMIN}`,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const initOutput = outputOf(initdb);
    const initCode = await exitOf(initdb);
    rmSync(passwordFile, { force: true });
    if (initCode !== 0) {
      throw new Error(`initdb failed (code ${initCode}): ${initOutput()}`);
    }

    const port = await freePort();
    const speed = options.durable
      ? []
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
    const server = spawnAs(how, path.join(bin, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=300',
      ...speed,
    ]);
    const serverOutput = outputOf(server);
    const exited = exitOf(server);
    const adminUrl = `postgres://${ADMIN}:${password}@127.0.0.1:${port}/postgres`;
    const stop = async (): Promise<void> => {
      // SIGINT: PostgreSQL's fast shutdown, which does not wait for clients.
      server.kill('SIGINT');
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), STOP_TIME_LIMIT_MS);
      });
      if ((await Promise.race([exited, late])) === 'late') {
        server.kill('SIGKILL');
        await exited;
      }
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
    };
    try {
      await waitUntilReady(adminUrl, exited, serverOutput);
    } catch (error) {
      await stop();
      throw error;
    }
    return { adminUrl, port, stop };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

async function waitUntilReady(
  url: string,
  exited: Promise<number | null>,
  output: () => string,
): Promise<void> {
  let stopped = false;
  void exited.then(() => (stopped = true));
  const deadline = Date.now() + READY_TIME_LIMIT_MS;
  let lastProblem = '';
  while (Date.now() < deadline) {
    if (stopped) {
      throw new Error(`postgres stopped at start: ${output()}`);
    }
    const client = new Client({ connectionString: url, connectionTimeoutMillis: 1_000 });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      lastProblem = errorMessage(error);
    } finally {
      await client.end().catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `postgres did not accept connections within ${READY_TIME_LIMIT_MS / 1000} s ` +
      `(${lastProblem}): ${output()}`,
  );
}
