import { WebSocket } from 'ws';

import {
  type BridgeMessage,
  type PageMessage,
  readBridgeMessage,
} from '../src/services/vpn/bridgeProtocol';

/** How one talk with the bridge ended: what was heard, and the close code (0: still open). */
export type BridgeTalk = {
  readonly heard: BridgeMessage[];
  readonly refusedHandshake: number | null;
  closeCode: number;
  send(message: PageMessage | Record<string, unknown>): void;
  /** Resolves with the first message that passes `test`, heard before or after. */
  next(test: (message: BridgeMessage) => boolean, withinMs?: number): Promise<BridgeMessage>;
  /** Resolves with the close code once the bridge (or this side) has closed. */
  closed(withinMs?: number): Promise<number>;
  close(): void;
};

const WAIT_MS = 20_000;

/**
 * A client of the bridge outside any browser, as any local program could
 * be: it sends whatever Origin and Host it likes. Used by the tests to
 * drive a tunnel with the secret, and by the probe that tries without it.
 */
export function talkToBridge(
  url: string,
  headers: { readonly origin?: string; readonly host?: string },
): Promise<BridgeTalk> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, {
      // Past it, ws fails the socket with its own error, so the start is bounded too.
      handshakeTimeout: WAIT_MS,
      ...(headers.origin === undefined ? {} : { origin: headers.origin }),
      ...(headers.host === undefined ? {} : { headers: { host: headers.host } }),
    });
    const heard: BridgeMessage[] = [];
    const listeners = new Set<() => void>();
    const changed = () => listeners.forEach((listener) => listener());
    const wait = <T>(what: string, check: () => T | undefined, withinMs: number): Promise<T> =>
      new Promise((done, fail) => {
        const timer = setTimeout(() => {
          listeners.delete(listener);
          fail(new Error(`The bridge did not ${what} within ${withinMs} ms`));
        }, withinMs);
        const listener = () => {
          const found = check();
          if (found !== undefined) {
            clearTimeout(timer);
            listeners.delete(listener);
            done(found);
          }
        };
        listeners.add(listener);
        listener();
      });
    const talk: BridgeTalk = {
      heard,
      refusedHandshake: null,
      closeCode: 0,
      send: (message) => socket.send(JSON.stringify(message)),
      next: (test, withinMs = WAIT_MS) =>
        wait('say what was waited for', () => heard.find(test), withinMs),
      closed: (withinMs = WAIT_MS) =>
        wait('close the link', () => (talk.closeCode === 0 ? undefined : talk.closeCode), withinMs),
      close: () => socket.close(),
    };
    socket.on('message', (data) => {
      const message = readBridgeMessage(data.toString());
      if (message !== null) heard.push(message);
      changed();
    });
    socket.on('close', (code) => {
      talk.closeCode = code;
      changed();
    });
    socket.once('open', () => resolve(talk));
    socket.once('unexpected-response', (_request, response) =>
      resolve({ ...talk, refusedHandshake: response.statusCode ?? 0 }),
    );
    socket.once('error', reject);
  });
}

/** A link let in with the run's secret, past its welcome. */
export async function admittedTalk(
  url: string,
  origin: string,
  secret: string,
): Promise<BridgeTalk> {
  const talk = await talkToBridge(url, { origin });
  talk.send({ type: 'hello', token: secret });
  await talk.next((message) => message.type === 'welcome');
  return talk;
}
