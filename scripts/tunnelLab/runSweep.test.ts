/*
 * Runs sweepRun on real processes, folders and links, with state files written by hand as a killed
 * run would have left them. The tests tell apart what is removed, what is left alone and reported,
 * what has gone already, and what makes the sweep reject before it touches anything. Started
 * processes are collected in a shared list, so that the clean-up after each test kills them even
 * when an expectation fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { commandLineOf, startTimeOf } from '../../bridge/procfs';
import { type RunItem, type RunState, STATE_FILE } from './runRecord';
import { readRunState, sweepRun } from './runSweep';

let scratch: string;
let runDir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-sweep-test-'));
  runDir = path.join(scratch, 'run');
  // Made here because leftRecord writes straight into it without RunRecord.begin, and closed to
  // others because the sweep rejects a run folder they may write to.
  mkdirSync(runDir, { mode: 0o700 });
});

afterEach(() => {
  // splice(0) empties the shared list as it hands the children over, so the next test starts with
  // none.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

/** A process that waits to be killed, with a command line of its own. */
function sleeper(marker: string): { pid: number; commandLine: string[] } {
  // The interval keeps node running; the script ignores the marker, which is there only to make
  // the command line recognisable.
  const commandLine = [process.execPath, '-e', 'setInterval(() => {}, 1000)', marker];
  const child = spawn(commandLine[0] ?? '', commandLine.slice(1), { stdio: 'ignore' });
  children.push(child);
  if (child.pid === undefined) throw new Error('The sleeper did not start');
  return { pid: child.pid, commandLine };
}

/** The record a run left when it was killed: its owner is gone. */
function leftRecord(items: RunItem[], owner = { pid: 2 ** 22 + 1, startTime: '1' }): void {
  // The default owner's PID is 4194305, above the 4194304 that Linux allows at most, so no live
  // process can be taken for it.
  const state: RunState = { owner, items };
  writeFileSync(path.join(runDir, STATE_FILE), JSON.stringify(state), { mode: 0o600 });
}

