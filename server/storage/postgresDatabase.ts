import { Client, Pool } from 'pg';

import { errorMessage, hasErrorCode } from '../errorInfo';
import { migrationFolder, pendingMigrations, readMigrations } from './migrationFiles';

export type PostgresOptions = {
  /** `postgres://user:password@host:port/database`, with `?sslmode=…` where the server needs TLS. */
  readonly url: string;
  /** Connections this instance keeps at most. */
  readonly poolSize: number;
  /** Told about a connection that failed while idle in the pool (the pool replaces it). */
  readonly onIdleError?: (error: Error) => void;
};

// Bounds on every wait for the database, so that a request never hangs on it.
const CONNECT_TIME_LIMIT_MS = 5_000;
const QUERY_TIME_LIMIT_MS = 10_000;
const IDLE_CONNECTION_MS = 30_000;
// Another instance applying migrations holds the lock; past this, starting fails.
const SCHEMA_LOCK_WAIT = '60s';
// Any fixed number will do: only our own instances take this advisory lock.
const SCHEMA_LOCK_KEY = '7346905112';
const APPLICATION_NAME = 'telvo-backend';
// SQLSTATE of a lock wait that ran past lock_timeout.
const LOCK_NOT_AVAILABLE = '55P03';

/**
 * The database's place without what logs in to it: the address holds the
 * password, and this is what errors and logs may show instead.
 */
export function describeDatabaseUrl(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `PostgreSQL at ${hostname}:${port || '5432'}${pathname}`;
  } catch {
    return 'PostgreSQL (an address that does not parse)';
  }
}

/** A failure to reach or prepare the database, worded without its address's secrets. */
export class DatabaseError extends Error {
  constructor(url: string, problem: string) {
    super(`${describeDatabaseUrl(url)}: ${problem}`);
    this.name = 'DatabaseError';
  }
}

/** A connection pool on a database whose schema is up to date. */
export async function openPostgres(options: PostgresOptions): Promise<Pool> {
  try {
    await migratePostgres(options.url);
  } catch (error) {
    throw new DatabaseError(options.url, errorMessage(error));
  }
  const pool = new Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: CONNECT_TIME_LIMIT_MS,
    idleTimeoutMillis: IDLE_CONNECTION_MS,
    query_timeout: QUERY_TIME_LIMIT_MS,
    application_name: APPLICATION_NAME,
  });
  // Without a listener an idle connection's failure (a restarted server)
  // would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  return pool;
}

/**
 * Applies the migrations this database has not had, each in its own
 * transaction, while holding a session advisory lock: instances that start
 * together take turns, and each after the first finds nothing left to do.
 * Returns the versions it applied. On a connection of its own, without the pool's query time limit, since a
 * migration may take longer than any request should.
 */
export async function migratePostgres(url: string): Promise<number[]> {
  const all = readMigrations(migrationFolder('postgres'));
  const client = new Client({
    connectionString: url,
    connectionTimeoutMillis: CONNECT_TIME_LIMIT_MS,
    application_name: `${APPLICATION_NAME} migrations`,
  });
  // A failure of the connection itself surfaces through the query that meets it.
  client.on('error', () => undefined);
  await client.connect();
  const applied: number[] = [];
  try {
    await client.query("SELECT set_config('lock_timeout', $1, false)", [SCHEMA_LOCK_WAIT]);
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
    } catch (error) {
      throw hasErrorCode(error, LOCK_NOT_AVAILABLE)
        ? new Error(`another instance has held the schema lock for over ${SCHEMA_LOCK_WAIT}`)
        : error;
    }
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version    INTEGER     PRIMARY KEY,
         name       TEXT        NOT NULL,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT COALESCE(MAX(version), 0)::integer AS version FROM schema_migrations',
    );
    for (const migration of pendingMigrations(all, rows[0]?.version ?? 0)) {
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(
          `migration ${migration.version} (${migration.name}) failed: ${errorMessage(error)}`,
        );
      }
      applied.push(migration.version);
    }
  } finally {
    // Ending the session also releases the advisory lock, on failure too.
    await client.end();
  }
  return applied;
}
