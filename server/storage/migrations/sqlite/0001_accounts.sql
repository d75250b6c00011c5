-- Accounts and the SHA-256 digests of their login tokens. IF NOT EXISTS: a
-- file whose tables were made already keeps them and gains its version.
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
