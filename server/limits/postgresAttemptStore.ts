import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Pool } from 'pg';

type Count = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Count) => void;

// Rows of windows that ended are deleted by the next count after this long.
const SWEEP_INTERVAL_MS = 60_000;

/**
 * One statement, so that instances counting the same address at once each
 * see a distinct number: the row lock of ON CONFLICT orders them. The window
 * is fixed, starting at an address's first attempt, and timed by the
 * database's clock, the one clock every instance shares.
 */
const COUNT_ATTEMPT = `
INSERT INTO login_attempts AS a (client, hits, resets_at)
VALUES ($1, 1, now() + make_interval(secs => $2::double precision / 1000))
ON CONFLICT (client) DO UPDATE SET
  hits      = CASE WHEN a.resets_at <= now() THEN 1 ELSE a.hits + 1 END,
  resets_at = CASE WHEN a.resets_at <= now() THEN EXCLUDED.resets_at ELSE a.resets_at END
RETURNING hits, GREATEST(0, CEIL(EXTRACT(EPOCH FROM resets_at - now()) * 1000))::integer AS ttl`;

const SWEEP = 'DELETE FROM login_attempts WHERE resets_at < now()';

/**
 * The attempt limit's counts in PostgreSQL, for the rate-limit plugin: every
 * instance on the database enforces one limit per client address. Counting
 * costs one small statement per login, next to a password hash that costs a
 * thread hundreds of milliseconds.
 */
export function postgresAttemptStore(
  pool: Pool,
  onSweepError: (error: Error) => void,
): FastifyRateLimitStoreCtor {
  let lastSweep = Date.now();
  const sweepNow = (): void => {
    lastSweep = Date.now();
    pool.query(SWEEP).catch(onSweepError);
  };

  class PostgresAttemptStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      if (Date.now() - lastSweep > SWEEP_INTERVAL_MS) {
        sweepNow();
      }
      pool.query<{ hits: number; ttl: number }>(COUNT_ATTEMPT, [key, timeWindow]).then(
        ({ rows }) => {
          const row = rows[0];
          if (row) {
            callback(null, { current: row.hits, ttl: row.ttl });
          } else {
            callback(new Error('Counting a login attempt returned no row'));
          }
        },
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      // One limiter, shared by login and sign-up: its counts are one table.
      return new PostgresAttemptStore();
    }
  }
  return PostgresAttemptStore;
}
