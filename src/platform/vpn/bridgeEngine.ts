import {
  type BridgeMessage,
  fromWireStatus,
  type PageMessage,
  readBridgeMessage,
} from '../../services/vpn/bridgeProtocol';
import { isJsonObject, jsonMember, parseJson } from '../../services/json/parseJson';
import { emptyVpnStatus } from '../../services/vpn/vpnStatus';
import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import type { VpnStage } from '../../services/vpn/vpnTypes';
import type { VpnEngine, VpnEngineCallbacks, VpnInitializeOptions } from './types';

/** Where the bridge listens, and this run's access secret. */
export type BridgeAccess = { readonly url: string; readonly token: string };

export type SocketHandlers = {
  readonly onOpen: () => void;
  readonly onMessage: (text: string) => void;
  readonly onClose: () => void;
};

export type BridgeSocket = { send(text: string): void };

export type BridgeEngineOptions = {
  /** The bridge's address (from the page's own origin) and the secret the page was opened with. */
  readonly fetchAccess: () => Promise<BridgeAccess>;
  readonly openSocket: (url: string, handlers: SocketHandlers) => BridgeSocket;
  /** Times the tries to open the link again after it closed. */
  readonly scheduler: Scheduler;
  /** A new id for a tunnel this page asks for (the page's own, so that its disconnect can name it). */
  readonly newTunnelId?: () => string;
};

/** 16 random bytes in hex; `getRandomValues` is there also where `randomUUID` is not (an insecure context). */
function randomTunnelId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The wait before the first try to open a lost link again; each failed try doubles it, up to the most. */
export const RELINK_FIRST_MS = 1_000;
export const RELINK_MOST_MS = 15_000;

type Link = { send(message: PageMessage): void };

/**
 * The real engine of the browser build: the desktop engine bridge runs
 * openvpn and reports its stages and status over a WebSocket; this adapter
 * only relays. The bridge is asked for the current stage each time the link
 * opens, so a page opened while a tunnel is up sees it at once. A link that
 * closes is opened again while the page lives, with a growing wait between
 * tries, so that a bridge that comes back is seen with what it still holds.
 */
