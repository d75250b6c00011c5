import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { commandLineOf } from '../bridge/procfs';
import { serverEnvNames } from '../server/settings';
import { freePort } from '../server/testing/freePort';
import { LAB_ENTRIES } from '../scripts/tunnelLab/labCatalogue';
import { STATE_FILE } from '../scripts/tunnelLab/runRecord';
import { readRunState, sweepRun } from '../scripts/tunnelLab/runSweep';
import { admittedTalk } from './bridgeClient';
import { describeTable, mayBeRoot, processTreeOf, type ProcessRow } from './processTable';
import { openHome } from './support';
import { connectForFree, expectIdle, messageBar, stage } from './tunnelPage';
import { openvpnProcessesUnder, test, tunnelTestsNeedTunnel } from './tunnelFixture';

tunnelTestsNeedTunnel();

const repoRoot = path.resolve(__dirname, '..');
/** The demo builds the app first (about 15 s), then brings up the lab. */
const DEMO_UP_WITHIN_MS = 180_000;
const CLEAN_WITHIN_MS = 30_000;
const GONE_WITHIN_MS = 5_000;

/** The demos a test started that have not ended yet: a failed test must not leave one running. */
const runningDemos = new Set<ChildProcessWithoutNullStreams>();

/** `npm start -- …` as one process (tsx loaded into node itself, so that its PID is the demo's). */
function demo(args: string[], port: number): ChildProcessWithoutNullStreams {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, [serverEnvNames.port]: String(port) },
    stdio: ['pipe', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives the command it runs.
    detached: true,
  });
  runningDemos.add(child);
  child.once('exit', () => runningDemos.delete(child));
  return child;
}

/** Resolves with the first match of `pattern` in what the process prints. */
function printed(child: ChildProcessWithoutNullStreams, pattern: RegExp, withinMs: number) {
  return new Promise<RegExpExecArray>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(`printed nothing like ${pattern} within ${withinMs} ms`),
      withinMs,
    );
    function fail(why: string) {
      clearTimeout(timer);
      reject(new Error(`The demo ${why}:\n${output.slice(-3000)}`));
    }
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = pattern.exec(output);
      if (found !== null) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code, signal) => fail(`ended (${signal ?? `exit ${code}`})`));
  });
}

