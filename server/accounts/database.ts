import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

export type AccountDatabase = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id              INTEGER PRIMARY KEY,
  email           TEXT    NOT NULL UNIQUE,
  password_hash   BLOB    NOT NULL,
  password_salt   BLOB    NOT NULL,
  password_params TEXT    NOT NULL,
  premium         INTEGER NOT NULL DEFAULT 0 CHECK (premium IN (0, 1)),
  created_at      TEXT    NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_account ON tokens (account_id);
`;

/** Opens (or creates) the account database and makes sure its tables exist. */
export function openAccountDatabase(path: string): AccountDatabase {
  // Password hashes live here: a new file is made readable by this user
  // only, and SQLite gives its journal files the same rights.
  if (path !== ':memory:') {
    closeSync(openSync(path, 'a', 0o600));
  }
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
