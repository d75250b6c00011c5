import { rmSync } from 'node:fs';

import { labClientConfig } from './clientConfigs';
import { type DelayedLink, delayLabLink } from './delayedLink';
import { createLabNamespace } from './netns';
import { makeLabPki } from './pki';
import type { RunRecord } from './runRecord';
import { startLabServer } from './vpnServer';

export type TunnelLab = {
  /** The lab's folder (mode 0700) in the run folder: PKI, server configuration. Removed by `close`. */
  readonly dir: string;
  readonly namespace: string;
  /** The server's address inside the tunnel. */
  readonly serverTunnelAddress: string;
  /** A client configuration that connects. */
  readonly goodConfig: string;
  /** A client configuration that trusts the wrong CA: it never gets past the handshake. */
  readonly wrongCaConfig: string;
  /** A client configuration every check lets through and openvpn refuses at start: its CA is damaged. */
  readonly damagedCaConfig: string;
  /**
   * From now on the link to the server holds every packet `delayMs` each
   * way, until the link's own `close` (or the lab's) puts the plain link back.
   */
  delayLink(delayMs: number): Promise<DelayedLink>;
  /** Stops the server, deletes the namespace, removes the folder; safe to call twice. */
  close(): Promise<void>;
};

/**
 * A real OpenVPN server to connect to, on this machine: a fresh PKI, a
 * network namespace of its own joined by a veth pair, and the server in it.
 * Everything is undone by `close`, and, should the process end first, by its
 * exit; the server dies with the process however it ends, and what else a
 * killed run leaves is in its record for the next start to sweep.
 */
export async function startTunnelLab(record: RunRecord): Promise<TunnelLab> {
  const dir = record.makeFolder('lab-');
  const undo: (() => void)[] = [
    () => {
      rmSync(dir, { recursive: true, force: true });
      record.remove({ kind: 'folder', path: dir });
    },
  ];
  const undoNow = () => {
    for (const step of undo.splice(0).reverse()) {
      step();
    }
  };
  process.on('exit', undoNow);
  try {
    const [madePki, madeNamespace] = await Promise.allSettled([
      makeLabPki(dir),
      createLabNamespace(record),
    ]);
    if (madeNamespace.status === 'fulfilled') {
      undo.push(() => madeNamespace.value.closeNow());
    }
    if (madePki.status === 'rejected') throw madePki.reason;
    if (madeNamespace.status === 'rejected') throw madeNamespace.reason;
    const pki = madePki.value;
    const namespace = madeNamespace.value;
    const server = await startLabServer(dir, namespace, pki, record);
    undo.push(() => server.closeNow());
    const remote = { address: namespace.serverAddress, port: server.port };
    let closing: Promise<void> | null = null;
    let delayed: DelayedLink | null = null;
    return {
      dir,
      namespace: namespace.name,
      serverTunnelAddress: server.tunnelAddress,
      goodConfig: labClientConfig(pki, remote),
      wrongCaConfig: labClientConfig(pki, remote, 'stranger'),
      damagedCaConfig: labClientConfig(pki, remote, 'damaged'),
      async delayLink(delayMs) {
        if (delayed !== null) {
          throw new Error('The lab link is delayed already');
        }
        const link = await delayLabLink(namespace, record, delayMs);
        delayed = link;
        return {
          delayMs,
          close: async () => {
            await link.close();
            delayed = null;
          },
        };
      },
      close() {
        closing ??= (async () => {
          await delayed?.close();
          await server.close();
          undoNow();
          process.off('exit', undoNow);
        })();
        return closing;
      },
    };
  } catch (error) {
    undoNow();
    process.off('exit', undoNow);
    throw error;
  }
}
