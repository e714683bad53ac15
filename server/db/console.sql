-- The operator console: operators apart from advertisers, their sessions, and the audit trail.
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  -- reviewer = 审核员, finance = 财务, admin = 管理员
  role TEXT NOT NULL CHECK (role IN ('reviewer', 'finance', 'admin')),
  password_hash TEXT NOT NULL,
  -- a one-time password must be replaced at the first sign-in
  must_change INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS operator_sessions_operator ON operator_sessions(operator_id);

-- Every decision and edit, kept for good: rows are only ever added.
CREATE TABLE IF NOT EXISTS audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the operator's name as it was, or "命令行" for the operator's command
  operator TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- ad, withdrawal, device, price, faq, version, operator
  object_kind TEXT NOT NULL,
  object_id TEXT NOT NULL,
  action TEXT NOT NULL,
  -- JSON of the object before and after
  before TEXT,
  after TEXT
);
CREATE INDEX IF NOT EXISTS audit_object ON audit(object_kind, object_id, id);
CREATE TRIGGER IF NOT EXISTS audit_no_update BEFORE UPDATE ON audit
BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
CREATE TRIGGER IF NOT EXISTS audit_no_delete BEFORE DELETE ON audit
BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;

-- The payout's reference that finance gives when it approves a withdrawal.
ALTER TABLE settle_records ADD COLUMN c_payout_ref TEXT;

-- The console's device register reads each device's latest play and its plays of the day.
CREATE INDEX IF NOT EXISTS ad_plays_device ON ad_plays(device_id, slot_at);
