/*
 * Drives the home controller through its engine callbacks on a fake clock and checks the live
 * speed it keeps in `trafficSpeed`. A speed is the difference between two traffic records divided
 * by the time between them, so a test first reports "connected", then needs one record as a base
 * and a second to measure. The second suite leaves the controller out: it passes the demo engine's
 * records straight to `withStatus` and compares the history with its own list of totals.
 */
import { systemScheduler } from '../../services/scheduler';
import { makeVpnStatus } from '../../services/vpn/vpnStatus';
import type { VpnStage } from '../../services/vpn/vpnTypes';
import { createDemoEngine } from '../../platform/vpn/demoEngine';
import { setupHome } from '../../test/homeControllerSetup';
import { NO_SPEED_YET, type TrafficSpeed, withStatus } from './trafficSpeed';

const START = Date.UTC(2026, 4, 1, 8, 0, 0);

beforeEach(() => {
  // Fakes `Date.now()` as well as the timers, for both suites, so the time between two records is
  // exactly what a test advances and speeds can be compared as whole numbers.
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

function shown() {
  const context = setupHome();
  context.controller.firstShown();
  const engine = context.engine();
  const init = engine.initializeOptions;
  // Also narrows the type: `init.lastStage` is called later without a null check.
  if (init === null) throw new Error('the engine was not initialised');
  /** A second passes, then the engine reports these totals. */
  const tick = (byteIn: number, byteOut: number, ms = 1_000) => {
    // The clock moves before the report, so the record carries the later time. With the default
    // 1,000 ms, the difference in bytes is the speed in bytes per second.
    jest.advanceTimersByTime(ms);
    engine.callbacks.onStatus(
      makeVpnStatus({ connectedOn: new Date(START), now: Date.now(), byteIn, byteOut }),
    );
  };
  const stage = (next: VpnStage) => engine.callbacks.onStage(next, next.toUpperCase());
  // A function rather than a value, so each expectation reads the state of that moment.
  const speed = () => context.controller.getState().trafficSpeed;
  return { ...context, init, tick, stage, speed };
}

describe('HomeController live speed', () => {
  it('measures from the records after "connected", not the ones before', () => {
    const { tick, stage, speed } = shown();
    expect(speed()).toBeNull();
    stage('wait_connection');
    // Totals that arrive before "connected" must not become the base of a measurement.
    tick(0, 0);
    expect(speed()).toBeNull();
    stage('connected');
    expect(speed()).toEqual(NO_SPEED_YET);
    // The first record after it has totals only.
    tick(4_000, 3_000);
    expect(speed()).toMatchObject({ down: null, up: null, history: [] });
    // Measured against the record before it: 6,048 - 4,000 = 2,048 down and 3,512 - 3,000 = 512
    // up, over one second.
    tick(6_048, 3_512);
    expect(speed()).toMatchObject({ down: 2048, up: 512 });
    expect(speed()?.history).toHaveLength(1);
  });

  it('keeps the totals shown as they come while measuring the speed', () => {
    const { controller, tick, stage } = shown();
    stage('connected');
    tick(1_000, 10);
    tick(3_000, 30);
    // The status holds its totals as text, while the speed is in numbers.
    expect(controller.getState().vpnStatus).toMatchObject({ byteIn: '3000', byteOut: '30' });
    expect(controller.getState().trafficSpeed).toMatchObject({ down: 2000, up: 20 });
  });

  it('starts again without a negative speed when the totals go back (a new tunnel)', () => {
    const { tick, stage, speed } = shown();
    stage('connected');
    tick(0, 0);
    tick(900_000, 90_000);
    tick(1_800_000, 180_000);
    expect(speed()?.history).toHaveLength(2);
    // 1,200 is below the 1,800,000 before it, so a plain difference would be negative. The record
    // becomes the new base instead, and the two earlier points go.
    tick(1_200, 300);
    expect(speed()).toMatchObject({ down: null, up: null, history: [] });
    // Counts from the new base: 2,224 - 1,200 = 1,024 and 812 - 300 = 512.
    tick(2_224, 812);
    expect(speed()).toMatchObject({ down: 1024, up: 512 });
  });

  it.each<VpnStage>(['disconnected', 'exiting', 'wait_connection', 'error'])(
    'drops the speed and its history when the stage goes to %s',
    (next) => {
      const { controller, tick, stage, speed } = shown();
      stage('connected');
      tick(0, 0);
      tick(1_000, 100);
      stage(next);
      expect(speed()).toBeNull();
      // Records that follow are shown as totals but not measured.
      tick(2_000, 200);
      expect(speed()).toBeNull();
      expect(controller.getState().vpnStatus?.byteIn).toBe('2000');
      // A tunnel that comes up again starts with no history.
      stage('connected');
      expect(speed()).toEqual(NO_SPEED_YET);
    },
  );

  it('keeps measuring through a repeated "connected" report', () => {
    const { tick, stage, speed } = shown();
    stage('connected');
    tick(0, 0);
    tick(1_000, 100);
    // Must leave the base at 1,000 bytes. If it started over, the next record would be a first one
    // and `down` would be null instead of 3,000 - 1,000 = 2,000.
    stage('connected');
    tick(3_000, 300);
    expect(speed()).toMatchObject({ down: 2000, up: 200 });
    expect(speed()?.history).toHaveLength(2);
  });

  it('measures a tunnel an earlier run left up', () => {
    const { init, tick, speed } = shown();
    // The stage arrives through the initialize options here, with no `onStage` call, and has to
    // start the measuring just the same.
    init.lastStage('connected');
    tick(10_000, 1_000);
    tick(12_000, 1_500);
    expect(speed()).toMatchObject({ down: 2000, up: 500 });
  });
});

describe('live speed on the demo engine', () => {
  it('follows its simulated counts: a plausible idle-tunnel speed, every second', async () => {
    // An object, because the callbacks assign to it: TypeScript would go on treating a plain `let`
    // set to null as null at the check after the timers have run.
    const seen: { speed: TrafficSpeed | null } = { speed: null };
    const totals: { at: number; byteIn: number }[] = [];
    const engine = createDemoEngine(
      {
        onStage: (stage) => {
          // A repeated "connected" keeps what was measured so far; another stage drops it.
          seen.speed = stage === 'connected' ? (seen.speed ?? NO_SPEED_YET) : null;
        },
        onStatus: (status) => {
          if (seen.speed === null) return;
          // Taken at the same fake instant as the `withStatus` call below, so a history point's
          // `at` can be looked up in this list.
          totals.push({ at: Date.now(), byteIn: Number(status.byteIn) });
          seen.speed = withStatus(seen.speed, status, Date.now());
        },
      },
      { scheduler: systemScheduler },
    );
    await engine.connect({
      config: 'client\ndev tun\nproto udp\nremote 192.0.2.10 1194\n',
      name: 'Demo',
      username: null,
      password: null,
      bypassPackages: [],
    });
    jest.advanceTimersByTime(20_000);
    if (seen.speed === null) throw new Error('the demo tunnel never came up');
    const { history } = seen.speed;
    // Twenty seconds passed; the lower bound leaves room for the time before "connected" and for
    // the first record, which gives no point.
    expect(history.length).toBeGreaterThanOrEqual(15);
    // Each point is the demo's own count for that second.
    for (const point of history) {
      const at = totals.findIndex((total) => total.at === point.at);
      const previous = totals[at - 1];
      const current = totals[at];
      // An index of -1 (no total at that time) or 0 (nothing before it) leaves `previous`
      // undefined and ends up here.
      if (previous === undefined || current === undefined) throw new Error('no totals there');
      // The factor 1000 turns bytes per millisecond into bytes per second; the division may leave
      // a fraction, hence the close comparison.
      expect(point.down).toBeCloseTo(
        ((current.byteIn - previous.byteIn) * 1000) / (current.at - previous.at),
      );
    }
    // A kilobyte or a few a second: an idle tunnel, neither still nor a download.
    for (const point of history) {
      expect(point.down).toBeGreaterThan(500);
      expect(point.down).toBeLessThan(10_000);
      expect(point.up).toBeGreaterThan(100);
      expect(point.up).toBeLessThan(point.down);
    }
    await engine.disconnect();
  });
});
