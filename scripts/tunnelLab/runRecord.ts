import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ChildRecord } from '../../bridge/openVpnChild';
import { startTimeOf } from '../../bridge/procfs';

/** One thing a run made that must not outlive it. */
export type RunItem =
  | { readonly kind: 'folder'; readonly path: string }
  | { readonly kind: 'namespace'; readonly name: string }
  | { readonly kind: 'interface'; readonly name: string }
  | { readonly kind: 'process'; readonly pid: number; readonly commandLine: readonly string[] };

/** A process named so that a later one with the same PID is not taken for it. */
export type ProcessIdentity = { readonly pid: number; readonly startTime: string };

export type RunState = { readonly owner: ProcessIdentity; readonly items: readonly RunItem[] };

export const STATE_FILE = 'state.json';

/**
 * What one run of the tunnel stack has made, written down as it makes it
 * (a thing is recorded before it exists, a process as soon as it has a
 * PID) in one file of its run folder: a run that is killed before its
 * clean-up leaves the list of what it left, and the next start or
 * `--clean` sweeps exactly that (see runSweep).
 */
export class RunRecord {
  private items: RunItem[] = [];

  private constructor(
    readonly dir: string,
    private readonly owner: ProcessIdentity,
  ) {}

  /** Starts this process's record in `dir` (made with mode 0700); a swept or empty folder is expected. */
  static begin(dir: string): RunRecord {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    const startTime = startTimeOf(process.pid);
    if (startTime === null) {
      throw new Error('This process cannot read its own start time from /proc');
    }
    const record = new RunRecord(dir, { pid: process.pid, startTime });
    record.write();
    return record;
  }

  add(item: RunItem): void {
    this.items.push(item);
    this.write();
  }

  remove(item: RunItem): void {
    const key = keyOf(item);
    this.items = this.items.filter((kept) => keyOf(kept) !== key);
    this.write();
  }

  /** A new folder of mode 0700 inside the run folder, recorded before it is made. */
  makeFolder(prefix: string): string {
    const item: RunItem = {
      kind: 'folder',
      path: path.join(this.dir, `${prefix}${randomBytes(6).toString('hex')}`),
    };
    this.add(item);
    try {
      mkdirSync(item.path, { mode: 0o700 });
    } catch (error) {
      this.remove(item);
      throw error;
    }
    return item.path;
  }

  /** For the bridge: its openvpn children, as they come and go. */
  childRecord(): ChildRecord {
    return {
      started: (pid, commandLine) => this.add({ kind: 'process', pid, commandLine }),
      ended: (pid) => this.remove({ kind: 'process', pid, commandLine: [] }),
    };
  }

  /** Once everything recorded is undone: the run leaves nothing to sweep. */
  finish(): void {
    // Whatever is still listed could not be undone: it stays for a sweep.
    if (this.items.length > 0) return;
    rmSync(path.join(this.dir, STATE_FILE), { force: true });
  }

  private write(): void {
    const state: RunState = { owner: this.owner, items: this.items };
    const file = path.join(this.dir, STATE_FILE);
    const next = `${file}.next`;
    // A rename replaces the file whole: a kill mid-write leaves the old list, never half of one.
    writeFileSync(next, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
    renameSync(next, file);
  }
}

function keyOf(item: RunItem): string {
  switch (item.kind) {
    case 'folder':
      return `folder ${item.path}`;
    case 'process':
      return `process ${item.pid}`;
    default:
      return `${item.kind} ${item.name}`;
  }
}
