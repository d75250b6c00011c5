import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { processesWhere } from './procfs';
import { writeFakeOpenVpn } from './testing/fakeOpenVpnProgram';

const repoRoot = path.resolve(__dirname, '..');
const isRoot = process.getuid?.() === 0;
const STARTED_WITHIN_MS = 15_000;
const GONE_WITHIN_MS = 5_000;

let scratch: string;
let fake: string;

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-lifetime-test-'));
  fake = writeFakeOpenVpn(scratch);
  mkdirSync(path.join(scratch, 'work'), { mode: 0o700 });
});

afterEach(() => {
  // Should the test fail, nothing of it is left running.
  for (const pid of fakes()) process.kill(pid, 'SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

/** The stand-ins running from this test's folder, seen through /proc. */
function fakes(): number[] {
  return processesWhere((args) => args[1] === fake);
}

function userOf(pid: number): string | undefined {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return /^Uid:\s+(\d+)/m.exec(status)?.[1];
}

/** Starts a bridge in miniature and resolves once its child's management socket is up. */
function startBridgeProcess(config: string) {
  const bridge = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'testing/launchFakeOpenVpn.ts'),
      path.join(scratch, 'work'),
      fake,
      config,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const up = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The bridge's child did not come up:\n${output}`)),
      STARTED_WITHIN_MS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('management up')) {
        clearTimeout(timer);
        resolve();
      }
    };
    bridge.stdout.on('data', read);
    bridge.stderr.on('data', read);
    bridge.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The bridge ended early (exit ${code}):\n${output}`));
    });
  });
  return { bridge, up };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + GONE_WITHIN_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting after ${GONE_WITHIN_MS} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it.each([
  // The launcher hands on the text rebuilt from its profile: the marker is a host name, which stays.
  ['keeps its user', 'client\nremote 192.0.2.10\n'],
  ['gives up root once set up', 'client\nremote drop-root.example\n'],
])('an openvpn that %s dies with a bridge killed by SIGKILL', async (_case, config) => {
  const { bridge, up } = startBridgeProcess(config);
  await up;
  const [child, ...others] = fakes();
  expect(others).toEqual([]);
  expect(child).toBeDefined();
  if (isRoot && config.includes('drop-root') && child !== undefined) {
    // The case the parent-death signal alone does not cover: the child is no longer root.
    await until(() => userOf(child) === '65534', 'the child to give up root');
  }

  bridge.kill('SIGKILL');
  await until(() => fakes().length === 0, 'the child to die with the bridge');
});