export function createBridgeEngine(
  callbacks: VpnEngineCallbacks,
  options: BridgeEngineOptions,
): VpnEngine {
  let link: Promise<Link> | null = null;
  // The initialisation waiting for the bridge's first word, if any.
  let initializing: VpnInitializeOptions | null = null;
  let lastStage: VpnStage | null = null;
  // The tunnel the bridge holds as far as this page knows: a disconnect names it,
  // so that a late one cannot take down a tunnel that came after it.
  let shownTunnel: string | null = null;

  function showTunnel(id: string | null): void {
    if (id !== shownTunnel) {
      shownTunnel = id;
      callbacks.onTunnel?.(id);
    }
  }
  let relinkWait = RELINK_FIRST_MS;
  let relinking: CancelTimer | null = null;

  function relinkLater(): void {
    if (relinking !== null) {
      return;
    }
    relinking = options.scheduler.setTimeout(() => {
      relinking = null;
      currentLink().then(
        () => {
          relinkWait = RELINK_FIRST_MS;
        },
        () => {
          relinkWait = Math.min(relinkWait * 2, RELINK_MOST_MS);
          relinkLater();
        },
      );
    }, relinkWait);
  }

  const stage = (next: VpnStage, raw: string) => {
    lastStage = next;
    callbacks.onStage(next, raw);
  };

  function onMessage(message: BridgeMessage, admitted: () => void): void {
    switch (message.type) {
      case 'welcome': {
        admitted();
        showTunnel(message.tunnel?.id ?? null);
        const status = fromWireStatus(message.status);
        const waiting = initializing;
        initializing = null;
        if (waiting !== null) {
          waiting.lastStatus(status);
          if (message.stage !== null) {
            lastStage = message.stage;
            waiting.lastStage(message.stage);
          }
          return;
        }
        // A link opened again later: what the bridge says now is the news.
        callbacks.onStatus(status);
        if (message.stage !== null) {
          stage(message.stage, message.raw);
        }
        return;
      }
      case 'started':
        showTunnel(message.tunnel.id);
        return;
      case 'stage':
        stage(message.stage, message.raw);
        return;
      case 'status':
        callbacks.onStatus(fromWireStatus(message.status));
        return;
      case 'refused':
        if (message.cause === 'busy') {
          // Not this server's fault: another page's tunnel holds the bridge, and this page shows it now.
          callbacks.onTunnelEnded?.('busyElsewhere');
          showTunnel(message.tunnel?.id ?? null);
        } else {
          stage('error', `REFUSED:${message.reason}`);
        }
        stage(message.stage, message.raw);
        return;
      case 'ending':
        if (message.reason === 'authFailed') {
          // Before the stages of that end, which the bridge sends as usual.
          callbacks.onTunnelEnded?.('authFailed');
        } else {
          callbacks.onTunnelEnded?.(
            message.reason === 'otherPage' ? 'endedElsewhere' : 'engineStopped',
          );
        }
        return;
    }
  }

  function open(): Promise<Link> {
    return options.fetchAccess().then(
      (access) =>
        new Promise<Link>((resolve, reject) => {
          let admitted = false;
          const socket = options.openSocket(access.url, {
            onOpen: () => socket.send(JSON.stringify({ type: 'hello', token: access.token })),
            onMessage: (text) => {
              const message = readBridgeMessage(text);
              if (message !== null) {
                onMessage(message, () => {
                  admitted = true;
                  resolve({ send: (out) => socket.send(JSON.stringify(out)) });
                });
              }
            },
            onClose: () => {
              link = null;
              if (!admitted) {
                reject(new Error('The engine bridge did not let this page in'));
                return;
              }
              if (lastStage !== null && lastStage !== 'disconnected') {
                // Nothing of the tunnel can be seen or stopped from here now; a
                // bridge that comes back says what it still holds.
                callbacks.onTunnelEnded?.('engineStopped');
                stage('disconnected', 'BRIDGE_CLOSED');
              }
              showTunnel(null);
              relinkLater();
            },
          });
        }),
    );
  }

  function currentLink(): Promise<Link> {
    if (link === null) {
      const opening = open();
      link = opening;
      opening.catch(() => {
        if (link === opening) {
          link = null;
        }
      });
    }
    return link;
  }

  return {
    async initialize(init) {
      callbacks.onStatus(emptyVpnStatus);
      initializing = init;
      await currentLink();
    },

    async requestPermission() {
      // The bridge runs openvpn itself; the browser has no consent of its own to ask for.
      return true;
    },

    async connect({ config, name, username, password, tunnelId }) {
      let bridge: Link;
      try {
        bridge = await currentLink();
      } catch (error) {
        // No bridge, no tunnel: the engine says so through its stages.
        stage('error', 'BRIDGE_UNREACHABLE');
        stage('disconnected', 'NOPROCESS');
        throw error;
      }
      const login = username === null || password === null ? null : { username, password };
      const tunnel = tunnelId ?? (options.newTunnelId ?? randomTunnelId)();
      showTunnel(tunnel);
      bridge.send({ type: 'connect', config, name, login, tunnel });
    },

    async disconnect() {
      const bridge = await currentLink();
      bridge.send(
        shownTunnel === null ? { type: 'disconnect' } : { type: 'disconnect', tunnel: shownTunnel },
      );
    },
  };
}

/** The page's own WebSocket, behind the small interface the adapter needs. */
export function browserSocket(url: string, handlers: SocketHandlers): BridgeSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') {
      handlers.onMessage(event.data);
    }
  };
  socket.onclose = () => handlers.onClose();
  return { send: (text) => socket.send(text) };
}

const LOOPBACK_WS = /^ws:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}\//;

/**
 * The bridge's address and this run's secret: the secret is the one the tab
 * was opened with (null when none), the address what the page's own origin
 * serves at `addressUrl`. Only a bridge on loopback is accepted: the page
 * must not be sent to drive anything elsewhere.
 */
export async function fetchBridgeAccess(
  secret: string | null,
  addressUrl: string,
): Promise<BridgeAccess> {
  if (secret === null) {
    throw new Error(
      'This page holds no access secret for the engine bridge: open the address the demo printed',
    );
  }
  const response = await fetch(addressUrl, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) {
    throw new Error(`No engine bridge here (HTTP ${response.status})`);
  }
  const body = parseJson(await response.text());
  const url = isJsonObject(body) ? jsonMember(body, 'url') : undefined;
  if (typeof url !== 'string' || !LOOPBACK_WS.test(url)) {
    throw new Error('The engine bridge address answer does not read');
  }
  return { url, token: secret };
}
