-- Accounts and the SHA-256 digests of their login tokens.
CREATE TABLE accounts (
  id              BIGINT      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email           TEXT        NOT NULL UNIQUE,
  password_hash   BYTEA       NOT NULL,
  password_salt   BYTEA       NOT NULL,
  password_params TEXT        NOT NULL,
  premium         BOOLEAN     NOT NULL DEFAULT false,
  created_at      TIMESTAMPTZ NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT        PRIMARY KEY,
  account_id BIGINT      NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TIMESTAMPTZ NOT NULL
);
CREATE INDEX tokens_by_account ON tokens (account_id);
