/*
 * Runs the demo engine against a hand-driven clock and records its reports with the time at which
 * each arrived. Timers fire only inside `advance`, so a scenario calls the engine, moves the clock
 * and then compares stages, raw states and statuses, often only those after a remembered index.
 * Besides the order of stages, the scenarios pin down the one-second status rhythm and check that
 * no timer stays armed once a tunnel is down.
 */
import { formatDuration } from '../../services/vpn/vpnStatus';
import type { Scheduler } from '../../services/scheduler/types';
import { createDemoEngine } from './demoEngine';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import type { VpnEngine } from './types';

/** Fake time: timers fire only when the test moves the clock, in time order. */
function fakeScheduler() {
  let now = Date.UTC(2026, 4, 1, 8, 0, 0);
  // Breaks ties between timers due at the same instant, so they fire in the order they were set.
  let sequence = 0;
  const timers = new Set<{ at: number; seq: number; action: () => void }>();
  const scheduler: Scheduler = {
    setTimeout(action, ms) {
      const timer = { at: now + ms, seq: sequence++, action };
      timers.add(timer);
      // Cancelling a timer that has already fired does nothing, since it has left the set by then.
      return () => {
        timers.delete(timer);
      };
    },
    now: () => now,
  };
  return {
    scheduler,
    now: () => now,
    armed: () => timers.size,
    advance(ms: number) {
      const end = now + ms;
      // Looks for the earliest due timer afresh on each pass, because an action may set or cancel
      // others. With `advance(3000)`, a timer that re-arms itself every 1000 ms fires at 1000,
      // 2000 and 3000.
      for (;;) {
        const due = [...timers]
          .filter((t) => t.at <= end)
          .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
        if (due === undefined) break;
        // Removed before its action runs, so `armed()` called from inside the action no longer
        // counts it.
        timers.delete(due);
        // The clock stands at the timer's due time while its action runs; a delay set there counts
        // from that moment and not from the end of the advance.
        now = due.at;
        due.action();
      }
      // Covers the stretch after the last timer, or the whole step when none was due.
      now = end;
    },
  };
}

type Report =
  | { at: number; kind: 'stage'; stage: VpnStage; raw: string }
  | { at: number; kind: 'status'; status: VpnStatus };

function setUp(onStage?: (engine: VpnEngine, stage: VpnStage) => void) {
  const clock = fakeScheduler();
  const reports: Report[] = [];
  // The type is written out because the callback below mentions `engine` within its own
  // initialiser, which keeps TypeScript from inferring it. A hook also needs the engine to be
  // assigned, so no stage may be reported during creation.
  const engine: VpnEngine = createDemoEngine(
    {
      onStage: (stage, raw) => {
        // Recorded before the hook runs, so reports the hook sets off land after the one that
        // caused them.
        reports.push({ at: clock.now(), kind: 'stage', stage, raw });
        onStage?.(engine, stage);
      },
      onStatus: (status) => reports.push({ at: clock.now(), kind: 'status', status }),
    },
    { scheduler: clock.scheduler },
  );
  // Passing an earlier `reports.length` limits the answer to what was reported since then.
  const stagesAfter = (index = 0) =>
    reports.slice(index).flatMap((r) => (r.kind === 'stage' ? [r.stage] : []));
  const rawsAfter = (index = 0) =>
    reports.slice(index).flatMap((r) => (r.kind === 'stage' ? [r.raw] : []));
  const statusesAfter = (index = 0) =>
    reports.slice(index).flatMap((r) => (r.kind === 'status' ? [{ at: r.at, ...r.status }] : []));
  /** Moves the clock to 10 ms before the next status is due, to catch a tick that should not come. */
  const advanceToJustBeforeNextStatus = () => {
    const last = statusesAfter().at(-1);
    if (last === undefined) throw new Error('no status yet');
    // Statuses come 1000 ms apart. With the last one at 4000 and the clock at 4600, this advances
    // 390 ms to 4990.
    clock.advance(last.at + 990 - clock.now());
  };
  return {
    clock,
    engine,
    reports,
    stagesAfter,
    rawsAfter,
    statusesAfter,
    advanceToJustBeforeNextStatus,
  };
}

const connectOptions = (config: string) => ({
  config,
  name: 'Demo',
  username: null,
  password: null,
  bypassPackages: [],
});

const emptyStatus = { connectedOn: null, duration: '00:00:00', byteIn: '0', byteOut: '0' };
const UDP_BY_ADDRESS = 'client\ndev tun\nproto udp\nremote 192.0.2.10 1194\n';
/**
 * Names the protocol in the remote line itself, without a `proto` line, so that spelling is
 * covered as well.
 */
const TCP_BY_NAME = 'client\ndev tun\nremote vpn.example.net 443 tcp\n';
/**
 * The shortest walk; a host name or TCP puts further stages in front of it.
 */
const UDP_WALK = ['wait_connection', 'authenticating', 'get_config', 'assign_ip', 'connected'];

