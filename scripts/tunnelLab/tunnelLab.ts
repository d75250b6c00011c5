import { rmSync } from 'node:fs';

import { labClientConfig, labLoginConfig, labProviderConfig } from './clientConfigs';
import { type DelayedLink, delayLabLink } from './delayedLink';
import { createLabNamespace } from './netns';
import { labLoginCheckLines, makeLabLogin } from './labLogin';
import { makeLabPki } from './pki';
import type { RunRecord } from './runRecord';
import type { ServerLogin } from '../../src/services/vpn/serverLogin';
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
  /** The good configuration as a provider's export writes it (`labProviderConfig`). */
  readonly providerConfig: string;
  /** A configuration for the login server, which asks for a user name and password. */
  readonly loginConfig: string;
  /** The values the login server lets in, made for this run. */
  readonly login: ServerLogin;
  /** The login server's address inside its tunnel. */
  readonly loginServerTunnelAddress: string;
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
    const login = makeLabLogin();
    const [startedServer, startedLoginServer] = await Promise.allSettled([
      startLabServer(dir, namespace, pki, record),
      startLabServer(dir, namespace, pki, record, {
        name: 'login-server',
        half: 1,
        lines: labLoginCheckLines(login),
      }),
    ]);
    for (const started of [startedServer, startedLoginServer]) {
      if (started.status === 'fulfilled') {
        undo.push(() => started.value.closeNow());
      }
    }
    if (startedServer.status === 'rejected') throw startedServer.reason;
    if (startedLoginServer.status === 'rejected') throw startedLoginServer.reason;
    const server = startedServer.value;
    const loginServer = startedLoginServer.value;
    const remote = { address: namespace.serverAddress, port: server.port };
    const loginRemote = { address: namespace.serverAddress, port: loginServer.port };
    let closing: Promise<void> | null = null;
    let delayed: DelayedLink | null = null;
    return {
      dir,
      namespace: namespace.name,
      serverTunnelAddress: server.tunnelAddress,
      goodConfig: labClientConfig(pki, remote),
      wrongCaConfig: labClientConfig(pki, remote, 'stranger'),
      damagedCaConfig: labClientConfig(pki, remote, 'damaged'),
      providerConfig: labProviderConfig(pki, remote, server.tunnelAddress),
      loginConfig: labLoginConfig(pki, loginRemote),
      login,
      loginServerTunnelAddress: loginServer.tunnelAddress,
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
          await Promise.all([server.close(), loginServer.close()]);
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
