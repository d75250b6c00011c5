/*
 * Checks the engine made by createSimpleOpenVpnEngine against a hand-written native module, under
 * fake time. setUp wires the two together and gathers the engine's callbacks into one time-stamped
 * list, which the tests read whole or through small views of its stages, raw texts and statuses. A
 * test sets the fake's answers, calls the engine or emits native events, moves the clock and
 * compares what was reported. Events can only be emitted once the engine has subscribed, so tests
 * that emit run initialize first.
 */
import type { TunnelEnding } from './types';
import type { VpnOptions } from 'react-native-simple-openvpn';

import { ConfigRefusedError } from '../../services/vpn/configCheck';
import { systemScheduler } from '../../services/scheduler';
import { createSimpleOpenVpnEngine } from './simpleOpenVpnEngine';
import type { NativeByteCounts, NativeStateEvent, SimpleOpenVpnPort } from './simpleOpenVpnPort';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { Texts } from '../../texts/catalogue';

/** The module's coarse states, numbered as its native side numbers them. */
const STATES = { disconnected: 0, connecting: 1, connected: 2, disconnecting: 3, other: 4 };

/** Stands in for the native module: records what it is asked, answers as the test says. */
class FakeOpenVpnModule implements SimpleOpenVpnPort {
  /**
   * False plays a build that ships without the native engine; the fake itself behaves the same
   * either way.
   */
  constructor(readonly hasEngine = true) {}
  readonly states = STATES;
  /** Every call the adapter made, by name, in order. */
  readonly calls: string[] = [];
  /**
   * Filled before a set failure is thrown, so refused attempts are recorded too.
   */
  readonly connects: VpnOptions[] = [];
  disconnects = 0;
  /**
   * What a state query answers. Emitting an event does not change it, so a test that needs both to
   * agree sets both.
   */
  currentState = STATES.disconnected;
  /**
   * Stays in force for later connects too, until a test clears it.
   */
  connectFailure: { code: string; message: string } | null = null;
  /**
   * One slot, not a list: a second subscription would replace the first.
   */
  private listener: ((event: NativeStateEvent) => void) | null = null;
  private countsListener: ((counts: NativeByteCounts) => void) | null = null;
  private pendingStateAnswers: (() => void)[] = [];
  /**
   * Set to keep state queries open, so that a test can act between the engine's question and the
   * module's answer.
   */
  holdStateAnswers = false;

  async connect(options: VpnOptions): Promise<void> {
    this.calls.push('connect');
    this.connects.push(options);
    if (this.connectFailure !== null) {
      // A real Error that also carries the code, because the engine's choice of stage is checked
      // by code.
      throw Object.assign(new Error(this.connectFailure.message), this.connectFailure);
    }
  }

  /**
   * Only counts the call. The state changes that follow a real stop are emitted by the test
   * itself.
   */
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.disconnects += 1;
  }

  getCurrentState(): Promise<number> {
    this.calls.push('getCurrentState');
    if (!this.holdStateAnswers) return Promise.resolve(this.currentState);
    // The state is read when the answer is released, not when the question is asked.
    return new Promise((resolve) =>
      this.pendingStateAnswers.push(() => resolve(this.currentState)),
    );
  }

  answerStateQueries(): void {
    this.holdStateAnswers = false;
    // splice(0) empties the queue as it hands it over, so no query is answered twice. The hold is
    // lifted first, so a query made from now on resolves directly.
    for (const answer of this.pendingStateAnswers.splice(0)) answer();
  }

  listen(onState: (event: NativeStateEvent) => void): () => void {
    this.calls.push('listen');
    this.listener = onState;
    return () => {
      this.listener = null;
    };
  }

  listenByteCounts(onCounts: (counts: NativeByteCounts) => void): () => void {
    this.calls.push('listenByteCounts');
    this.countsListener = onCounts;
    return () => {
      this.countsListener = null;
    };
  }

  /** The totals as the module sends them every few seconds. */
  emitCounts(byteIn: string, byteOut: string): void {
    // Fails the test loudly; otherwise an event lost for want of a subscriber could look like an
    // engine that rightly stayed silent.
    if (this.countsListener === null) throw new Error('nobody listens to the byte counts');
    this.countsListener({ byteIn, byteOut });
  }

  /**
   * Tells of the state subscription only, not of the one for byte counts.
   */
  get listening(): boolean {
    return this.listener !== null;
  }

  /** A state change as the service reports it (`message` is openvpn's state name). */
  emit(message: string, state = STATES.connecting): void {
    if (this.listener === null) throw new Error('nobody listens to the module');
    // The level is the same for every event, so the differing stages the tests expect can only
    // come from the name and the coarse state.
    this.listener({ state, message, level: 'LEVEL_START' });
  }
}

