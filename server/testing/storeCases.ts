import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import type { StoreSettings } from '../storage/openStore';
import { createTestDatabase, describeWithPostgres } from './testDatabases';

export type Row = Record<string, unknown>;

/** An empty store of one kind, and a look at its tables from outside the code under test. */
export type FreshStore = {
  readonly settings: StoreSettings;
  /** Rows of a plain query without parameters, read over a connection of its own. */
  rows(sql: string): Promise<Row[]>;
  dispose(): Promise<void>;
};

export type StoreCase = { readonly name: 'SQLite' | 'PostgreSQL'; fresh(): Promise<FreshStore> };

const sqliteCase: StoreCase = {
  name: 'SQLite',
  async fresh() {
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-store-'));
    const databasePath = path.join(dir, 'accounts.sqlite');
    return {
      settings: { databasePath },
      async rows(sql) {
        const db = new Database(databasePath, { readonly: true });
        try {
          return db.prepare<[], Row>(sql).all();
        } finally {
          db.close();
        }
      },
      async dispose() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const postgresCase: StoreCase = {
  name: 'PostgreSQL',
  async fresh() {
    const database = await createTestDatabase();
    return {
      // No SQLite file is ever made: a path that cannot be written shows it.
      settings: { databasePath: '/nonexistent/never-used.sqlite', databaseUrl: database.url },
      async rows(sql) {
        const client = new Client({ connectionString: database.url });
        await client.connect();
        try {
          return (await client.query<Row>(sql)).rows;
        } finally {
          await client.end();
        }
      },
      dispose: () => database.drop(),
    };
  },
};

/**
 * The same tests once per store: SQLite always, PostgreSQL where the run's
 * cluster is up (skipped with the reason elsewhere, a failure under CI).
 */
export function describeEachStore(title: string, body: (store: StoreCase) => void): void {
  describe(`${title} (SQLite)`, () => body(sqliteCase));
  describeWithPostgres(`${title} (PostgreSQL)`, () => body(postgresCase));
}
