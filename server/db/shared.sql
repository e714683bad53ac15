-- Secrets made by the first instance that needs them (the SMS code key, the payment sandbox key).
CREATE TABLE IF NOT EXISTS secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Fixed windows of the login and device-count limiters; the key is a digest.
CREATE TABLE IF NOT EXISTS limit_windows (
  limiter TEXT NOT NULL,
  key TEXT NOT NULL,
  used INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (limiter, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS limit_windows_ends ON limit_windows(limiter, ends_at);