describe('initialize', () => {
  it('reports the empty status at once, and no last stage while no tunnel is up', async () => {
    const { engine, reports } = setUp();
    const lastStage = jest.fn();
    const lastStatus = jest.fn();
    const initializing = engine.initialize({
      groupIdentifier: 'group.org.example.vpn',
      providerBundleIdentifier: 'org.example.vpn',
      localizedDescription: 'TelvoVPN',
      lastStage,
      lastStatus,
    });
    // Compared before the await, so the status has to be reported synchronously.
    expect(reports).toEqual([expect.objectContaining({ kind: 'status', status: emptyStatus })]);
    await initializing;
    expect(lastStatus).toHaveBeenCalledWith(emptyStatus);
    expect(lastStage).not.toHaveBeenCalled();
  });

  it('hands over the stage and status of a tunnel that is already up', async () => {
    const { clock, engine, statusesAfter } = setUp();
    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    clock.advance(6_000);
    // Drops the recorded time, leaving the bare status for comparison. The fallback only satisfies
    // the types: without a status, `latest` would be empty and the next check would fail.
    const { at: _at, ...latest } = statusesAfter().at(-1) ?? { at: 0 };
    expect(latest).toMatchObject({ connectedOn: expect.any(Date) });
    const lastStage = jest.fn();
    const lastStatus = jest.fn();
    await engine.initialize({
      groupIdentifier: 'group.org.example.vpn',
      providerBundleIdentifier: 'org.example.vpn',
      localizedDescription: 'TelvoVPN',
      lastStage,
      lastStatus,
    });
    expect(lastStage).toHaveBeenCalledWith('connected');
    expect(lastStatus).toHaveBeenCalledWith(latest);
  });
});

it('grants the permission to run a VPN', async () => {
  await expect(setUp().engine.requestPermission()).resolves.toBe(true);
});

