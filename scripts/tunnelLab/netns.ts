import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

import { type Network, ipText, pickLabNetworks } from './addresses';
import { run } from './run';
import type { RunRecord } from './runRecord';

/** The names the lab gives its namespace and its host-side veth end; the sweep touches no other. */
export const LAB_NAMESPACE_NAME = /^telvo-lab-[0-9a-f]{8}$/;
export const LAB_INTERFACE_NAME = /^tv[0-9a-f]{8}h$/;

export type LabNamespace = {
  readonly name: string;
  /** The veth end on this machine's side, and its address. */
  readonly hostInterface: string;
  /** The veth end inside the namespace. */
  readonly peerInterface: string;
  readonly hostAddress: string;
  /** The address of the veth end inside the namespace: where the server listens. */
  readonly serverAddress: string;
  /** The network the server hands out tunnel addresses from. */
  readonly tunnel: Network;
  /** Deletes the namespace, and with it the veth pair. */
  close(): Promise<void>;
  /** The same, synchronously, for a process that is exiting. */
  closeNow(): void;
};

/**
 * A network namespace of its own for the lab's server, joined to this one by
 * a veth pair: a server on loopback in our own namespace would "connect" but
 * its traffic would never cross the tunnel. Names are random per run and
 * short enough for interface names (15 characters). Each is in the run's
 * record before it exists, and leaves it once it is gone.
 */
export async function createLabNamespace(record: RunRecord): Promise<LabNamespace> {
  const id = randomBytes(4).toString('hex');
  const name = `telvo-lab-${id}`;
  const hostInterface = `tv${id}h`;
  const peerInterface = `tv${id}n`;
  const { link, tunnel } = pickLabNetworks(
    await run('ip', ['-4', 'route', 'show', 'table', 'all']),
  );
  const hostAddress = ipText(link.base + 1);
  const serverAddress = ipText(link.base + 2);
  const namespaceItem = { kind: 'namespace', name } as const;
  const interfaceItem = { kind: 'interface', name: hostInterface } as const;

  record.add(namespaceItem);
  let closed = false;
  const closeNow = () => {
    if (closed) return;
    closed = true;
    for (const [args, item, stillThere] of [
      [['netns', 'del', name], namespaceItem, `/run/netns/${name}`],
      [['link', 'del', hostInterface], interfaceItem, `/sys/class/net/${hostInterface}`],
    ] as const) {
      try {
        execFileSync('ip', [...args], { stdio: 'ignore' });
      } catch {
        // Already gone with the namespace, never made, or busy: asked below.
      }
      // Off the record only once it is gone, so that a failed delete is swept later.
      if (!existsSync(stillThere)) {
        record.remove(item);
      }
    }
  };
  try {
    await run('ip', ['netns', 'add', name]);
    record.add(interfaceItem);
    await run('ip', [
      'link',
      'add',
      hostInterface,
      'type',
      'veth',
      'peer',
      'name',
      peerInterface,
      'netns',
      name,
    ]);
    await run('ip', ['addr', 'add', `${hostAddress}/30`, 'dev', hostInterface]);
    await run('ip', ['link', 'set', hostInterface, 'up']);
    await run('ip', ['-n', name, 'addr', 'add', `${serverAddress}/30`, 'dev', peerInterface]);
    await run('ip', ['-n', name, 'link', 'set', peerInterface, 'up']);
    await run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
  } catch (error) {
    closeNow();
    throw error;
  }
  return {
    name,
    hostInterface,
    peerInterface,
    hostAddress,
    serverAddress,
    tunnel,
    close: async () => closeNow(),
    closeNow,
  };
}
