import { lstatSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { commandLineOf, sameCommandLine, startTimeOf } from '../../bridge/procfs';
import { LAB_INTERFACE_NAME, LAB_NAMESPACE_NAME } from './netns';
import { run } from './run';
import { type RunItem, type RunState, STATE_FILE } from './runRecord';

export type SweepOutcome = {
  /** What was found and removed, in words. */
  readonly removed: readonly string[];
  /** What the record names but no longer looks like this run's: not touched. */
  readonly leftAlone: readonly string[];
};

/** A killed process is gone within milliseconds; one still there after this is reported. */
const GONE_WITHIN_MS = 5_000;

/**
 * Removes what a run that was killed left behind, going by its record in
 * `dir`, and then the record. Each item is checked first to still be what
 * the run made: a process only while /proc shows the very command line
 * recorded for it (the PID may belong to another program by now), a
 * namespace or interface only under the names the lab gives them, a folder
 * only inside the run folder and not through a link. A run whose owner is
 * still alive is refused: that run is not left over. So is a record that
 * anyone but this user could have written.
 */
export async function sweepRun(dir: string): Promise<SweepOutcome> {
  const file = path.join(dir, STATE_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { removed: [], leftAlone: [] };
  }
  checkOwnRecord(dir, file);
  const state = readRunState(text);
  if (state === null) {
    throw new Error(`${file} does not read as a run record: look at it, and remove it yourself`);
  }
  const { owner } = state;
  if (owner.pid !== process.pid && startTimeOf(owner.pid) === owner.startTime) {
    throw new Error(`The run of process ${owner.pid} is still going in ${dir}: stop it first`);
  }

  const removed: string[] = [];
  const leftAlone: string[] = [];
  const order: RunItem['kind'][] = ['process', 'namespace', 'interface', 'folder'];
  for (const kind of order) {
    for (const item of state.items.filter((each) => each.kind === kind)) {
      const outcome = await sweepItem(item, dir);
      if (outcome.removed !== undefined) removed.push(outcome.removed);
      if (outcome.leftAlone !== undefined) leftAlone.push(outcome.leftAlone);
    }
  }
  rmSync(file, { force: true });
  return { removed, leftAlone };
}

/**
 * The sweep runs as root and kills what the record names: a record another
 * user could write or replace would let that user choose root's victims.
 */
function checkOwnRecord(dir: string, file: string): void {
  for (const where of [dir, file]) {
    const stat = lstatSync(where);
    const ownOnly =
      !stat.isSymbolicLink() && stat.uid === process.getuid?.() && (stat.mode & 0o022) === 0;
    if (!ownOnly) {
      throw new Error(
        `${where} is not this user's alone (another owner, writable by others, or a link): ` +
          'its run record is not trusted; look at it, and remove it yourself',
      );
    }
  }
}

type ItemOutcome = { readonly removed?: string; readonly leftAlone?: string };

async function sweepItem(item: RunItem, dir: string): Promise<ItemOutcome> {
  switch (item.kind) {
    case 'process':
      return sweepProcess(item.pid, item.commandLine);
    case 'namespace':
      if (!LAB_NAMESPACE_NAME.test(item.name)) {
        return { leftAlone: `namespace ${item.name} (not a lab name)` };
      }
      if (!(await namespaces()).includes(item.name)) return {};
      await run('ip', ['netns', 'del', item.name]);
      return { removed: `namespace ${item.name}` };
    case 'interface':
      if (!LAB_INTERFACE_NAME.test(item.name)) {
        return { leftAlone: `interface ${item.name} (not a lab name)` };
      }
      if (!(await isVeth(item.name))) return {};
      await run('ip', ['link', 'del', item.name]);
      return { removed: `interface ${item.name}` };
    case 'folder':
      return sweepFolder(item.path, dir);
  }
}

async function sweepProcess(pid: number, commandLine: readonly string[]): Promise<ItemOutcome> {
  const now = commandLineOf(pid);
  if (now === null) return {};
  const name = path.basename(commandLine[0] ?? '?');
  if (!sameCommandLine(now, commandLine)) {
    return { leftAlone: `process ${pid} (now another program: ${path.basename(now[0] ?? '?')})` };
  }
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return {}; // Gone in the meantime.
  }
  const deadline = Date.now() + GONE_WITHIN_MS;
  while (commandLineOf(pid) !== null) {
    if (Date.now() > deadline) {
      throw new Error(
        `${name} (pid ${pid}) was killed but has not gone after ${GONE_WITHIN_MS} ms`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { removed: `${name} (pid ${pid})` };
}

function sweepFolder(folder: string, dir: string): ItemOutcome {
  const resolved = path.resolve(folder);
  if (path.dirname(resolved) !== path.resolve(dir)) {
    return { leftAlone: `folder ${folder} (outside ${dir})` };
  }
  let isFolder: boolean;
  try {
    isFolder = lstatSync(resolved).isDirectory();
  } catch {
    return {};
  }
  if (!isFolder) {
    return { leftAlone: `${folder} (not a folder)` };
  }
  rmSync(resolved, { recursive: true, force: true });
  return { removed: `folder ${folder}` };
}

async function namespaces(): Promise<string[]> {
  const listing = await run('ip', ['netns', 'list']);
  return listing
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name !== '');
}

async function isVeth(name: string): Promise<boolean> {
  let details: string;
  try {
    details = await run('ip', ['-d', '-o', 'link', 'show', 'dev', name]);
  } catch {
    return false; // No such device.
  }
  return /\sveth\s/.test(details);
}

/** The record as written by RunRecord; null when any part of it does not read. */
export function readRunState(text: string): RunState | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value.owner) || !Array.isArray(value.items)) {
    return null;
  }
  const { pid, startTime } = value.owner;
  if (!isPid(pid) || typeof startTime !== 'string') {
    return null;
  }
  const items: RunItem[] = [];
  for (const entry of value.items) {
    const item = readItem(entry);
    if (item === null) return null;
    items.push(item);
  }
  return { owner: { pid, startTime }, items };
}

function readItem(entry: unknown): RunItem | null {
  if (!isObject(entry)) return null;
  switch (entry.kind) {
    case 'folder':
      return typeof entry.path === 'string' ? { kind: 'folder', path: entry.path } : null;
    case 'namespace':
    case 'interface':
      return typeof entry.name === 'string' ? { kind: entry.kind, name: entry.name } : null;
    case 'process': {
      const { pid, commandLine } = entry;
      if (!isPid(pid) || !Array.isArray(commandLine) || commandLine.length === 0) return null;
      const given: unknown[] = commandLine;
      const args: string[] = [];
      for (const arg of given) {
        if (typeof arg !== 'string') return null;
        args.push(arg);
      }
      return { kind: 'process', pid, commandLine: args };
    }
    default:
      return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPid(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 1;
}
