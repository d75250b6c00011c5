import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

import {
  ACCESS_DENIED_CLOSE,
  type BridgeMessage,
  readPageMessage,
} from '../src/services/vpn/bridgeProtocol';
import { type BridgeAccess, hostAllowed, originAllowed, tokenMatches } from './access';
import type { TunnelBridge } from './tunnelBridge';

export const BRIDGE_PATH = '/tunnel';
/** A page that has not said hello with the token by then is shown out. */
const HELLO_WITHIN_MS = 5_000;
/** Configurations are a few kilobytes; this bounds what an unknown peer can make us buffer. */
const MAX_MESSAGE_BYTES = 256 * 1024;

export type BridgeServerOptions = {
  readonly access: BridgeAccess;
  readonly bridge: TunnelBridge;
  /** 0 (the default) lets the system choose. */
  readonly port?: number;
  readonly log: (line: string) => void;
};

export type RunningBridgeServer = {
  /** ws://127.0.0.1:<port>/tunnel */
  readonly url: string;
  close(): Promise<void>;
};

/**
 * The bridge's WebSocket endpoint, on loopback only. The handshake is refused
 * unless it comes from the app's origin and names our address; the first
 * message must then be the run's token, before anything else is read.
 */
export async function startBridgeServer(
  options: BridgeServerOptions,
): Promise<RunningBridgeServer> {
  const { access, bridge, log } = options;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const server = http.createServer((_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
  });
  let listening = '';

  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer that drops the connection mid-handshake must not take the bridge down.
    socket.on('error', () => socket.destroy());
    const allowed =
      request.url === BRIDGE_PATH &&
      originAllowed(request.headers.origin, access.origin) &&
      hostAllowed(request.headers.host, listening);
    if (!allowed) {
      log('a WebSocket handshake was refused (origin, address or path)');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (page) => admit(page, access, bridge, log));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  listening = `127.0.0.1:${portOf(server.address())}`;

  return {
    url: `ws://${listening}${BRIDGE_PATH}`,
    async close() {
      for (const page of sockets.clients) {
        page.terminate();
      }
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function admit(
  page: WebSocket,
  access: BridgeAccess,
  bridge: TunnelBridge,
  log: (line: string) => void,
): void {
  let unsubscribe: (() => void) | null = null;
  const send = (message: BridgeMessage) => page.send(JSON.stringify(message));
  const showOut = () => page.close(ACCESS_DENIED_CLOSE, 'access denied');
  const helloTimer = setTimeout(showOut, HELLO_WITHIN_MS);

  page.on('message', (data, isBinary) => {
    const message = isBinary ? null : readPageMessage(data.toString());
    if (unsubscribe === null) {
      if (message?.type === 'hello' && tokenMatches(message.token, access.token)) {
        clearTimeout(helloTimer);
        send(bridge.welcome());
        unsubscribe = bridge.subscribe(send);
      } else {
        log('a page without the right token was shown out');
        clearTimeout(helloTimer);
        showOut();
      }
      return;
    }
    if (message?.type === 'connect') {
      const { config, name, login, tunnel } = message;
      const answer = bridge.connect(config, name, login, tunnel);
      if (!answer.ok) {
        const { reason, cause, tunnel } = answer;
        send({ type: 'refused', reason, cause, tunnel, ...bridge.currentStage() });
      }
    } else if (message?.type === 'disconnect') {
      bridge.disconnect({
        from: send,
        ...(message.tunnel === undefined ? {} : { tunnel: message.tunnel }),
      });
    }
  });
  page.on('close', () => {
    clearTimeout(helloTimer);
    unsubscribe?.();
  });
  page.on('error', () => page.terminate());
}

function portOf(address: AddressInfo | string | null): number {
  if (address === null || typeof address === 'string') {
    throw new Error('The bridge is not listening on a TCP port');
  }
  return address.port;
}
