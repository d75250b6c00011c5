import { Client } from 'pg';

import { freePort } from '../testing/freePort';
import {
  type TestDatabase,
  createTestDatabase,
  describeWithPostgres,
} from '../testing/testDatabases';
import { migrationFolder, readMigrations } from './migrationFiles';
import { describeDatabaseUrl, migratePostgres } from './postgresDatabase';
import { openStore } from './openStore';

const versions = readMigrations(migrationFolder('postgres')).map((migration) => migration.version);

describe('describeDatabaseUrl', () => {
  it.each([
    ['postgres://app:s3cret@db.internal:5433/telvo', 'PostgreSQL at db.internal:5433/telvo'],
    [
      'postgresql://app:s3cret@db.internal/telvo?sslmode=require',
      'PostgreSQL at db.internal:5432/telvo',
    ],
    ['postgres://app:s3cret@[::1]:5432/t', 'PostgreSQL at [::1]:5432/t'],
  ])('shows %s without its credentials', (url, shown) => {
    expect(describeDatabaseUrl(url)).toBe(shown);
  });
});

describeWithPostgres('PostgreSQL schema', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(() => database.drop());

  async function appliedVersions(): Promise<number[]> {
    const client = new Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      return rows.map((row) => row.version);
    } finally {
      await client.end();
    }
  }

  it('applies each migration once when several instances start together', async () => {
    const applied = await Promise.all(
      Array.from({ length: 6 }, () => migratePostgres(database.url)),
    );
    // Whichever instance came first did all the work; the others found none left.
    expect(applied.flat().sort((a, b) => a - b)).toEqual(versions);
    expect(applied.filter((list) => list.length > 0)).toHaveLength(1);
    expect(await appliedVersions()).toEqual(versions);
  });

  it('opens a store whose tables are all there, and again without applying anything', async () => {
    const store = await openStore({ databasePath: 'unused', databaseUrl: database.url });
    await store.close();
    expect(await migratePostgres(database.url)).toEqual([]);
    expect(await appliedVersions()).toEqual(versions);
  });
});

describe('a PostgreSQL store that cannot be opened', () => {
  it('says where it failed, never with the password', async () => {
    const port = await freePort();
    const url = `postgres://app:pw-Zq81x-secret@127.0.0.1:${port}/telvo`;
    const opening = openStore({ databasePath: 'unused', databaseUrl: url });
    await expect(opening).rejects.toThrow(`PostgreSQL at 127.0.0.1:${port}/telvo: `);
    await expect(opening).rejects.toThrow(
      expect.objectContaining({
        message: expect.not.stringContaining('pw-Zq81x-secret'),
      }),
    );
  });
});

describeWithPostgres('a PostgreSQL store with a wrong password', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('is refused in words that do not repeat the password', async () => {
    const url = new URL(database.url);
    url.password = 'wrong-Zq81x-guess';
    const opening = openStore({ databasePath: 'unused', databaseUrl: url.toString() });
    await expect(opening).rejects.toThrow(/password authentication failed/);
    await expect(opening).rejects.toThrow(
      expect.objectContaining({
        message: expect.not.stringContaining('wrong-Zq81x-guess'),
      }),
    );
  });
});