async function until(condition: () => boolean): Promise<void> {
  // There is no deadline here: a condition that never holds is ended only by the test runner's own
  // timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

it('finds nothing to sweep where no run left a record', async () => {
  expect(await sweepRun(runDir)).toEqual({ removed: [], leftAlone: [] });
});

it('kills a recorded process that still runs the recorded command, and removes its folders', async () => {
  const process1 = sleeper(runDir);
  // The sweep compares command lines, so the test first waits until /proc shows the sleeper's own.
  await until(() => commandLineOf(process1.pid)?.at(-1) === runDir);
  const keys = path.join(runDir, 'lab-1');
  mkdirSync(keys, { mode: 0o700 });
  // With a file inside, the folder can only go if it is removed with its contents.
  writeFileSync(path.join(keys, 'client.key'), 'key material');
  leftRecord([
    { kind: 'folder', path: keys },
    { kind: 'process', ...process1 },
  ]);

  const outcome = await sweepRun(runDir);
  // The order counts in this comparison: the process comes first although the folder was recorded
  // before it.
  expect(outcome.removed).toEqual([`node (pid ${process1.pid})`, `folder ${keys}`]);
  expect(outcome.leftAlone).toEqual([]);
  expect(commandLineOf(process1.pid)).toBeNull();
  expect(existsSync(keys)).toBe(false);
  expect(existsSync(path.join(runDir, STATE_FILE))).toBe(false);
});

it('leaves alone what no longer looks like the run’s own', async () => {
  const stranger = sleeper('someone else');
  await until(() => commandLineOf(stranger.pid)?.at(-1) === 'someone else');
  const outside = mkdtempSync(path.join(scratch, 'outside-'));
  const target = mkdtempSync(path.join(scratch, 'target-'));
  // By its path the link lies inside the run folder, but it leads to a folder outside, which must
  // survive.
  const link = path.join(runDir, 'linked');
  symlinkSync(target, link);
  // Each item fails in its own way: another command line, a folder beside the run folder, a path
  // that climbs out of it, a link, and two names that do not fit the lab's patterns. path.join
  // resolves the climbing path at once to "outside" in the scratch folder, which was never made,
  // yet it counts as left alone and not as gone.
  leftRecord([
    // The PID now runs another command line than the one recorded for it.
    { kind: 'process', pid: stranger.pid, commandLine: ['openvpn', '--config', runDir] },
    { kind: 'folder', path: outside },
    { kind: 'folder', path: path.join(runDir, '..', 'outside') },
    { kind: 'folder', path: link },
    { kind: 'namespace', name: 'default' },
    { kind: 'interface', name: 'eth0' },
  ]);

  const outcome = await sweepRun(runDir);
  expect(outcome.removed).toEqual([]);
  expect(outcome.leftAlone).toHaveLength(6);
  expect(commandLineOf(stranger.pid)).not.toBeNull();
  expect(existsSync(outside)).toBe(true);
  expect(existsSync(target)).toBe(true);
});

it('passes quietly over what has gone already', async () => {
  // Unlike the items above, these would be the run's own to remove: a PID beyond the Linux limit
  // and a folder that was never made. They appear in neither list.
  leftRecord([
    { kind: 'process', pid: 2 ** 22 + 3, commandLine: ['openvpn'] },
    { kind: 'folder', path: path.join(runDir, 'bridge-gone') },
  ]);
  expect(await sweepRun(runDir)).toEqual({ removed: [], leftAlone: [] });
});

it('refuses to sweep a run whose owner is still alive', async () => {
  const owner = sleeper('owner');
  // An owner is known by PID and start time together, so the start time must be readable before it
  // goes into the record.
  await until(() => startTimeOf(owner.pid) !== null);
  const keys = path.join(runDir, 'stack-1');
  mkdirSync(keys);
  leftRecord([{ kind: 'folder', path: keys }], {
    pid: owner.pid,
    startTime: startTimeOf(owner.pid) ?? '',
  });
  await expect(sweepRun(runDir)).rejects.toThrow(`process ${owner.pid} is still going`);
  expect(existsSync(keys)).toBe(true);
});

it('touches nothing when the record does not read', async () => {
  // JSON cut off in the middle; the file has to stay where it is after the refusal.
  writeFileSync(path.join(runDir, STATE_FILE), '{"owner":');
  await expect(sweepRun(runDir)).rejects.toThrow('does not read as a run record');
  expect(existsSync(path.join(runDir, STATE_FILE))).toBe(true);
});

// Each case spoils one thing about a record that is otherwise valid, so the refusal can only come
// from that. chmod is used because, unlike a mode given at creation, it is not narrowed by the
// umask.
it.each<[string, () => void]>([
  ['a run folder others may write to', () => chmodSync(runDir, 0o777)],
  ['a file its group may write to', () => chmodSync(path.join(runDir, STATE_FILE), 0o620)],
  [
    'a file that is a link',
    () => {
      // The link leads to the very same record, so its content gives no reason to refuse it.
      const real = path.join(scratch, 'elsewhere.json');
      renameSync(path.join(runDir, STATE_FILE), real);
      symlinkSync(real, path.join(runDir, STATE_FILE));
    },
  ],
])('trusts no record in %s, and touches nothing', async (_case, loosen) => {
  // The process and the folder are of the kind an accepted record gets removed, as an earlier test
  // shows; that both survive proves the refusal comes before any item is handled.
  const victim = sleeper(runDir);
  await until(() => commandLineOf(victim.pid)?.at(-1) === runDir);
  const keys = path.join(runDir, 'lab-1');
  mkdirSync(keys, { mode: 0o700 });
  leftRecord([
    { kind: 'folder', path: keys },
    { kind: 'process', ...victim },
  ]);
  // Comes after leftRecord because two of the cases change or move the state file, which must
  // exist by then.
  loosen();
  await expect(sweepRun(runDir)).rejects.toThrow('its run record is not trusted');
  expect(commandLineOf(victim.pid)).not.toBeNull();
  expect(existsSync(keys)).toBe(true);
});

describe('the record', () => {
  it.each<[string, unknown]>([
    ['no owner', { items: [] }],
    ['a PID that is not a number', { owner: { pid: '7', startTime: '1' }, items: [] }],
    ['an item of another kind', { owner: { pid: 7, startTime: '1' }, items: [{ kind: 'file' }] }],
    [
      'a command line that is not all text',
      { owner: { pid: 7, startTime: '1' }, items: [{ kind: 'process', pid: 9, commandLine: [1] }] },
    ],
    [
      'a process without a command line',
      { owner: { pid: 7, startTime: '1' }, items: [{ kind: 'process', pid: 9, commandLine: [] }] },
    ],
  ])('with %s does not read', (_case, value) => {
    // Each value is well-formed JSON with the wrong shape, and the answer is null, not an
    // exception.
    expect(readRunState(JSON.stringify(value))).toBeNull();
  });
});
