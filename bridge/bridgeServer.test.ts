/*
 * Runs the bridge's WebSocket endpoint on a real loopback socket, with a fake launcher standing in
 * for openvpn, and checks who gets in and what they are told. Each test gets a fresh token,
 * launcher and server from the setup. Client pages read the bridge's messages strictly in order,
 * while the test plays openvpn's side through the launcher's children. Pages opened are noted in a
 * shared list, so that the teardown can cut them off before it closes the server.
 */
import { WebSocket } from 'ws';

import { systemScheduler } from '../src/services/scheduler';
import {
  ACCESS_DENIED_CLOSE,
  type BridgeMessage,
  readBridgeMessage,
} from '../src/services/vpn/bridgeProtocol';
import { newBridgeToken } from './access';
import { type RunningBridgeServer, startBridgeServer } from './bridgeServer';
import { fakeLauncher, plainClientConfig } from './testing/fakeOpenVpn';
import { TunnelBridge } from './tunnelBridge';

const ORIGIN = 'http://127.0.0.1:8080';

type Page = {
  readonly socket: WebSocket;
  readonly heard: BridgeMessage[];
  next(): Promise<BridgeMessage>;
  closed: Promise<number>;
};

/**
 * Leaving out the second argument sends the app's own Origin, whereas an explicit {} sends no
 * Origin at all. A given host replaces the Host header the client would derive from the URL.
 */
