import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { commandLineOf } from '../bridge/procfs';

/** One process as /proc shows it: its real, effective, saved and file-system user ids. */
export type ProcessRow = {
  readonly pid: number;
  readonly parent: number;
  readonly uids: readonly number[];
  readonly args: readonly string[];
};

function rowOf(pid: number): ProcessRow | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) =>
      status
        .split('\n')
        .find((line) => line.startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim()
        .split(/\s+/)
        .map(Number) ?? [];
    // A process that has ended and waits to be reaped runs nothing, as whatever user.
    if (/^State:\s+Z/m.test(status)) return null;
    const args = commandLineOf(pid);
    return args === null ? null : { pid, parent: field('PPid')[0] ?? 0, uids: field('Uid'), args };
  } catch {
    return null; // gone meanwhile
  }
}

/** `root` and every process below it, as the process table shows them now. */
export function processTreeOf(root: number): ProcessRow[] {
  const rows = readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .flatMap((name) => rowOf(Number(name)) ?? []);
  const tree: ProcessRow[] = [];
  const wanted = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if ((row.pid === root || wanted.has(row.parent)) && !tree.includes(row)) {
        tree.push(row);
        wanted.add(row.pid);
        grew = true;
      }
    }
  }
  return tree;
}

const program = (row: ProcessRow) => path.basename(row.args[0] ?? '');

/**
 * What may keep root in a running demo: the demo's own process (the engine
 * bridge, which starts openvpn), the bridge's openvpn clients on their way
 * up (the waiting shell, before openvpn gives root up), and the PID
 * namespaces' first processes, which only wait and tie a child's life to the
 * demo's.
 */
export function mayBeRoot(row: ProcessRow, demoPid: number, bridgeDir: string): boolean {
  if (row.pid === demoPid) return true;
  if (program(row) === 'unshare' && row.args.includes('--kill-child=SIGKILL')) return true;
  return row.args.some((arg) => arg.startsWith(bridgeDir)) && /^(sh|openvpn)$/.test(program(row));
}

/** `user (uids) command` for each process, for a failure's message and the closing note. */
export function describeTable(rows: readonly ProcessRow[]): string {
  return rows
    .map((row) => `${row.pid} ${row.uids.join('/')} ${row.args.join(' ').slice(0, 120)}`)
    .join('\n');
}
