/*
 * Checks the demand counter and the waiting line on their own, with no threads and no real time.
 * The demand tests move a hand-driven clock and compare the count each request gets back. The
 * queue tests offer items with explicit ranks, then look at who is refused and in what order the
 * rest come out.
 */
import { ClientDemand, RankedQueue } from './fairQueue';

function demandWithClock(maxClients = 100) {
  const clock = { now: 0 };
  const demand = new ClientDemand({ decayMs: 60_000, maxClients, now: () => clock.now });
  return { clock, demand };
}

describe('ClientDemand', () => {
  it('counts each client apart, from 0 for one never seen', () => {
    const { demand } = demandWithClock();
    expect([
      demand.record('a'),
      demand.record('a'),
      demand.record('b'),
      demand.record('a'),
    ]).toEqual([0, 1, 0, 2]);
  });

  // The count returned is the one from before the fourth request: 3 right away, 3/e (about 1.10)
  // after a minute, about 0.00014 after ten. Five digits of precision still tell that last value
  // from a plain 0.
  it.each([
    ['right away', 0, 3],
    ['after one decay time', 60_000, 3 / Math.E],
    ['after ten decay times', 600_000, 3 * Math.exp(-10)],
  ])('weighs three requests %s', (_when, elapsed, expected) => {
    const { clock, demand } = demandWithClock();
    for (let i = 0; i < 3; i++) {
      demand.record('a');
    }
    clock.now += elapsed;
    expect(demand.record('a')).toBeCloseTo(expected, 5);
  });

  it('forgets the stalest clients past its bound, so they count as new', () => {
    const { clock, demand } = demandWithClock(2);
    // The second "a" moves it behind "b" in the map, so the order is b, a, c when the bound of 2
    // is passed, and "b" goes.
    for (const client of ['a', 'b', 'a', 'c']) {
      clock.now += 1;
      demand.record(client);
    }
    // "b" was the stalest when "c" came; "a" was seen again since.
    expect(demand.record('b')).toBe(0);
    // Recording "b" just above pushed out "a", by then the stalest, so "c" still has its count of
    // 1.
    expect(demand.record('c')).toBeGreaterThan(0.9);
  });
});

describe('RankedQueue', () => {
  it('serves the lowest rank first, in arrival order among equals', () => {
    const queue = new RankedQueue<string>(10);
    for (const [item, rank] of [
      ['late', 5],
      ['first', 0],
      ['second', 0],
      ['middle', 2],
    ] as const) {
      expect(queue.offer(item, rank)).toBeUndefined();
    }
    expect([queue.take(), queue.take(), queue.take(), queue.take(), queue.take()]).toEqual([
      'first',
      'second',
      'middle',
      'late',
      undefined,
    ]);
  });

  it.each([
    ['a newcomer ranked lower than the last in line pushes it out', 0, 'last'],
    ['a newcomer ranked like the last in line is turned away', 3, 'new'],
    ['a newcomer ranked higher than everyone is turned away', 9, 'new'],
  ])('when full, %s', (_what, rank, refused) => {
    const queue = new RankedQueue<string>(2);
    queue.offer('front', 1);
    queue.offer('last', 3);
    expect(queue.offer('new', rank)).toEqual({ refused });
    expect(queue.size).toBe(2);
    // Both sides are sorted because drain returns storage order, not rank order, and a newcomer
    // takes over the index of the item it replaced.
    expect(queue.drain().sort()).toEqual(['front', refused === 'new' ? 'last' : 'new'].sort());
  });

  it('pushes out the latest arrival among the lowest ranked', () => {
    const queue = new RankedQueue<string>(2);
    queue.offer('older', 4);
    queue.offer('newer', 4);
    expect(queue.offer('new', 0)).toEqual({ refused: 'newer' });
    expect([queue.take(), queue.take()]).toEqual(['new', 'older']);
  });

  it('with no room at all, turns everyone away', () => {
    const queue = new RankedQueue<string>(0);
    // An empty line with bound 0 has no last entry to compare with, so the offered item itself
    // comes back.
    expect(queue.offer('one', 0)).toEqual({ refused: 'one' });
    expect(queue.take()).toBeUndefined();
  });
});
