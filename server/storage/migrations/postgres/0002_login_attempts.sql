-- Login and sign-up attempts per client address in the current window, shared
-- by every instance. Unlogged: no WAL for a counter that is only worth a
-- minute; after a crash the table starts empty, which forgives one window.
CREATE UNLOGGED TABLE login_attempts (
  client    TEXT        PRIMARY KEY,
  hits      INTEGER     NOT NULL,
  resets_at TIMESTAMPTZ NOT NULL
);
CREATE INDEX login_attempts_by_reset ON login_attempts (resets_at);
