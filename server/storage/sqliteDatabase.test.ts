import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrationFolder, readMigrations } from './migrationFiles';
import { openSqliteDatabase, sqliteSchemaVersion } from './sqliteDatabase';

const latest = readMigrations(migrationFolder('sqlite')).length;

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'telvo-sqlite-'));
  file = path.join(dir, 'accounts.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('openSqliteDatabase', () => {
  it('makes a new database file readable by this user only, at the latest schema version', () => {
    const db = openSqliteDatabase(file);
    try {
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(sqliteSchemaVersion(db)).toBe(latest);
    } finally {
      db.close();
    }
  });

  it('applies nothing twice when opened again', () => {
    openSqliteDatabase(file).close();
    const db = openSqliteDatabase(file);
    try {
      expect(sqliteSchemaVersion(db)).toBe(latest);
      expect(
        db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'accounts'").get(),
      ).toEqual({
        n: 1,
      });
    } finally {
      db.close();
    }
  });

  it('adopts a file that has the tables but no version, keeping its rows', () => {
    const plain = new Database(file);
    plain.exec(readFileSync(path.join(migrationFolder('sqlite'), '0001_accounts.sql'), 'utf8'));
    plain
      .prepare(
        `INSERT INTO accounts (email, password_hash, password_salt, password_params, created_at)
         VALUES ('kept@b.io', x'00', x'00', '1024:8:1', '2026-01-01T00:00:00.000Z')`,
      )
      .run();
    plain.close();

    const db = openSqliteDatabase(file);
    try {
      expect(sqliteSchemaVersion(db)).toBe(latest);
      expect(db.prepare('SELECT email FROM accounts').all()).toEqual([{ email: 'kept@b.io' }]);
    } finally {
      db.close();
    }
  });
});