describe('connect', () => {
  // A host name adds `RESOLVE` and TCP adds `TCP_CONNECT`, in that order; the third row names no
  // protocol and is expected to behave as UDP.
  it.each([
    ['UDP to an address', UDP_BY_ADDRESS, ['WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'CONNECTED']],
    [
      'TCP to a host name',
      TCP_BY_NAME,
      ['RESOLVE', 'TCP_CONNECT', 'WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'CONNECTED'],
    ],
    [
      'UDP to a host name',
      'client\nremote vpn.example.net\n',
      ['RESOLVE', 'WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'CONNECTED'],
    ],
    [
      'TCP to an address',
      'client\nproto tcp\nremote 192.0.2.10\n',
      ['TCP_CONNECT', 'WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'CONNECTED'],
    ],
  ])('walks the states openvpn reports for %s, within a few seconds', async (_l, config, raws) => {
    const { clock, engine, rawsAfter } = setUp();
    await engine.connect(connectOptions(config));
    // Connect itself reports nothing; the first state has to wait for the clock to move.
    expect(rawsAfter()).toEqual([]);
    clock.advance(3_000);
    expect(rawsAfter()).toEqual(raws);
  });

  it('names the stages of the UDP walk in the app’s own terms', async () => {
    const { clock, engine, stagesAfter } = setUp();
    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    clock.advance(3_000);
    expect(stagesAfter()).toEqual(UDP_WALK);
  });

  it('reports a status once a second from the first stage, empty until connected', async () => {
    const { clock, engine, reports, statusesAfter } = setUp();
    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    clock.advance(2 * 3600 * 1000);

    const firstStage = reports.find((r) => r.kind === 'stage');
    const connected = reports.find((r) => r.kind === 'stage' && r.stage === 'connected');
    if (firstStage === undefined || connected === undefined) throw new Error('never connected');
    const statuses = statusesAfter();
    // Counts whole seconds since the first stage. If that came at 200 ms, two hours would leave
    // 7199.8 seconds and so 7199 statuses.
    expect(statuses).toHaveLength(Math.floor((clock.now() - firstStage.at) / 1000));
    // Exact times, so a drift of even one millisecond per tick would fail.
    statuses.forEach((status, i) => expect(status.at).toBe(firstStage.at + 1000 * (i + 1)));

    const before = statuses.filter((s) => s.at < connected.at);
    // A status at the very instant of connecting belongs here and must already carry the
    // connection time.
    const after = statuses.filter((s) => s.at >= connected.at);
    // Without this, an empty list would let the loop below pass unchecked.
    expect(before.length).toBeGreaterThan(0);
    for (const { at: _at, ...status } of before) expect(status).toEqual(emptyStatus);

    // The counters are decimal strings, compared as BigInt because text order would put "9" after
    // "10". Starting from zero, the first connected status must already show traffic both ways.
    let previous = { byteIn: 0n, byteOut: 0n };
    for (const status of after) {
      expect(status.connectedOn?.getTime()).toBe(connected.at);
      expect(status.duration).toBe(formatDuration(status.at - connected.at));
      const counts = { byteIn: BigInt(status.byteIn), byteOut: BigInt(status.byteOut) };
      expect(counts.byteIn).toBeGreaterThan(previous.byteIn);
      expect(counts.byteOut).toBeGreaterThan(previous.byteOut);
      previous = counts;
    }
    // Connecting takes part of the two hours, so the last duration may still start with 01; the
    // pattern allows both hours.
    expect(after.at(-1)?.duration).toMatch(/^0[12]:[0-5]\d:[0-5]\d$/);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not a client config', 'dev tun\nremote 192.0.2.10\n'],
    ['a server config', 'mode server\ntls-server\nremote 192.0.2.10\n'],
    ['a client config without remote', 'client\ndev tun\n'],
  ])('refuses %s with an error, then disconnected, and no status', async (_l, config) => {
    const { clock, engine, stagesAfter, statusesAfter } = setUp();
    await engine.connect(connectOptions(config));
    clock.advance(10_000);
    expect(stagesAfter()).toEqual(['error', 'disconnected']);
    expect(statusesAfter()).toEqual([]);
    // A refused config must leave no timer behind, neither for a walk nor for a status.
    expect(clock.armed()).toBe(0);
  });

  it('takes a tunnel that is up down before bringing up the next', async () => {
    const { clock, engine, reports, stagesAfter, statusesAfter, advanceToJustBeforeNextStatus } =
      setUp();
    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    clock.advance(5_000);
    // Puts the first tunnel's next status 10 ms away, so a tick that outlives the takedown would
    // be caught below.
    advanceToJustBeforeNextStatus();
    const second = reports.length;
    await engine.connect(connectOptions(TCP_BY_NAME));
    clock.advance(5_000);

    expect(stagesAfter(second)).toEqual([
      'exiting',
      'disconnected',
      'resolve',
      'tcp_connect',
      ...UDP_WALK,
    ]);
    const resolving = reports.findIndex(
      (r, i) => i >= second && r.kind === 'stage' && r.stage === 'resolve',
    );
    // The stage list above has already proved that `resolve` is present, so the zero fallback is
    // there for the types. No status may arrive between the takedown and the new walk.
    expect(statusesAfter(second).filter((s) => s.at < (reports[resolving]?.at ?? 0))).toEqual([]);
    const connectedAgain = reports.findLast((r) => r.kind === 'stage' && r.stage === 'connected');
    const lastStatus = statusesAfter().at(-1);
    // A connection time left over from the first tunnel would be earlier than this one.
    expect(lastStatus?.connectedOn?.getTime()).toBe(connectedAgain?.at);
  });
});

describe('disconnect', () => {
  it('reports exiting, then disconnected, and stops the status at once', async () => {
    const { clock, engine, reports, rawsAfter, stagesAfter, statusesAfter, ...more } = setUp();
    const { advanceToJustBeforeNextStatus } = more;
    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    clock.advance(5_000);
    advanceToJustBeforeNextStatus();
    const requested = reports.length;
    await engine.disconnect();
    // Long enough for a surviving one-second tick to show itself many times over.
    clock.advance(10_000);

    expect(stagesAfter(requested)).toEqual(['exiting', 'disconnected']);
    expect(rawsAfter(requested)).toEqual(['EXITING', 'NOPROCESS']);
    expect(statusesAfter(requested)).toEqual([]);
    expect(clock.armed()).toBe(0);
  });

  it('cuts a walk short before it connects', async () => {
    const { clock, engine, stagesAfter } = setUp();
    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    // Early enough that `connected` has not been reported yet; a quicker walk would need a shorter
    // step here.
    clock.advance(500);
    await engine.disconnect();
    clock.advance(10_000);
    expect(stagesAfter()).not.toContain('connected');
    expect(stagesAfter().slice(-2)).toEqual(['exiting', 'disconnected']);
  });

  it('reports nothing when no tunnel was asked for, or when it is already going down', async () => {
    const { clock, engine, stagesAfter } = setUp();
    await engine.disconnect();
    clock.advance(5_000);
    expect(stagesAfter()).toEqual([]);

    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    clock.advance(5_000);
    await engine.disconnect();
    // The clock has not moved since the first request, so this one meets a tunnel that is still on
    // its way down.
    await engine.disconnect();
    clock.advance(5_000);
    expect(stagesAfter().filter((s) => s === 'disconnected')).toHaveLength(1);
  });

  it('may be asked for from inside a stage report', async () => {
    const { clock, engine, stagesAfter } = setUp((self, stage) => {
      // Calls back into the engine while it is still delivering the report. The promise is
      // discarded with `void` because the callback cannot wait for it.
      if (stage === 'connected') void self.disconnect();
    });
    await engine.connect(connectOptions(UDP_BY_ADDRESS));
    clock.advance(10_000);
    expect(stagesAfter()).toEqual([...UDP_WALK, 'exiting', 'disconnected']);
    // The status timer must be stopped even though the request came in the middle of the
    // connecting step.
    expect(clock.armed()).toBe(0);
  });
});
