import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { POSTGRES_NEEDS } from './postgresCluster';

/*
 * The global set-up tells the test files about its cluster through
 * TELVO_TEST_POSTGRES_ADMIN_URL (the superuser's address) or, where there is
 * none, TELVO_TEST_POSTGRES_MISSING (why).
 */

/** Why the PostgreSQL cases cannot run here, or null when they can. */
export function postgresSkipReason(): string | null {
  if (process.env.TELVO_TEST_POSTGRES_ADMIN_URL) {
    return null;
  }
  const missing = process.env.TELVO_TEST_POSTGRES_MISSING;
  return `skipped: the PostgreSQL tests ${POSTGRES_NEEDS} (${
    missing ?? 'the global set-up did not run; run them through jest'
  })`;
}

/** `describe`, or a skip that says why where PostgreSQL is missing (never under CI: set-up fails first). */
export function describeWithPostgres(title: string, body: () => void): void {
  const reason = postgresSkipReason();
  if (reason === null) {
    describe(title, body);
  } else {
    console.log(`${title}: ${reason}`);
    describe.skip(`${title} (${reason})`, body);
  }
}

function adminUrl(): string {
  const url = process.env.TELVO_TEST_POSTGRES_ADMIN_URL;
  if (!url) {
    throw new Error(postgresSkipReason() ?? 'No test cluster');
  }
  return url;
}

async function asAdmin<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type TestDatabase = {
  /** The owner's address: a role of its own, not the superuser, as a deployment would log in. */
  readonly url: string;
  /** Off: the role may not log in, and its open connections are ended, as if the server were gone. */
  allowLogin(allowed: boolean): Promise<void>;
  drop(): Promise<void>;
};

/**
 * An empty database, owned by a new role with a random password, on the
 * cluster of `admin` (by default the one the test run started).
 */
export async function createTestDatabase(admin = adminUrl()): Promise<TestDatabase> {
  const name = `telvo_test_${randomBytes(6).toString('hex')}`;
  const password = randomBytes(18).toString('base64url');
  await asAdmin(admin, async (client) => {
    const role = client.escapeIdentifier(name);
    await client.query(`CREATE ROLE ${role} LOGIN PASSWORD ${client.escapeLiteral(password)}`);
    await client.query(`CREATE DATABASE ${role} OWNER ${role} TEMPLATE template0`);
  });
  const url = `postgres://${name}:${password}@${new URL(admin).host}/${name}`;
  return {
    url,
    allowLogin: (allowed) =>
      asAdmin(admin, async (client) => {
        const role = client.escapeIdentifier(name);
        await client.query(`ALTER ROLE ${role} ${allowed ? 'LOGIN' : 'NOLOGIN'}`);
        if (!allowed) {
          await client.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1',
            [name],
          );
        }
      }),
    drop: () =>
      asAdmin(admin, async (client) => {
        const role = client.escapeIdentifier(name);
        await client.query(`DROP DATABASE IF EXISTS ${role} WITH (FORCE)`);
        await client.query(`DROP ROLE IF EXISTS ${role}`);
      }),
  };
}
