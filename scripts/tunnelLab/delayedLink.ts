import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { diesWithThisProcess } from '../../bridge/childLifetime';
import type { LabNamespace } from './netns';
import { onPath } from './requirements';
import { run } from './run';
import type { RunItem, RunRecord } from './runRecord';

/** What the delayed link needs besides root: Debian's vde2. */
export const DELAY_NEEDS = 'vde_switch and wirefilter (Debian package vde2)';
const READY_WITHIN_MS = 5_000;
const LEAVE_WITHIN_MS = 3_000;

export type DelayedLink = {
  /** Added to each direction of the link. */
  readonly delayMs: number;
  /** Puts the addresses back on the veth pair and stops the link's programs; safe to call twice. */
  close(): Promise<void>;
};

/** The missing programs, or null when the delayed link can be made here. */
export function missingForDelay(): string | null {
  const missing = ['vde_switch', 'wirefilter'].filter((tool) => !onPath(tool));
  return missing.length === 0 ? null : `${missing.join(', ')} not installed`;
}

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`The delayed link: ${what} did not happen within ${READY_WITHIN_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const linkExists = (args: string[]) =>
  run('ip', args).then(
    () => true,
    () => false,
  );

/**
 * This kernel has no netem, so the delay is made in user space: the lab's
 * two addresses move from the veth pair onto two tap devices, one in the
 * namespace and one here, joined by a VDE hub (in the namespace) and a wire
 * filter (here) that holds each frame for `delayMs` in both directions. The
 * server, bound to its address, keeps running; the client configurations
 * stay as they are. Both programs die with this process, and their taps
 * with them.
 */
export async function delayLabLink(
  namespace: LabNamespace,
  record: RunRecord,
  delayMs: number,
): Promise<DelayedLink> {
  const missing = missingForDelay();
  if (missing !== null) {
    throw new Error(`The delayed link needs ${DELAY_NEEDS}: ${missing}`);
  }
  const id = randomBytes(4).toString('hex');
  const innerTap = `tv${id}n`;
  const outerTap = `tv${id}d`;
  const sockets = record.makeFolder('vde-');
  const children: { child: ChildProcess; item: RunItem; exited: Promise<void> }[] = [];
  const start = (argv: string[], shownAs: string[]) => {
    const tied = diesWithThisProcess(argv);
    // Both read commands from standard input and leave at its end: it stays open.
    const child = spawn(tied.command, tied.args, { stdio: ['pipe', 'ignore', 'ignore'] });
    if (child.pid === undefined) {
      throw new Error(`The delayed link: ${shownAs[0]} could not be started`);
    }
    const item: RunItem = { kind: 'process', pid: child.pid, commandLine: shownAs };
    record.add(item);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    children.push({ child, item, exited });
  };
  const stop = async () => {
    await Promise.all(
      children.splice(0).map(async ({ child, item, exited }) => {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), LEAVE_WITHIN_MS);
        await exited;
        clearTimeout(timer);
        record.remove(item);
      }),
    );
    rmSync(sockets, { recursive: true, force: true });
    record.remove({ kind: 'folder', path: sockets });
  };
  const moveAddresses = async (from: 'veth' | 'tap') => {
    const [hostFrom, hostTo] =
      from === 'veth' ? [namespace.hostInterface, outerTap] : [outerTap, namespace.hostInterface];
    const [innerFrom, innerTo] =
      from === 'veth' ? [namespace.peerInterface, innerTap] : [innerTap, namespace.peerInterface];
    const host = `${namespace.hostAddress}/30`;
    const server = `${namespace.serverAddress}/30`;
    await run('ip', ['addr', 'del', host, 'dev', hostFrom]).catch(() => undefined);
    await run('ip', ['-n', namespace.name, 'addr', 'del', server, 'dev', innerFrom]).catch(
      () => undefined,
    );
    await run('ip', ['addr', 'add', host, 'dev', hostTo]);
    await run('ip', ['link', 'set', hostTo, 'up']);
    await run('ip', ['-n', namespace.name, 'addr', 'add', server, 'dev', innerTo]);
    await run('ip', ['-n', namespace.name, 'link', 'set', innerTo, 'up']);
  };

  try {
    // `ip netns exec` replaces itself with the hub, which keeps this command line and the PID.
    const hub = ['vde_switch', '--hub', '--tap', innerTap, '--sock', sockets];
    start(['ip', 'netns', 'exec', namespace.name, ...hub], hub);
    await until(() => existsSync(path.join(sockets, 'ctl')), 'the hub listening');
    await until(() => linkExists(['-n', namespace.name, 'link', 'show', innerTap]), 'its tap');
    const filter = ['wirefilter', '-v', `${sockets}:tap://${outerTap}`, '-d', String(delayMs)];
    start(filter, filter);
    await until(() => linkExists(['link', 'show', outerTap]), 'the wire filter and its tap');
    await moveAddresses('veth');
  } catch (error) {
    await stop();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    delayMs,
    close() {
      closing ??= (async () => {
        await moveAddresses('tap').catch(() => undefined);
        await stop();
      })();
      return closing;
    },
  };
}
