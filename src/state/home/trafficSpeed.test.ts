/*
 * Feeds timed byte totals through withStatus and checks the resulting speed and graph history.
 * Records are folded in order, each call receiving the speed returned by the one before, because
 * the base totals and history travel inside that value. Times are plain numbers passed as
 * arguments, so no timers or fake clock are needed. The first group covers how a rate is measured,
 * kept or reset; the second covers how long points stay in the history.
 */
import type { VpnStatus } from '../../services/vpn/vpnTypes';
import {
  IDLE_AFTER_MS,
  NO_SPEED_YET,
  SPEED_HISTORY_MS,
  type TrafficSpeed,
  withStatus,
} from './trafficSpeed';

/** One record: when it arrived (ms) and the totals it carried (decimal text, as engines give them). */
type Record = readonly [at: number, byteIn: string, byteOut: string];

/**
 * withStatus reads just the two byte counts, so the date and duration here are fixed filler.
 */
function status(byteIn: string, byteOut: string): VpnStatus {
  return { connectedOn: new Date(0), duration: '00:00:01', byteIn, byteOut };
}

/**
 * Starts from no speed unless `from` is given; the first valid record then only sets the base, so
 * a rate needs at least two.
 */
function run(records: readonly Record[], from: TrafficSpeed = NO_SPEED_YET): TrafficSpeed {
  return records.reduce(
    (speed, [at, byteIn, byteOut]) => withStatus(speed, status(byteIn, byteOut), at),
    from,
  );
}

// Each row gives the records, then the expected down and up rates and the number of history
// points. In the unrefreshed case the record at 2,000 leaves the base at 1,000, so the next one
// counts 4,000 bytes over two seconds: 2,000 per second. For the idle case the span equals
// IDLE_AFTER_MS exactly, which already counts as idle. Past 2^53, subtracting as plain numbers
// would give 2 and 4 instead of 1 and 2.
describe('withStatus: the speed after a sequence of records', () => {
  it.each<[string, Record[], number | null, number | null, number]>([
    ['a first record gives totals, not a rate', [[1_000, '5000', '900']], null, null, 0],
    [
      'two records a second apart',
      [
        [1_000, '5000', '900'],
        [2_000, '7048', '1412'],
      ],
      2048,
      512,
      1,
    ],
    [
      'records every quarter second are measured over a whole second',
      [
        [0, '0', '0'],
        [250, '100', '10'],
        [500, '200', '20'],
        [750, '300', '30'],
        [1_000, '4000', '40'],
      ],
      4000,
      40,
      1,
    ],
    [
      'records three seconds apart: the bytes over the three seconds',
      [
        [0, '0', '0'],
        [3_000, '3000', '600'],
      ],
      1000,
      200,
      1,
    ],
    [
      'totals going down are a new tunnel: no speed, no history, no negative rate',
      [
        [0, '0', '0'],
        [1_000, '900000', '90000'],
        [2_000, '1800000', '180000'],
        [3_000, '1200', '300'],
      ],
      null,
      null,
      0,
    ],
    [
      'after a reset the speed is measured from the new totals',
      [
        [0, '0', '0'],
        [1_000, '900000', '90000'],
        [2_000, '1200', '300'],
        [3_000, '2200', '400'],
      ],
      1000,
      100,
      1,
    ],
    [
      'one total going down is enough to start again',
      [
        [0, '5000', '5000'],
        [1_000, '9000', '4000'],
      ],
      null,
      null,
      0,
    ],
    [
      'totals not yet refreshed keep the last speed, then count over the whole wait',
      [
        [0, '0', '0'],
        [1_000, '1000', '100'],
        [2_000, '1000', '100'],
        [3_000, '5000', '500'],
      ],
      2000,
      200,
      2,
    ],
    [
      'totals still for the idle span read as zero',
      [
        [0, '0', '0'],
        [1_000, '1000', '100'],
        [1_000 + IDLE_AFTER_MS, '1000', '100'],
      ],
      0,
      0,
      2,
    ],
    [
      'counts past 2^53 are subtracted exactly',
      [
        [0, '9007199254740993', '9007199254740993'],
        [1_000, '9007199254740994', '9007199254740995'],
      ],
      1,
      2,
      1,
    ],
    [
      'a record that is not decimal text is passed over',
      [
        [0, '0', '0'],
        [1_000, 'n/a', '10'],
        [2_000, '2000', '20'],
      ],
      1000,
      10,
      1,
    ],
    [
      'a clock that goes back starts the measure again',
      [
        [10_000, '0', '0'],
        [11_000, '1000', '1000'],
        [5_000, '2000', '2000'],
      ],
      null,
      null,
      0,
    ],
  ])('%s', (_case, records, down, up, points) => {
    const speed = run(records);
    // The point count tells a kept speed from a newly measured one, since a record that is passed
    // over adds no point.
    expect({ down: speed.down, up: speed.up, points: speed.history.length }).toEqual({
      down,
      up,
      points,
    });
  });

  // The second point is 3000 - 1000 bytes over one second, so it is measured from the previous
  // record and not from the start.
  it('puts each measured speed on the history at the time of its record', () => {
    const speed = run([
      [0, '0', '0'],
      [1_000, '1000', '10'],
      [2_000, '3000', '30'],
    ]);
    expect(speed.history).toEqual([
      { at: 1_000, down: 1000, up: 10 },
      { at: 2_000, down: 2000, up: 20 },
    ]);
  });
});

describe('withStatus: the history is bounded to the last minute', () => {
  // Totals grow by a fixed amount per record, starting at time zero, so no record triggers a reset
  // or looks idle.
  function records(count: number, everyMs: number): Record[] {
    return Array.from({ length: count }, (_, i) => [
      i * everyMs,
      String(i * 1000),
      String(i * 100),
    ]);
  }

  it.each([
    ['records every second', 1_000],
    ['records every quarter second', 250],
    ['records every three seconds', 3_000],
  ])('%s, for five minutes', (_case, everyMs) => {
    // The extra record makes up for the one at time zero, so the last lands exactly on five
    // minutes: 301 records at one per second.
    const speed = run(records((5 * 60_000) / everyMs + 1, everyMs));
    // An empty history yields NaN, which fails the next check.
    const newest = speed.history.at(-1)?.at ?? Number.NaN;
    expect(newest).toBe(5 * 60_000);
    // The bound is strict: a point exactly SPEED_HISTORY_MS older than the newest is already gone.
    expect(speed.history.every((point) => point.at > newest - SPEED_HISTORY_MS)).toBe(true);
    // Points are at least a second apart, so the minute holds at most 60.
    expect(speed.history.length).toBeLessThanOrEqual(60);
    // Quarter-second records still give one point a second, so 60; three-second records give
    // 60,000 / 3,000 = 20.
    expect(speed.history.length).toBe(Math.min(60, SPEED_HISTORY_MS / Math.max(everyMs, 1_000)));
  });

  it('drops every point once a gap longer than the minute has passed', () => {
    const speed = run([
      [0, '0', '0'],
      [1_000, '1000', '0'],
      [2_000, '2000', '0'],
      [2_000 + SPEED_HISTORY_MS + 1, '5000', '0'],
    ]);
    // The cutoff is 2,001, so the points at 1,000 and 2,000 both fall out and the new one stands
    // alone.
    expect(speed.history).toHaveLength(1);
    expect(speed.history[0]?.at).toBe(2_000 + SPEED_HISTORY_MS + 1);
  });
});
