import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { migrationFolder, pendingMigrations, readMigrations } from './migrationFiles';

export type SqliteDatabase = Database.Database;

/**
 * Opens (or creates) the SQLite database and brings its schema up to date.
 * The versions applied are kept in SQLite's own `user_version`; the steps run
 * in one immediate transaction, which holds the write lock, so that a second
 * process opening the same file waits and then finds nothing left to do.
 */
export function openSqliteDatabase(path: string): SqliteDatabase {
  // Password hashes live here: a new file is made readable by this user
  // only, and SQLite gives its journal files the same rights.
  if (path !== ':memory:') {
    closeSync(openSync(path, 'a', 0o600));
  }
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrateSqlite(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The highest migration version the database has had. */
export function sqliteSchemaVersion(db: SqliteDatabase): number {
  const version: unknown = db.pragma('user_version', { simple: true });
  return typeof version === 'number' ? version : 0;
}

function migrateSqlite(db: SqliteDatabase): void {
  const all = readMigrations(migrationFolder('sqlite'));
  db.transaction(() => {
    for (const migration of pendingMigrations(all, sqliteSchemaVersion(db))) {
      db.exec(migration.sql);
      // A whole number from our own file list: a pragma takes no parameters.
      db.pragma(`user_version = ${migration.version}`);
    }
  }).immediate();
}
