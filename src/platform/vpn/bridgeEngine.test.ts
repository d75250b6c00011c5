/*
 * Drives the engine adapter against a fake bridge held in memory, and checks `fetchBridgeAccess`
 * separately with a stubbed `fetch`. A test starts the engine, lets pending promises run so that a
 * socket gets opened, then plays the bridge by calling that socket's handlers. What the page sent
 * is read from the socket's record, and what the engine reported from arrays filled by its
 * callbacks. The order matters: the socket must open and a welcome must arrive before `initialize`
 * or a waiting `connect` can resolve. Tests of the waits between tries run on fake timers.
 */
import {
  type BridgeMessage,
  type PageMessage,
  readPageMessage,
  type WireStatus,
} from '../../services/vpn/bridgeProtocol';
import {
  type BridgeAccess,
  createBridgeEngine,
  fetchBridgeAccess,
  RELINK_FIRST_MS,
  RELINK_MOST_MS,
  type SocketHandlers,
} from './bridgeEngine';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { systemScheduler } from '../../services/scheduler';
import type { TunnelEnding } from './types';

/**
 * Serves both as what the fake `fetchAccess` yields and as the expected result of
 * `fetchBridgeAccess`, so the url has to stay a loopback `ws` address with a port and a path.
 */
const access: BridgeAccess = { url: 'ws://127.0.0.1:40001/tunnel', token: 'run-token' };
const emptyWire: WireStatus = {
  connectedOn: null,
  duration: '00:00:00',
  byteIn: '0',
  byteOut: '0',
};
/**
 * With both credentials null the engine sends `login: null`, and with no `tunnelId` given it takes
 * the next id from `newTunnelId`.
 */
const connectOptions = {
  config: 'client\nremote 192.0.2.10\n',
  name: 'Lab free',
  username: null,
  password: null,
  bypassPackages: [],
};

