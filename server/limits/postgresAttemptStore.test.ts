/*
 * Runs the attempt counter against a PostgreSQL database, because its guarantees rest on a single
 * SQL statement and the database's clock. Every test gets its own migrated database, pool and
 * store, and gives them up afterwards. A helper wraps the store's callback in a promise, so counts
 * can be awaited in turn or started together.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { Pool } from 'pg';

import { migratePostgres } from '../storage/postgresDatabase';
import {
  type TestDatabase,
  createTestDatabase,
  describeWithPostgres,
} from '../testing/testDatabases';
import { postgresAttemptStore } from './postgresAttemptStore';

const WINDOW_MS = 60_000;

describeWithPostgres('the attempt counts in PostgreSQL', () => {
  let database: TestDatabase;
  let pool: Pool;
  let store: FastifyRateLimitStore;

  beforeEach(async () => {
    database = await createTestDatabase();
    await migratePostgres(database.url);
    pool = new Pool({ connectionString: database.url, max: 10 });
    const Store = postgresAttemptStore(pool, () => undefined);
    store = new Store({});
  });
  afterEach(async () => {
    // The pool ends first, since PostgreSQL by default refuses to drop a database that still has
    // connections.
    await pool.end();
    await database.drop();
  });

  // The store's own `incr` declares three parameters, so the final 20 does not affect the count.
  function count(key: string, counter = store): Promise<{ current: number; ttl: number }> {
    return new Promise((resolve, reject) =>
      counter.incr(
        key,
        (error, result) => (error || !result ? reject(error) : resolve(result)),
        WINDOW_MS,
        20,
      ),
    );
  }

  it('counts each address apart, with the time left in its window', async () => {
    const first = await count('203.0.113.1');
    expect(first.current).toBe(1);
    expect(first.ttl).toBeGreaterThan(0);
    expect(first.ttl).toBeLessThanOrEqual(WINDOW_MS);
    expect((await count('203.0.113.1')).current).toBe(2);
    expect((await count('203.0.113.2')).current).toBe(1);
  });

  it('gives attempts counted at once, from many connections, distinct numbers', async () => {
    const counts = await Promise.all(Array.from({ length: 40 }, () => count('203.0.113.9')));
    // Answers may come back in any order, hence the sort; two attempts that saw the same number
    // would leave a duplicate and a gap.
    expect(counts.map((c) => c.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it('shares the counts with another instance on the database', async () => {
    const otherPool = new Pool({ connectionString: database.url, max: 2 });
    try {
      const Other = postgresAttemptStore(otherPool, () => undefined);
      await count('203.0.113.3');
      // The second store has its own pool, so only the table can tell it about the first attempt.
      expect((await count('203.0.113.3', new Other({}))).current).toBe(2);
      expect((await count('203.0.113.3')).current).toBe(3);
    } finally {
      await otherPool.end();
    }
  });

  it('starts again from one once the window has ended', async () => {
    // Two attempts bring the count to 2; if the expired window were still in use, the next would
    // answer 3.
    await count('203.0.113.4');
    await count('203.0.113.4');
    await pool.query(
      "UPDATE login_attempts SET resets_at = now() - interval '1 second' WHERE client = $1",
      ['203.0.113.4'],
    );
    const fresh = await count('203.0.113.4');
    expect(fresh.current).toBe(1);
    // The time left must be renewed along with the count: keeping the old end would give a ttl of
    // 0.
    expect(fresh.ttl).toBeGreaterThan(WINDOW_MS - 5_000);
  });
});