/**
 * One entry per callback, with only that callback's fields filled. Keeping all kinds in one list
 * lets a test check the order between an ending, a stage and a status.
 */
type Report = {
  at: number;
  ending?: TunnelEnding;
  stage?: VpnStage;
  raw?: string;
  userMessage?: string;
  status?: VpnStatus;
};

/**
 * A fixed start lets expected times be written as START plus milliseconds.
 */
const START = Date.UTC(2026, 4, 1, 8, 0, 0);
const emptyStatus = { connectedOn: null, duration: '00:00:00', byteIn: '0', byteOut: '0' };
/**
 * A numeric address over UDP, which fits a walk without a name lookup or a TCP connect step. The
 * fake does not read it; the states come from the test.
 */
const CONFIG = 'client\ndev tun\nproto udp\nremote 192.0.2.10 1194\n';
const UDP_WALK = ['VPN_GENERATE_CONFIG', 'WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'CONNECTED'];

/**
 * Does not call initialize: some tests must first change the fake's answers, and others check the
 * engine without it.
 */
function setUp({ hasEngine = true } = {}) {
  const native = new FakeOpenVpnModule(hasEngine);
  const reports: Report[] = [];
  const askNotificationPermission = jest.fn(async () => {});
  const engine = createSimpleOpenVpnEngine(
    {
      // Date.now() reads the fake clock. userMessage is added only when there is one, so plain
      // entries stay comparable without it.
      onStage: (stage, raw, userMessage) =>
        reports.push({ at: Date.now(), stage, raw, ...(userMessage ? { userMessage } : {}) }),
      onStatus: (status) => reports.push({ at: Date.now(), status }),
      onTunnelEnded: (ending) => reports.push({ at: Date.now(), ending }),
    },
    { native, scheduler: systemScheduler, askNotificationPermission },
  );
  // Kept out of the reports list, because these are answers to initialize and not engine
  // callbacks.
  const lastStage = jest.fn();
  const lastStatus = jest.fn();
  const initialize = () =>
    engine.initialize({
      groupIdentifier: 'group.org.example.vpn',
      providerBundleIdentifier: 'org.example.vpn',
      localizedDescription: 'TelvoVPN',
      lastStage,
      lastStatus,
    });
  // `from` is an index into the reports, not into the filtered result: take reports.length first
  // to see only what a later step added.
  const stages = (from = 0) => reports.slice(from).flatMap((r) => (r.stage ? [r.stage] : []));
  const raws = (from = 0) => reports.slice(from).flatMap((r) => (r.raw ? [r.raw] : []));
  const statuses = (from = 0) =>
    reports.slice(from).flatMap((r) => (r.status ? [{ at: r.at, ...r.status }] : []));
  return {
    native,
    engine,
    reports,
    askNotificationPermission,
    lastStage,
    lastStatus,
    initialize,
    stages,
    raws,
    statuses,
  };
}

/**
 * Lacks bypassPackages, which each connect call adds for itself.
 */
const connectOptions = { config: CONFIG, name: 'Tokyo 2', username: null, password: null };

beforeEach(() => {
  // Replaces both the clock and the timers, so each test starts at START and its ticks run only
  // when it advances time.
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initialize', () => {
  it('reports the empty status before the module answers, then no stage while nothing runs', async () => {
    const { native, reports, initialize, lastStage, lastStatus } = setUp();
    native.holdStateAnswers = true;
    const initializing = initialize();
    // Checked before any await: the empty status must come within the initialize call itself,
    // while the module's answer is still held.
    expect(reports).toEqual([{ at: START, status: emptyStatus }]);
    expect(native.listening).toBe(true);
    native.answerStateQueries();
    await initializing;
    expect(lastStatus).toHaveBeenCalledWith(emptyStatus);
    expect(lastStage).not.toHaveBeenCalled();
    jest.advanceTimersByTime(5_000);
    // Five seconds later there is still only the first report, so no status ticks run without a
    // tunnel.
    expect(reports).toHaveLength(1);
  });

  it('hands over a tunnel left up by an earlier run and times it from now on', async () => {
    const { native, initialize, lastStage, lastStatus, statuses } = setUp();
    native.currentState = STATES.connected;
    await initialize();
    expect(lastStage).toHaveBeenCalledWith('connected');
    expect(lastStatus).toHaveBeenCalledWith(emptyStatus);

    jest.advanceTimersByTime(3_000);
    // The first status, sent by initialize, is skipped. connectedOn stays null although the
    // duration runs: the engine counts from the moment it found the tunnel and gives no connection
    // time.
    expect(statuses().slice(1)).toEqual([
      { at: START + 1000, ...emptyStatus, duration: '00:00:01' },
      { at: START + 2000, ...emptyStatus, duration: '00:00:02' },
      { at: START + 3000, ...emptyStatus, duration: '00:00:03' },
    ]);
  });

  it.each([
    ['connecting', STATES.connecting],
    ['disconnecting', STATES.disconnecting],
    ['unknown', STATES.other],
  ] as const)('hands over the stage %s of a tunnel on its way', async (stage, state) => {
    const { native, initialize, lastStage } = setUp();
    native.currentState = state;
    await initialize();
    expect(lastStage).toHaveBeenCalledWith(stage);
  });

  it('lets a state change that came while the module was asked win over its answer', async () => {
    const { native, initialize, lastStage, stages } = setUp();
    native.currentState = STATES.connecting;
    native.holdStateAnswers = true;
    const initializing = initialize();
    native.emit('CONNECTED', STATES.connected);
    // The fake still answers "connecting" here, which is older than the CONNECTED just emitted.
    // Handing it over would set the app back a stage.
    native.answerStateQueries();
    await initializing;
    expect(stages()).toEqual(['connected']);
    expect(lastStage).not.toHaveBeenCalled();
  });
});

describe('requestPermission', () => {
  it('asks for the notification once per run, and leaves the VPN consent to connect', async () => {
    const { native, engine, askNotificationPermission } = setUp();
    await expect(engine.requestPermission()).resolves.toBe(true);
    await expect(engine.requestPermission()).resolves.toBe(true);
    expect(askNotificationPermission).toHaveBeenCalledTimes(1);
    expect(native.connects).toEqual([]);
  });

  it('goes on when the notification cannot be asked for', async () => {
    const { engine, askNotificationPermission } = setUp();
    // Only the first request rejects; permission must still resolve to true, since the tunnel does
    // not depend on the notification.
    askNotificationPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect(engine.requestPermission()).resolves.toBe(true);
  });
});

describe('connect', () => {
  it('hands the module the text, the profile name, no credentials and no app kept out', async () => {
    const { native, engine, initialize } = setUp();
    await initialize();
    await engine.connect({ ...connectOptions, bypassPackages: [] });
    // toEqual skips undefined fields but not null ones, so the null username and password must not
    // reach the module as null. The two identifiers come from initialize. The app list names apps
    // to keep out, so an empty one keeps out none.
    expect(native.connects).toEqual([
      {
        ovpnString: CONFIG,
        notificationTitle: 'Tokyo 2',
        allowedAppsVpn: [],
        allowedAppsVpnAreDisallowed: true,
        providerBundleIdentifier: 'org.example.vpn',
        localizedDescription: 'TelvoVPN',
      },
    ]);
  });

  it('passes credentials and kept-out apps when there are any', async () => {
    const { native, engine } = setUp();
    await engine.connect({
      ...connectOptions,
      username: 'u',
      password: 'p',
      bypassPackages: ['org.example.bank'],
    });
    expect(native.connects[0]).toMatchObject({
      username: 'u',
      password: 'p',
      allowedAppsVpn: ['org.example.bank'],
      allowedAppsVpnAreDisallowed: true,
    });
  });

  it("says a login the server refused before the module's own stage of it, and only that", async () => {
    const { native, engine, initialize, reports } = setUp();
    await initialize();
    await engine.connect({ ...connectOptions, username: 'u', password: 'p', bypassPackages: [] });
    const from = reports.length;
    native.emit('AUTH');
    // This one event gives two reports, the ending first and then the stage. The cancelled
    // permission after it gives a stage only, so the ending is not repeated.
    native.emit('AUTH_FAILED');
    native.emit('USER_VPN_PERMISSION_CANCELLED');
    expect(reports.slice(from).map(({ ending, stage, raw }) => ending ?? [stage, raw])).toEqual([
      ['authenticating', 'AUTH'],
      'authFailed',
      ['denied', 'AUTH_FAILED'],
      ['denied', 'USER_VPN_PERMISSION_CANCELLED'],
    ]);
  });

  it('refuses a configuration that would run a program, before the module sees it', async () => {
    const { native, engine, reports } = setUp();
    const config = `${CONFIG}script-security 2\nengine dynamic\n`;
    await expect(engine.connect({ ...connectOptions, config, bypassPackages: [] })).rejects.toThrow(
      ConfigRefusedError,
    );
    expect(native.connects).toEqual([]);
    // Unlike a failure inside the module, this refusal reaches the caller as a rejection and
    // leaves no stage behind.
    expect(reports).toEqual([]);
  });

  it.each([
    ['the user refuses the VPN consent', 'E_PREPARE_ERROR', 'denied'],
    ['the module cannot read the profile', 'E_LOAD_OVPN_PROFILE_ERROR', 'error'],
  ] as const)('reports it when %s, then that nothing runs', async (_l, code, stage) => {
    const { native, engine, stages, raws } = setUp();
    // The message carries the whole configuration on purpose: the raw texts expected below hold
    // the code alone, so the profile's text must not be passed on.
    native.connectFailure = { code, message: `failed on: ${CONFIG}` };
    await engine.connect({ ...connectOptions, bypassPackages: [] });
    expect(stages()).toEqual([stage, 'disconnected']);
    expect(raws()).toEqual([code, 'VPN_STATE_DISCONNECTED']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not call a tunnel still up from before stopped when a new connect fails', async () => {
    const { native, engine, stages } = setUp();
    // The module still reports a running tunnel, so "disconnected" must not follow the error. In
    // the cases above the fake's state is disconnected, and there it does.
    native.currentState = STATES.connected;
    native.connectFailure = { code: 'E_READ_OVPN_CONFIG_ERROR', message: 'empty' };
    await engine.connect({ ...connectOptions, bypassPackages: [] });
    expect(stages()).toEqual(['error']);
  });
});

describe('state changes', () => {
  it('names the module’s states in the app’s terms and passes the state name on', async () => {
    const { native, initialize, stages, raws } = setUp();
    await initialize();
    // Each name is sent with the coarse state "connecting", even CONNECTED, so the stage has to
    // follow the name.
    for (const message of UDP_WALK) native.emit(message);
    expect(stages()).toEqual([
      'vpn_generate_config',
      'wait_connection',
      'authenticating',
      'get_config',
      'assign_ip',
      'connected',
    ]);
    expect(raws()).toEqual(UDP_WALK);
  });

  it('reports a status once a second from the first state, timed from CONNECTED, counts "0"', async () => {
    const { native, initialize, statuses } = setUp();
    await initialize();
    const from = statuses().length;
    native.emit('WAIT');
    jest.advanceTimersByTime(2_500);
    native.emit('CONNECTED', STATES.connected);
    const connectedAt = Date.now();
    jest.advanceTimersByTime(3_600_000);

    const ticks = statuses(from);
    // Ticks start at WAIT and CONNECTED does not restart them: 2.5 s plus 3600 s gives 3602 whole
    // seconds. The third tick comes 0.5 s after CONNECTED and so still shows 00:00:00.
    expect(ticks).toHaveLength(3602);
    ticks.forEach((tick, i) => expect(tick.at).toBe(START + 1000 * (i + 1)));
    expect(ticks.slice(0, 2).map(({ at: _at, ...status }) => status)).toEqual([
      emptyStatus,
      emptyStatus,
    ]);
    expect(ticks[2]).toEqual({
      at: START + 3000,
      connectedOn: new Date(connectedAt),
      duration: '00:00:00',
      byteIn: '0',
      byteOut: '0',
    });
    // 3599.5 s after CONNECTED: whole seconds only.
    expect(ticks.at(-1)).toMatchObject({ duration: '00:59:59', byteIn: '0', byteOut: '0' });
  });

  it('stops the reports when the tunnel goes away by itself', async () => {
    const { native, initialize, stages, statuses } = setUp();
    await initialize();
    for (const message of UDP_WALK) native.emit(message);
    jest.advanceTimersByTime(4_000);
    // EXITING comes with the coarse state "disconnected", yet the reports go on: two more ticks
    // with the duration back at zero, until NOPROCESS stops them.
    native.emit('EXITING', STATES.disconnected);
    jest.advanceTimersByTime(2_000);
    native.emit('NOPROCESS', STATES.disconnected);
    const count = statuses().length;
    jest.advanceTimersByTime(10_000);
    expect(stages().slice(-2)).toEqual(['exiting', 'disconnected']);
    expect(statuses()).toHaveLength(count);
    expect(
      statuses()
        .slice(-2)
        .map((s) => s.duration),
    ).toEqual(['00:00:00', '00:00:00']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('times a tunnel brought up again after a drop from its new CONNECTED only', async () => {
    const { native, initialize, statuses } = setUp();
    await initialize();
    native.emit('CONNECTED', STATES.connected);
    jest.advanceTimersByTime(10_000);
    // A repeated CONNECTED without a drop between keeps the first start time, hence 11 s and not 1
    // s.
    native.emit('CONNECTED', STATES.connected);
    jest.advanceTimersByTime(1_000);
    expect(statuses().at(-1)?.duration).toBe('00:00:11');

    // A drop clears the start time. The next CONNECTED comes at 10 + 1 + 1 = 12 s, and the
    // duration counts from there.
    native.emit('RECONNECTING');
    jest.advanceTimersByTime(1_000);
    expect(statuses().at(-1)).toMatchObject(emptyStatus);
    native.emit('CONNECTED', STATES.connected);
    jest.advanceTimersByTime(5_000);
    expect(statuses().at(-1)).toMatchObject({
      connectedOn: new Date(START + 12_000),
      duration: '00:00:05',
    });
  });
});

describe('disconnect', () => {
  it('asks the module and stops the reports at once, the last one staying shown', async () => {
    const { native, engine, initialize, stages, statuses } = setUp();
    await initialize();
    for (const message of UDP_WALK) native.emit(message);
    jest.advanceTimersByTime(7_300);
    const count = statuses().length;
    // Seven ticks have run by 7.3 s. Stopping them here, rather than at NOPROCESS, keeps 00:00:07
    // as the last record instead of zeros during the teardown.
    await engine.disconnect();
    expect(native.disconnects).toBe(1);
    native.emit('EXITING', STATES.disconnected);
    jest.advanceTimersByTime(3_000);
    native.emit('NOPROCESS', STATES.disconnected);
    jest.advanceTimersByTime(3_000);
    expect(statuses()).toHaveLength(count);
    expect(statuses().at(-1)?.duration).toBe('00:00:07');
    expect(stages().slice(-2)).toEqual(['exiting', 'disconnected']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports again when the tunnel comes back up by itself afterwards', async () => {
    const { native, engine, initialize, stages, statuses } = setUp();
    await initialize();
    native.emit('CONNECTED', STATES.connected);
    await engine.disconnect();
    // No disconnected state came in between; a new live state alone must start the ticks again.
    native.emit('WAIT');
    native.emit('CONNECTED', STATES.connected);
    jest.advanceTimersByTime(2_000);
    expect(stages().at(-1)).toBe('connected');
    expect(statuses().at(-1)?.duration).toBe('00:00:02');
  });
});

describe('byte counts', () => {
  it('carries the latest totals in each report while connected, digits kept exactly', async () => {
    const { native, initialize, statuses } = setUp();
    await initialize();
    native.emit('WAIT');
    native.emitCounts('1200', '800');
    jest.advanceTimersByTime(1_000);
    // Not connected yet: the record stays empty whatever has crossed.
    expect(statuses().at(-1)).toMatchObject(emptyStatus);
    // Totals received before this point are kept, so the first connected record shows 1200 and
    // 800.
    native.emit('CONNECTED', STATES.connected);
    jest.advanceTimersByTime(1_000);
    expect(statuses().at(-1)).toMatchObject({ byteIn: '1200', byteOut: '800' });
    // This is 2^53 + 1, which a JavaScript number cannot hold: a trip through Number would end in
    // 992. The totals must therefore stay strings.
    native.emitCounts('9007199254740993', '4380');
    jest.advanceTimersByTime(1_000);
    expect(statuses().at(-1)).toMatchObject({
      duration: '00:00:02',
      byteIn: '9007199254740993',
      byteOut: '4380',
    });
  });

  it('counts a new connect from zero until its openvpn sends totals', async () => {
    const { native, engine, initialize, statuses } = setUp();
    await initialize();
    native.emit('CONNECTED', STATES.connected);
    native.emitCounts('5000', '6000');
    // The new connect drops the 5000 and 6000 of the earlier tunnel; without that they would show
    // until the next totals arrive.
    await engine.connect({ ...connectOptions, bypassPackages: [] });
    native.emit('CONNECTED', STATES.connected);
    jest.advanceTimersByTime(1_000);
    expect(statuses().at(-1)).toMatchObject({ byteIn: '0', byteOut: '0' });
    native.emitCounts('10', '20');
    jest.advanceTimersByTime(1_000);
    expect(statuses().at(-1)).toMatchObject({ byteIn: '10', byteOut: '20' });
  });
});

describe('a build without the engine', () => {
  it('answers a connect with "error" and the reason, then that nothing runs, never asking the module', async () => {
    const { native, engine, initialize, lastStatus, stages, raws, reports } = setUp({
      hasEngine: false,
    });
    await initialize();
    expect(lastStatus).toHaveBeenCalledWith(emptyStatus);
    await engine.connect({ ...connectOptions, bypassPackages: [] });
    // Adds no report: the two stages expected below both come from the connect.
    await engine.disconnect();
    expect(stages()).toEqual(['error', 'disconnected']);
    expect(raws()).toEqual([Texts.connection.noEngine, 'NOPROCESS']);
    expect(Texts.connection.noEngine).toBe('This build has no VPN engine.');
    // The user is told this, not the general "try another server".
    expect(reports.find((r) => r.stage === 'error')?.userMessage).toBe(Texts.connection.noEngine);
    // The list is empty even of the listen calls, so initialize must not subscribe either when the
    // engine is absent.
    expect(native.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