/** A bridge on the other end of a fake socket: it hears what the page sends and says what the test wants. */
function fakeBridge() {
  // One record for each socket the engine opens, oldest first, so the length counts the tries to
  // open a link and the last record is the newest one.
  const sockets: { url: string; handlers: SocketHandlers; sent: PageMessage[] }[] = [];
  const stages: [VpnStage, string][] = [];
  const statuses: VpnStatus[] = [];
  const endings: TunnelEnding[] = [];
  let fetches = 0;
  let tunnelIds = 0;
  const tunnels: (string | null)[] = [];
  const engine = createBridgeEngine(
    {
      onStage: (stage, raw) => stages.push([stage, raw]),
      onStatus: (s) => statuses.push(s),
      onTunnelEnded: (ending) => endings.push(ending),
      onTunnel: (id) => tunnels.push(id),
    },
    {
      fetchAccess: async () => {
        fetches++;
        return access;
      },
      scheduler: systemScheduler,
      // Counted ids make the messages predictable: the first connect of each fake bridge that
      // brings no id of its own names `page-tunnel-1`.
      newTunnelId: () => `page-tunnel-${(tunnelIds += 1)}`,
      openSocket: (url, handlers) => {
        const sent: PageMessage[] = [];
        sockets.push({ url, handlers, sent });
        return {
          send: (text) => {
            // Text the protocol reader does not accept is left out of `sent`, so a malformed
            // message shows up in a test as a missing one.
            const message = readPageMessage(text);
            if (message !== null) sent.push(message);
          },
        };
      },
    },
  );
  const last = () => {
    const socket = sockets.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  };
  return {
    engine,
    stages,
    statuses,
    endings,
    tunnels,
    sockets,
    fetches: () => fetches,
    last,
    // The message goes in as text, so it passes through the engine's own parsing, and it reaches
    // the newest socket only.
    says: (message: BridgeMessage) => last().handlers.onMessage(JSON.stringify(message)),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for
 * `fetchAccess` to resolve and the socket to be opened. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A bridge that has let the page in, with no tunnel up. */
async function admittedBridge() {
  const bridge = fakeBridge();
  // Not awaited here: the promise resolves only once the welcome below has been handled, so
  // waiting at this point would hang.
  const initialized = bridge.engine.initialize(initOptions().options);
  await settle();
  bridge.last().handlers.onOpen();
  bridge.says({ type: 'welcome', stage: null, raw: '', status: emptyWire, tunnel: null });
  await initialized;
  return bridge;
}

/**
 * Collects the initial callbacks apart from the engine's lasting ones, so that a test can tell
 * which of the two was given a stage or status.
 */
function initOptions() {
  const lastStages: VpnStage[] = [];
  const lastStatuses: VpnStatus[] = [];
  return {
    lastStages,
    lastStatuses,
    options: {
      groupIdentifier: 'group.com.telvo.vpn',
      providerBundleIdentifier: 'com.telvo.vpn',
      localizedDescription: 'TelvoVPN',
      lastStage: (stage: VpnStage) => lastStages.push(stage),
      lastStatus: (status: VpnStatus) => lastStatuses.push(status),
    },
  };
}

it('reports the empty status at once, then says hello with the token and nothing else', async () => {
  const bridge = fakeBridge();
  const init = initOptions();
  const initialized = bridge.engine.initialize(init.options);
  // Nothing has been awaited yet, so this holds only because `initialize` reports the empty status
  // before it starts on the link.
  expect(bridge.statuses).toEqual([
    { connectedOn: null, duration: '00:00:00', byteIn: '0', byteOut: '0' },
  ]);
  await settle();
  expect(bridge.last().url).toBe(access.url);
  bridge.last().handlers.onOpen();
  expect(bridge.last().sent).toEqual([{ type: 'hello', token: 'run-token' }]);
  bridge.says({ type: 'welcome', stage: null, raw: '', status: emptyWire, tunnel: null });
  await initialized;
  expect(init.lastStatuses).toHaveLength(1);
  // A welcome whose stage is null still carries a status, but gives the initial stage callback
  // nothing to report.
  expect(init.lastStages).toEqual([]);
});

it('hands a tunnel that is already up to the initial callbacks only', async () => {
  const bridge = fakeBridge();
  const init = initOptions();
  const initialized = bridge.engine.initialize(init.options);
  await settle();
  bridge.last().handlers.onOpen();
  // The wire carries this moment as epoch milliseconds; the status expected below holds it as a
  // `Date`.
  const upSince = Date.UTC(2026, 4, 1, 8, 0, 0);
  bridge.says({
    type: 'welcome',
    stage: 'connected',
    raw: 'CONNECTED,SUCCESS',
    status: { connectedOn: upSince, duration: '00:10:00', byteIn: '120', byteOut: '80' },
    tunnel: { id: 'tunnel-0001', name: 'Lab free' },
  });
  await initialized;
  expect(init.lastStages).toEqual(['connected']);
  expect(init.lastStatuses).toEqual([
    { connectedOn: new Date(upSince), duration: '00:10:00', byteIn: '120', byteOut: '80' },
  ]);
  // While an initialisation is waiting, the welcome's stage goes to `lastStage` alone; sending it
  // to `onStage` as well would report it twice.
  expect(bridge.stages).toEqual([]);
});

it('connects and disconnects over the one link, and relays what the bridge reports', async () => {
  const bridge = await admittedBridge();

  await bridge.engine.connect(connectOptions);
  bridge.says({ type: 'stage', stage: 'wait_connection', raw: 'WAIT' });
  bridge.says({ type: 'stage', stage: 'connected', raw: 'CONNECTED,SUCCESS' });
  bridge.says({ type: 'status', status: { ...emptyWire, byteIn: '4380', byteOut: '3126' } });
  await bridge.engine.disconnect();

  expect(bridge.sockets).toHaveLength(1);
  expect(bridge.fetches()).toBe(1);
  // The first message is the hello, checked in a test of its own, so the comparison starts after
  // it.
  expect(bridge.last().sent.slice(1)).toEqual([
    {
      type: 'connect',
      config: connectOptions.config,
      name: 'Lab free',
      login: null,
      tunnel: 'page-tunnel-1',
    },
    // Named, so that a late one cannot take down a tunnel that came after this one.
    { type: 'disconnect', tunnel: 'page-tunnel-1' },
  ]);
  expect(bridge.stages).toEqual([
    ['wait_connection', 'WAIT'],
    ['connected', 'CONNECTED,SUCCESS'],
  ]);
  expect(bridge.statuses.at(-1)).toMatchObject({ byteIn: '4380', byteOut: '3126' });
});

// Any cause other than `busy` takes this path: the reason is put behind `REFUSED:` in the raw
// text, and the stage from the same message follows, so the page does not stay on the error.
it('a refused connect is an "error", then the stage the bridge is in', async () => {
  const bridge = await admittedBridge();
  bridge.says({
    type: 'refused',
    reason: 'no scripts',
    cause: 'unsafe',
    stage: 'disconnected',
    raw: 'NOPROCESS',
    tunnel: null,
  });
  expect(bridge.stages).toEqual([
    ['error', 'REFUSED:no scripts'],
    ['disconnected', 'NOPROCESS'],
  ]);
});

it("hands a server's login to the bridge with the connect, and says when the server refused it", async () => {
  const bridge = await admittedBridge();
  const login = { username: 'p7215308', password: 'kx9-Tq' };
  await bridge.engine.connect({ ...connectOptions, ...login });
  expect(bridge.last().sent.at(-1)).toEqual({
    type: 'connect',
    config: connectOptions.config,
    name: 'Lab free',
    login,
    tunnel: 'page-tunnel-1',
  });
  bridge.says({
    type: 'ending',
    reason: 'authFailed',
    tunnel: { id: 'tunnel-0001', name: 'Lab free' },
  });
  // The ending itself produces no stage; the one recorded below comes from this separate message.
  bridge.says({ type: 'stage', stage: 'exiting', raw: 'EXITING,SIGTERM' });
  expect(bridge.endings).toEqual(['authFailed']);
  expect(bridge.stages).toEqual([['exiting', 'EXITING,SIGTERM']]);
});

it('when the bridge goes away with a tunnel up, the tunnel is reported gone', async () => {
  const bridge = await admittedBridge();
  bridge.says({ type: 'stage', stage: 'connected', raw: 'CONNECTED,SUCCESS' });
  bridge.last().handlers.onClose();
  expect(bridge.stages.at(-1)).toEqual(['disconnected', 'BRIDGE_CLOSED']);

  // The next request opens a new link, whose welcome is news for the stage callback.
  const connecting = bridge.engine.connect(connectOptions);
  // The timer for opening the link again is still `RELINK_FIRST_MS` away, so the second socket
  // comes from `connect`, which found the link cleared by the close.
  await settle();
  expect(bridge.sockets).toHaveLength(2);
  bridge.last().handlers.onOpen();
  bridge.says({ type: 'welcome', stage: null, raw: '', status: emptyWire, tunnel: null });
  await connecting;
  expect(bridge.last().sent.at(-1)).toMatchObject({ type: 'connect' });
});

it('a page the bridge does not let in fails its initialisation; a connect then says "error"', async () => {
  const bridge = fakeBridge();
  const initialized = bridge.engine.initialize(initOptions().options);
  await settle();
  bridge.last().handlers.onClose();
  // A close before any welcome rejects the link promise, and that rejection is what the caller of
  // `initialize` receives.
  await expect(initialized).rejects.toThrow('did not let this page in');

  // The failed link was dropped, so this opens a new socket. Its close must come after `settle`,
  // or it would hit the handlers of the first one.
  const connecting = bridge.engine.connect(connectOptions);
  await settle();
  bridge.last().handlers.onClose();
  await expect(connecting).rejects.toThrow();
  expect(bridge.stages).toEqual([
    ['error', 'BRIDGE_UNREACHABLE'],
    ['disconnected', 'NOPROCESS'],
  ]);
});

// No socket is opened and no welcome is needed, so the answer comes even from an engine that was
// never initialised.
it('asks for no consent: the bridge runs openvpn itself', async () => {
  await expect(fakeBridge().engine.requestPermission()).resolves.toBe(true);
});

describe("the bridge's access: the page's secret, and the address its origin serves", () => {
  const ADDRESS_URL = 'http://127.0.0.1:8080/bridge/address';
  // A response body can be read only once and the stub returns the same `Response` for every call,
  // so each test sets up its own answer.
  const answering = (status: number, body: unknown) =>
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify(body), { status }));

  afterEach(() => jest.restoreAllMocks());

  it('asks for the address without caching, and pairs it with the secret the page holds', async () => {
    const fetch = answering(200, { url: access.url });
    await expect(fetchBridgeAccess(access.token, ADDRESS_URL)).resolves.toEqual(access);
    expect(fetch).toHaveBeenCalledWith(ADDRESS_URL, {
      cache: 'no-store',
      credentials: 'same-origin',
    });
  });

  // The secret is checked before the request is made, so the stubbed answer, good as it is, must
  // stay unused.
  it('asks nothing of the origin when the page holds no secret', async () => {
    const fetch = answering(200, { url: access.url });
    await expect(fetchBridgeAccess(null, ADDRESS_URL)).rejects.toThrow('no access secret');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a bridge off loopback', { url: 'ws://192.0.2.7:40001/tunnel' }],
    ['a secure socket elsewhere', { url: 'wss://bridge.example/tunnel' }],
    ['a look-alike host', { url: 'ws://127.0.0.1.evil.example:1/tunnel' }],
    ['an address that is not a text', { url: 7 }],
    ['no address', {}],
  ])('refuses %s', async (_case, body) => {
    answering(200, body);
    await expect(fetchBridgeAccess(access.token, ADDRESS_URL)).rejects.toThrow('does not read');
  });

  // The HTTP status is checked before the body is parsed, so the error names the status and not an
  // unreadable address.
  it('says so when no bridge is served here', async () => {
    answering(404, 'Not found');
    await expect(fetchBridgeAccess(access.token, ADDRESS_URL)).rejects.toThrow('HTTP 404');
  });
});