function openPage(url: string, headers: { origin?: string; host?: string } = { origin: ORIGIN }) {
  return new Promise<Page>((resolve, reject) => {
    const socket = new WebSocket(url, {
      ...(headers.origin === undefined ? {} : { origin: headers.origin }),
      ...(headers.host === undefined ? {} : { headers: { host: headers.host } }),
    });
    const heard: BridgeMessage[] = [];
    const waiting: ((message: BridgeMessage) => void)[] = [];
    socket.on('message', (data) => {
      const message = readBridgeMessage(data.toString());
      if (message === null) return;
      // A message goes to the oldest waiting next() or, when nobody waits, into heard. So heard
      // and waiting are never both filled, and messages come out in the order they arrived.
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else heard.push(message);
    });
    // Listens from the start, so a close that comes before a test awaits it is not missed.
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.once('open', () =>
      resolve({
        socket,
        heard,
        closed,
        next: () => {
          const early = heard.shift();
          return early ? Promise.resolve(early) : new Promise((done) => waiting.push(done));
        },
      }),
    );
    // With this listener ws hands over the refused handshake's response instead of raising its own
    // error, which lets tests match the plain text "HTTP 403".
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`HTTP ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}

/** Waits for the bridge to act on a message; the test's own time limit bounds the wait. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    // The pause gives the event loop a turn; without it the socket message being waited for could
    // never arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let server: RunningBridgeServer;
let token: string;
let launcher: ReturnType<typeof fakeLauncher>;
const pages: WebSocket[] = [];

beforeEach(async () => {
  token = newBridgeToken();
  launcher = fakeLauncher();
  const bridge = new TunnelBridge({
    launch: launcher.launch,
    scheduler: systemScheduler,
    log: () => undefined,
  });
  server = await startBridgeServer({
    access: { origin: ORIGIN, token },
    bridge,
    log: () => undefined,
  });
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the pages over, so the next test starts with
  // none.
  for (const page of pages.splice(0)) page.terminate();
  await server.close();
});

/**
 * Returns without waiting for the hello to be answered. The welcome is therefore the first message
 * next() gives, and a test must take it before expecting anything else.
 */
async function admittedPage(): Promise<Page> {
  const page = await openPage(server.url);
  pages.push(page.socket);
  page.socket.send(JSON.stringify({ type: 'hello', token }));
  return page;
}

it('listens on loopback only', () => {
  expect(server.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/tunnel$/);
});

it.each([
  ['another site', { origin: 'http://evil.example' }],
  ['no Origin at all', {}],
  ['a DNS name rebound to loopback', { origin: ORIGIN, host: 'rebound.example' }],
])('refuses the handshake of %s', async (_case, headers) => {
  await expect(openPage(server.url, headers)).rejects.toThrow('HTTP 403');
});

it('refuses a handshake on another path', async () => {
  await expect(openPage(server.url.replace('/tunnel', '/other'))).rejects.toThrow('HTTP 403');
});

it.each([
  ['a wrong token', { type: 'hello', token: 'guess' }],
  ['a connect before the hello', { type: 'connect', config: plainClientConfig, name: 'x' }],
])('shows out a page that sends %s, and starts nothing', async (_case, first) => {
  const page = await openPage(server.url);
  pages.push(page.socket);
  page.socket.send(JSON.stringify(first));
  expect(await page.closed).toBe(ACCESS_DENIED_CLOSE);
  // No test code called next() here, so anything the bridge had sent before closing would still
  // lie in heard.
  expect(page.heard).toEqual([]);
  expect(launcher.children).toHaveLength(0);
});

it('greets a page with the token with the current stage, then relays every report', async () => {
  const page = await admittedPage();
  // Before any tunnel has reported, the welcome's stage is null, not "disconnected".
  expect(await page.next()).toMatchObject({ type: 'welcome', stage: null });

  const tunnel = { id: 'page-made-id-1', name: 'Lab' };
  page.socket.send(
    JSON.stringify({ type: 'connect', config: plainClientConfig, name: 'Lab', tunnel: tunnel.id }),
  );
  expect(await page.next()).toEqual({ type: 'started', tunnel });
  const child = launcher.children[0];
  child?.openManagement();
  child?.says('>STATE:1777622400,WAIT,,,,,,');
  expect(await page.next()).toEqual({ type: 'stage', stage: 'wait_connection', raw: 'WAIT' });

  // A second page sees what is going on at once, and cannot take it over by a connect.
  const later = await admittedPage();
  expect(await later.next()).toMatchObject({ type: 'welcome', stage: 'wait_connection', tunnel });
  later.socket.send(JSON.stringify({ type: 'connect', config: plainClientConfig, name: 'Other' }));
  // The refusal goes to the asking page alone: the first page's next message, further down, is
  // already the ending.
  expect(await later.next()).toMatchObject({ type: 'refused', cause: 'busy', tunnel });

  later.socket.send(JSON.stringify({ type: 'disconnect', tunnel: tunnel.id }));
  await until(() => child?.sent.at(-1) === 'signal SIGTERM');
  // Leaving as asked ends the session, and with it the wait before a kill.
  child?.exits(0);
  // The page that did not ask learns why its tunnel ends before the stage changes. The page that
  // asked gets the stage alone, as its next message shows.
  expect(await page.next()).toEqual({ type: 'ending', reason: 'otherPage', tunnel });
  expect(await page.next()).toEqual({ type: 'stage', stage: 'disconnected', raw: 'NOPROCESS' });
  expect(await later.next()).toEqual({ type: 'stage', stage: 'disconnected', raw: 'NOPROCESS' });
  expect(launcher.children).toHaveLength(1);
});

it('while a tunnel is up, shows out a second page without the token and tells it nothing', async () => {
  const page = await admittedPage();
  await page.next();
  page.socket.send(JSON.stringify({ type: 'connect', config: plainClientConfig, name: 'Lab' }));
  // The connect is still on its way through the socket. Reading children[0] too early would give
  // undefined, and the optional calls below would then silently do nothing.
  await until(() => launcher.children.length === 1);
  const child = launcher.children[0];
  child?.openManagement();
  child?.says('>STATE:1777622400,CONNECTED,SUCCESS,10.8.0.2,192.0.2.10,1194,,');
  expect(await page.next()).toMatchObject({ type: 'started' });
  expect(await page.next()).toMatchObject({ type: 'stage', stage: 'connected' });

  const stranger = await openPage(server.url);
  pages.push(stranger.socket);
  // A token of the right form but another value, so the comparison itself must turn it down.
  stranger.socket.send(JSON.stringify({ type: 'hello', token: newBridgeToken() }));
  expect(await stranger.closed).toBe(ACCESS_DENIED_CLOSE);
  expect(stranger.heard).toEqual([]);

  const holder = await admittedPage();
  expect(await holder.next()).toMatchObject({ type: 'welcome', stage: 'connected' });
  // Neither the stranger's visit nor a further page joining may have ended the running tunnel.
  expect(child?.sent).not.toContain('signal SIGTERM');
  // Taken down, so that no status tick outlives the test.
  holder.socket.send(JSON.stringify({ type: 'disconnect' }));
  await until(() => child?.sent.at(-1) === 'signal SIGTERM');
  child?.exits(0);
});

it('answers a connect that would load code with a refusal, and starts nothing', async () => {
  const page = await admittedPage();
  await page.next();
  page.socket.send(
    JSON.stringify({
      type: 'connect',
      config: `${plainClientConfig}engine dynamic\n`,
      name: 'Bad',
    }),
  );
  expect(await page.next()).toEqual({
    type: 'refused',
    reason: expect.stringContaining('"engine" on line 6'),
    cause: 'unsafe',
    stage: 'disconnected',
    raw: 'NOPROCESS',
    tunnel: null,
  });
  expect(launcher.children).toHaveLength(0);
});