function exited(child: ChildProcessWithoutNullStreams, withinMs: number) {
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const timer = setTimeout(
      () => reject(new Error(`Still running after ${withinMs} ms:\n${output}`)),
      withinMs,
    );
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

const APP_URL = /open (http:\/\/\S+#access=\S+) in a browser/;
/** The demo's --free-time for its lab servers in these runs, shorter than its five minutes. */
const FREE_TIME_S = 45;
const ENGINE_STOPPED = 'The VPN engine stopped. The connection has ended.';

const ipLines = (...args: string[]) =>
  execFileSync('ip', args, { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line !== '');
const namespaces = () => ipLines('netns', 'list').map((line) => line.split(' ')[0]);
const interfaces = () =>
  ipLines('-o', 'link', 'show').flatMap((line) => line.split(': ')[1]?.split('@')[0] ?? []);

/** What a run made, by its record. */
type Made = {
  readonly namespaces: string[];
  readonly interfaces: string[];
  readonly processes: number[];
  readonly folders: string[];
};

function recordOf(runDir: string) {
  return readRunState(readFileSync(path.join(runDir, STATE_FILE), 'utf8'));
}

function madeBy(runDir: string): Made {
  const items = recordOf(runDir)?.items ?? [];
  return {
    namespaces: items.flatMap((i) => (i.kind === 'namespace' ? [i.name] : [])),
    interfaces: items.flatMap((i) => (i.kind === 'interface' ? [i.name] : [])),
    processes: items.flatMap((i) => (i.kind === 'process' ? [i.pid] : [])),
    folders: items.flatMap((i) => (i.kind === 'folder' ? [i.path] : [])),
  };
}

/** Opens a link to the demo's bridge with the secret of the printed address, and brings a tunnel up. */
async function connectThrough(appUrl: string, runDir: string): Promise<void> {
  const { origin, hash } = new URL(appUrl);
  const address = (await (await fetch(`${origin}/bridge/address`)).json()) as { url: string };
  const stackFolder = madeBy(runDir).folders.find((f) => path.basename(f).startsWith('stack-'));
  const catalogue = JSON.parse(
    readFileSync(path.join(stackFolder ?? '', 'catalogue.json'), 'utf8'),
  ) as { groups: { servers: { id: number; config: string }[] }[] };
  const entry = catalogue.groups[0]?.servers.find((server) => server.id === LAB_ENTRIES.free.id);
  const talk = await admittedTalk(address.url, origin, hash.slice('#access='.length));
  talk.send({ type: 'connect', config: entry?.config ?? '', name: LAB_ENTRIES.free.name });
  await talk.next((message) => message.type === 'stage' && message.stage === 'connected');
}

const runsScript = (row: ProcessRow, script: string) =>
  row.args.some((arg) => arg.endsWith(script));
const isOpenvpnIn = (row: ProcessRow, folderKind: string) =>
  path.basename(row.args[0] ?? '') === 'openvpn' &&
  row.args.some((arg) => arg.includes(`/${folderKind}-`));

/**
 * The running demo's process table, by /proc: root is kept only by the
 * bridge and what starts its openvpn clients; the backend with its web
 * server and the lab's two servers run unprivileged. Gives the parts' PIDs.
 */
function checkedProcessTable(demoPid: number, made: Made) {
  const table = processTreeOf(demoPid);
  const bridgeDir = made.folders.find((f) => path.basename(f).startsWith('bridge-')) ?? '?';
  const rootless = (row: ProcessRow) => row.uids.every((uid) => uid !== 0);
  const needlesslyRoot = table.filter(
    (row) => !rootless(row) && !mayBeRoot(row, demoPid, bridgeDir),
  );
  expect(describeTable(needlesslyRoot), describeTable(table)).toBe('');
  const backend = table.filter((row) => runsScript(row, 'scripts/backendChild.ts'));
  const labServers = table.filter((row) => isOpenvpnIn(row, 'lab'));
  const client = table.filter((row) => isOpenvpnIn(row, 'bridge') && row.args.includes('--config'));
  // The free entries' server and the login server.
  expect({ backend: backend.length, labServers: labServers.length }).toEqual({
    backend: 1,
    labServers: 2,
  });
  expect([...backend, ...labServers].filter((row) => !rootless(row))).toEqual([]);
  console.log(`The demo's processes (pid, uids, command):\n${describeTable(table)}`);
  return {
    backend: backend[0]?.pid ?? 0,
    labServers: labServers.map((row) => row.pid),
    clients: client.map((row) => row.pid),
  };
}

/**
 * Starts the real demo, brings up a tunnel through it, kills it with
 * SIGKILL and checks that its openvpn processes died with it; resolves with
 * what the run made, of which the rest is still there.
 */
async function killedRun(
  localDir: string,
  port: number,
  before: Set<string>,
  page?: Page,
): Promise<Made> {
  const runDir = path.join(localDir, 'run');
  const running = demo(
    ['--engine', 'openvpn', '--local-dir', localDir, '--free-time', String(FREE_TIME_S)],
    port,
  );
  try {
    const [, appUrl = ''] = await printed(running, APP_URL, DEMO_UP_WITHIN_MS);
    if (page === undefined) {
      await connectThrough(appUrl, runDir);
    } else {
      await openHome(page, appUrl);
      await connectForFree(page);
      // The demo's own free time, not its five minutes: under a minute left.
      await expect(page.getByTestId('free-time-left')).toHaveText(/^Free time left 00:[0-4]\d$/);
    }

    const made = madeBy(runDir);
    expect(made.namespaces).toHaveLength(1);
    expect(namespaces()).toEqual(expect.arrayContaining(made.namespaces));
    expect(made.interfaces).toHaveLength(1);
    expect(interfaces()).toEqual(expect.arrayContaining(made.interfaces));
    // The lab's two servers and the client (behind its wrapper): three openvpn processes of the run.
    expect(made.processes).toHaveLength(3);
    expect(openvpnProcessesUnder(localDir)).toHaveLength(3);
    const kinds = made.folders.map((folder) => path.basename(folder).split('-')[0]);
    expect(kinds.sort()).toEqual(['bridge', 'lab', 'stack']);
    const tun = interfaces().filter((name) => name.startsWith('tun') && !before.has(name));
    expect(tun).toHaveLength(1);
    const parts = checkedProcessTable(running.pid ?? 0, made);

    running.kill('SIGKILL');
    await exited(running, GONE_WITHIN_MS);
    if (page !== undefined) {
      // The page outlives the demo: it says the engine stopped, at once, and nothing goes on.
      await expect(messageBar(page)).toHaveText(ENGINE_STOPPED);
      await expect(stage(page)).toHaveText('Disconnected');
      await expectIdle(page);
      await expect(page.getByTestId('free-time-left')).toHaveCount(0);
    }
    // The children die with it: no exit handler ran, the kernel saw to it.
    await expect
      .poll(() => openvpnProcessesUnder(localDir), { timeout: GONE_WITHIN_MS })
      .toEqual([]);
    expect(made.processes.map(commandLineOf)).toEqual([null, null, null]);
    // The backend saw its standard input close and stopped.
    await expect.poll(() => commandLineOf(parts.backend), { timeout: GONE_WITHIN_MS }).toBeNull();
    expect(interfaces()).not.toContain(tun[0]);
    // What only a sweep removes is still there.
    expect(existsSync(path.join(runDir, STATE_FILE))).toBe(true);
    expect(namespaces()).toEqual(expect.arrayContaining(made.namespaces));
    expect(made.folders.filter((folder) => existsSync(folder))).toEqual(made.folders);
    return made;
  } finally {
    if (running.exitCode === null && running.signalCode === null) running.kill('SIGKILL');
  }
}

function expectAllGone(made: Made): void {
  expect(namespaces()).not.toContain(made.namespaces[0]);
  expect(interfaces()).not.toContain(made.interfaces[0]);
  expect(made.folders.filter((folder) => existsSync(folder))).toEqual([]);
  expect(made.folders.flatMap((folder) => openvpnProcessesUnder(folder))).toEqual([]);
}

/** A folder of its own for each demo; whatever the outcome, it leaves nothing either. */
async function inDemoFolder(work: (localDir: string) => Promise<void>): Promise<void> {
  const localDir = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-demo-'));
  try {
    await work(localDir);
  } finally {
    // A demo still running is killed first: its record can only be swept once its owner is gone.
    const gone = [...runningDemos].map(
      (child) => new Promise((resolve) => child.once('exit', resolve)),
    );
    for (const child of runningDemos) child.kill('SIGKILL');
    await Promise.race([
      Promise.all(gone),
      new Promise((resolve) => setTimeout(resolve, GONE_WITHIN_MS)),
    ]);
    await sweepRun(path.join(localDir, 'run')).catch(() => undefined);
    rmSync(localDir, { recursive: true, force: true });
  }
}

test('a demo killed with SIGKILL takes its openvpn with it, the page says so, and --clean removes what it left', async ({
  page,
}) => {
  test.setTimeout(DEMO_UP_WITHIN_MS + 60_000);
  await inDemoFolder(async (localDir) => {
    const port = await freePort();
    const before = new Set(interfaces());
    const made = await killedRun(localDir, port, before, page);

    const clean = demo(['--engine', 'openvpn', '--clean', '--local-dir', localDir], port);
    const cleaned = await exited(clean, CLEAN_WITHIN_MS);
    expect(cleaned.code).toBe(0);
    expect(cleaned.output).toContain(`removed namespace ${made.namespaces[0]}`);
    expectAllGone(made);
    expect(new Set(interfaces())).toEqual(before);
    expect(existsSync(path.join(localDir, 'run', STATE_FILE))).toBe(false);
    expect(openvpnProcessesUnder(localDir)).toEqual([]);
  });
});

test('the next start sweeps what a killed demo left, and Ctrl-C then leaves nothing', async () => {
  test.setTimeout(2 * DEMO_UP_WITHIN_MS + 60_000);
  await inDemoFolder(async (localDir) => {
    const runDir = path.join(localDir, 'run');
    const port = await freePort();
    const before = new Set(interfaces());
    const made = await killedRun(localDir, port, before);

    const next = demo(['--engine', 'openvpn', '--local-dir', localDir], port);
    let output = '';
    next.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    await printed(next, APP_URL, DEMO_UP_WITHIN_MS);
    expect(output).toContain(`removed namespace ${made.namespaces[0]}`);
    expectAllGone(made);
    const second = madeBy(runDir);
    expect(second.namespaces).toHaveLength(1);
    expect(second.namespaces).not.toEqual(made.namespaces);

    const ended = exited(next, CLEAN_WITHIN_MS);
    // Ctrl-C: the terminal signals the whole group, the lab's and the tunnel's processes too.
    if (next.pid === undefined) throw new Error('the demo has no process id');
    process.kill(-next.pid, 'SIGINT');
    expect((await ended).code).toBe(0);
    expectAllGone(second);
    expect(new Set(interfaces())).toEqual(before);
    expect(existsSync(path.join(runDir, STATE_FILE))).toBe(false);
    expect(openvpnProcessesUnder(localDir)).toEqual([]);
  });
});

test('a demo whose parts are killed one by one ends by itself when its backend goes, leaving nothing', async () => {
  test.setTimeout(DEMO_UP_WITHIN_MS + 60_000);
  await inDemoFolder(async (localDir) => {
    const runDir = path.join(localDir, 'run');
    const before = new Set(interfaces());
    const running = demo(['--engine', 'openvpn', '--local-dir', localDir], await freePort());
    const [, appUrl = ''] = await printed(running, APP_URL, DEMO_UP_WITHIN_MS);
    await connectThrough(appUrl, runDir);
    const made = madeBy(runDir);
    const parts = checkedProcessTable(running.pid ?? 0, made);

    const ended = exited(running, CLEAN_WITHIN_MS);
    for (const pid of [...parts.labServers, ...parts.clients, parts.backend]) {
      process.kill(pid, 'SIGKILL');
      await expect.poll(() => commandLineOf(pid), { timeout: GONE_WITHIN_MS }).toBeNull();
    }
    const { code, output } = await ended;
    expect(output).toContain('The backend ended (SIGKILL)');
    expect(code).toBe(1);
    expectAllGone(made);
    expect(new Set(interfaces())).toEqual(before);
    expect(existsSync(path.join(runDir, STATE_FILE))).toBe(false);
    expect(openvpnProcessesUnder(localDir)).toEqual([]);
  });
});