describe('a link that closes', () => {
  // Stands in for `settle`, whose timeout would never fire on fake timers. Several turns are
  // needed because fetching the access, opening the socket and settling the link are chained
  // promises.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  async function admittedUnderFakeTime(welcomeStage: VpnStage | null) {
    // Faked before the engine is driven, so that the wait it sets after a close is one the test
    // can advance.
    jest.useFakeTimers();
    const bridge = fakeBridge();
    const init = initOptions();
    const initialized = bridge.engine.initialize(init.options);
    await flush();
    bridge.last().handlers.onOpen();
    bridge.says({ type: 'welcome', stage: welcomeStage, raw: '', status: emptyWire, tunnel: null });
    await initialized;
    return { bridge, init };
  }

  afterEach(() => jest.useRealTimers());

  // Any last stage except null and `disconnected` counts as a tunnel that is lost with the link,
  // so one still connecting is reported like one that is up.
  it.each([
    ['up', 'connected'],
    ['on its way', 'wait_connection'],
  ] as const)(
    'with a tunnel %s says the engine stopped, before the stage of its end',
    async (_label, live) => {
      const { bridge } = await admittedUnderFakeTime(null);
      bridge.says({ type: 'stage', stage: live, raw: live });
      bridge.last().handlers.onClose();
      expect(bridge.endings).toEqual(['engineStopped']);
      expect(bridge.stages.at(-1)).toEqual(['disconnected', 'BRIDGE_CLOSED']);
    },
  );

  it('with no tunnel says nothing, and is opened again all the same', async () => {
    const { bridge } = await admittedUnderFakeTime(null);
    bridge.last().handlers.onClose();
    expect(bridge.endings).toEqual([]);
    expect(bridge.stages).toEqual([]);
    // Opening again does not depend on a tunnel: a link that had been admitted schedules the next
    // try whatever the last stage was.
    jest.advanceTimersByTime(RELINK_FIRST_MS);
    await flush();
    expect(bridge.sockets).toHaveLength(2);
  });

  it('is tried again with a growing, bounded wait, and what the bridge still holds is news', async () => {
    const { bridge } = await admittedUnderFakeTime('connected');
    bridge.last().handlers.onClose();
    // The wait doubles after each failed try until 8,000 would become 16,000, which is cut to
    // `RELINK_MOST_MS`, and stays there.
    const waits = [1_000, 2_000, 4_000, 8_000, 15_000, 15_000];
    for (const [index, wait] of waits.entries()) {
      // Stopping one millisecond short shows that no try comes early; the last millisecond then
      // has to add exactly one socket. In the first round the count goes from 1 to 2.
      jest.advanceTimersByTime(wait - 1);
      await flush();
      expect(bridge.sockets).toHaveLength(index + 1);
      jest.advanceTimersByTime(1);
      await flush();
      expect(bridge.sockets).toHaveLength(index + 2);
      // Not let in: the bridge is not back yet.
      bridge.last().handlers.onClose();
      await flush();
    }
    jest.advanceTimersByTime(RELINK_MOST_MS);
    await flush();
    bridge.last().handlers.onOpen();
    expect(bridge.last().sent).toEqual([{ type: 'hello', token: 'run-token' }]);
    bridge.says({
      type: 'welcome',
      stage: 'connected',
      raw: 'CONNECTED',
      status: emptyWire,
      tunnel: { id: 'tunnel-0001', name: 'Lab free' },
    });
    // Also lets the successful try put the wait back to its first value. The close below reads
    // that value at once, so without these turns it would still wait the longest time.
    await flush();
    expect(bridge.stages.at(-1)).toEqual(['connected', 'CONNECTED']);
    // Once back, a later loss starts again from the first wait.
    bridge.last().handlers.onClose();
    const before = bridge.sockets.length;
    jest.advanceTimersByTime(RELINK_FIRST_MS);
    await flush();
    expect(bridge.sockets).toHaveLength(before + 1);
  });
});

