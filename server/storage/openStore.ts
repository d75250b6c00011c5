import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { AccountRepository } from '../accounts/accountRepository';
import { PostgresAccounts } from '../accounts/postgresAccounts';
import { SqliteAccounts } from '../accounts/sqliteAccounts';
import { postgresAttemptStore } from '../limits/postgresAttemptStore';
import { DEFAULT_DATABASE_POOL_SIZE } from '../settings';
import { describeDatabaseUrl, openPostgres } from './postgresDatabase';
import { openSqliteDatabase } from './sqliteDatabase';

export type StoreSettings = {
  /** The SQLite file, used when no database address is given. */
  readonly databasePath: string;
  /** A `postgres://` address: PostgreSQL instead of the SQLite file. */
  readonly databaseUrl?: string | undefined;
  /** PostgreSQL connections this instance keeps at most. */
  readonly databasePoolSize?: number;
};

export type OpenedStore = {
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data is, without secrets: fit for logs and messages. */
  readonly description: string;
  readonly accounts: AccountRepository;
  /**
   * Where the attempt limit counts when several instances share the store;
   * undefined for the embedded file, whose one process counts in memory.
   */
  readonly attemptStore: FastifyRateLimitStoreCtor | undefined;
  close(): Promise<void>;
};

export type OpenStoreOptions = {
  /** False for the operator's commands: a mistyped path must not become a new, empty file. */
  readonly createSqliteFile?: boolean;
  /** Told about database trouble that no request is waiting on. */
  readonly warn?: (message: string, error: Error) => void;
};

/** Opens the store the settings name and brings its schema up to date. */
export async function openStore(
  settings: StoreSettings,
  options: OpenStoreOptions = {},
): Promise<OpenedStore> {
  const warn = options.warn ?? (() => undefined);
  const url = settings.databaseUrl;
  if (url !== undefined) {
    const pool = await openPostgres({
      url,
      poolSize: settings.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE,
      onIdleError: (error) => warn('an idle database connection failed', error),
    });
    const accounts = new PostgresAccounts(pool);
    return {
      kind: 'postgres',
      description: describeDatabaseUrl(url),
      accounts,
      attemptStore: postgresAttemptStore(pool, (error) =>
        warn('deleting ended attempt windows failed', error),
      ),
      close: () => accounts.close(),
    };
  }
  const path = settings.databasePath;
  if (options.createSqliteFile === false && !existsSync(path)) {
    throw new Error(`There is no SQLite database at ${path}`);
  }
  // The database holds password hashes: its folder is for this user only.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const accounts = new SqliteAccounts(openSqliteDatabase(path));
  return {
    kind: 'sqlite',
    description: `SQLite file ${path}`,
    accounts,
    attemptStore: undefined,
    close: () => accounts.close(),
  };
}
