/*
 * Runs the pool with real worker threads and watches the order in which jobs settle. Each
 * in-process test puts its pool in the shared variable so that the hook after it can stop the
 * threads, even when an assertion failed. The closing cases start a separate process instead,
 * since only its exit can show that the pool does not hold a process open.
 */
import { exitWithin, runTypeScript } from '../testing/backendProcess';
import { SCRYPT_VECTOR } from '../testing/scryptVector';
import { HashPool, HashPoolBusyError, type ScryptJob } from './hashPool';

// Long enough that jobs behind it are still waiting when the test looks.
const SLOW_JOB: ScryptJob = {
  password: 'slow',
  salt: Buffer.alloc(16, 1),
  keyLength: 64,
  N: 2 ** 14,
  r: 8,
  p: 1,
  maxmem: 2 * 128 * 2 ** 14 * 8,
};

/** Runs jobs and records the order in which they settle, with "busy" for a refusal. */
function tracker(pool: HashPool) {
  const order: string[] = [];
  const pending: Promise<void>[] = [];
  return {
    order,
    // The pool is called synchronously, so the order of submits alone decides who gets the thread,
    // who waits and who is refused.
    submit(label: string, client: string, job: ScryptJob = SLOW_JOB): void {
      pending.push(
        pool.run(job, client).then(
          () => void order.push(label),
          (error: unknown) =>
            void order.push(
              error instanceof HashPoolBusyError ? `${label} busy` : `${label} failed`,
            ),
        ),
      );
    },
    // Both outcomes are handled in submit, so this waits for the whole batch and does not reject
    // when a job is refused.
    settled: () => Promise.all(pending),
  };
}

let pool: HashPool | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe('HashPool', () => {
  it('derives the published scrypt key', async () => {
    pool = new HashPool({ threads: 2, queueBound: 4 });
    const key = await pool.run(SCRYPT_VECTOR.job, 'client');
    expect(key.toString('hex')).toBe(SCRYPT_VECTOR.keyHex);
    // A Buffer posted from a worker arrives as a plain Uint8Array; the pool has to wrap it again
    // for callers that rely on Buffer methods.
    expect(Buffer.isBuffer(key)).toBe(true);
  });

  it('refuses at once a job past the bound, while the ones let in still finish', async () => {
    pool = new HashPool({ threads: 1, queueBound: 1 });
    const jobs = tracker(pool);
    jobs.submit('running', 'a');
    jobs.submit('waiting', 'b');
    jobs.submit('third', 'c');
    // Read before any await, so no reply from the thread can have been handled yet.
    expect(pool.load).toEqual({ running: 1, waiting: 1 });
    await jobs.settled();
    expect(jobs.order).toEqual(['third busy', 'running', 'waiting']);
  });

  it('serves a client that asks rarely before one that asks all the time', async () => {
    // With the clock fixed nothing decays, and the flooder's jobs rank 0, 1, 2 and 3. The first
    // takes the thread, the next two fill the line and the fourth is refused. The newcomer's rank
    // 0 then pushes out "flood 3" and is served before "flood 2".
    pool = new HashPool({ threads: 1, queueBound: 2, now: () => 0 });
    const jobs = tracker(pool);
    for (const label of ['flood 1', 'flood 2', 'flood 3', 'flood 4']) {
      jobs.submit(label, 'flooder');
    }
    // The line is full of the flooder's jobs: the newcomer takes the place of its last.
    jobs.submit('once', 'newcomer');
    await jobs.settled();
    expect(jobs.order).toEqual(['flood 4 busy', 'flood 3 busy', 'flood 1', 'once', 'flood 2']);
  });

  it('reports a job the thread cannot do and goes on with the next', async () => {
    pool = new HashPool({ threads: 1, queueBound: 1 });
    // scrypt requires N to be a power of two, so the worker throws, catches it and replies with
    // the message. The thread survives and the same slot takes the next job.
    const notAPowerOfTwo = { ...SCRYPT_VECTOR.job, N: 1000 };
    await expect(pool.run(notAPowerOfTwo, 'a')).rejects.toThrow(/^Password hashing failed: /);
    expect((await pool.run(SCRYPT_VECTOR.job, 'a')).toString('hex')).toBe(SCRYPT_VECTOR.keyHex);
  });

  it('on close, fails what runs and waits, and takes nothing more', async () => {
    pool = new HashPool({ threads: 1, queueBound: 1 });
    const jobs = tracker(pool);
    jobs.submit('running', 'a');
    jobs.submit('waiting', 'b');
    await pool.close();
    await jobs.settled();
    // Close rejects the waiting jobs before it turns to the running one, which is why the order is
    // reversed here.
    expect(jobs.order).toEqual(['waiting failed', 'running failed']);
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
    await expect(pool.run(SCRYPT_VECTOR.job, 'a')).rejects.toThrow('closed');
  });

  it.each([
    ['closed', []],
    ['left idle', ['leave']],
  ])('lets a tsx process end by itself with the pool %s', async (_how, args) => {
    const child = runTypeScript('server/testing/hashInChild.ts', args);
    const ended = await exitWithin(child, 20_000);
    expect({ ended, output: child.output().trim() }).toEqual({
      ended: 0,
      output: SCRYPT_VECTOR.keyHex,
    });
  });
});