describe('tunnels of other pages', () => {
  const other = { id: 'tunnel-of-page-2', name: 'Lab premium' };

  // The connect has already made `page-tunnel-1` the shown tunnel; the busy refusal replaces it
  // with the one it carries, and no `error` stage is reported.
  it('a connect refused as busy is no error of this server: the page is told and shows that tunnel', async () => {
    const bridge = await admittedBridge();
    await bridge.engine.connect(connectOptions);
    bridge.says({
      type: 'refused',
      reason: 'busy',
      cause: 'busy',
      stage: 'connected',
      raw: 'CONNECTED,SUCCESS',
      tunnel: other,
    });
    expect(bridge.endings).toEqual(['busyElsewhere']);
    expect(bridge.stages).toEqual([['connected', 'CONNECTED,SUCCESS']]);
    // A tap now takes down the tunnel shown, and only that one.
    await bridge.engine.disconnect();
    expect(bridge.last().sent.at(-1)).toEqual({ type: 'disconnect', tunnel: other.id });
  });

  // Only `otherPage` becomes `endedElsewhere`; apart from `authFailed`, the other reasons are told
  // as `engineStopped`.
  it.each([
    ['otherPage', 'endedElsewhere'],
    ['bridgeClosing', 'engineStopped'],
  ] as const)('a tunnel ending for "%s" is told as %s', async (reason, ending) => {
    const bridge = await admittedBridge();
    bridge.says({ type: 'started', tunnel: other });
    bridge.says({ type: 'stage', stage: 'connected', raw: 'CONNECTED,SUCCESS' });
    bridge.says({ type: 'ending', reason, tunnel: other });
    expect(bridge.endings).toEqual([ending]);
  });

  // This page never connected, so the id can only come from the `started` message; with no tunnel
  // known, the disconnect would carry no `tunnel` field.
  it('a disconnect names the tunnel another page started, once the bridge has said so', async () => {
    const bridge = await admittedBridge();
    bridge.says({ type: 'started', tunnel: other });
    await bridge.engine.disconnect();
    expect(bridge.last().sent.at(-1)).toEqual({ type: 'disconnect', tunnel: other.id });
  });
});
