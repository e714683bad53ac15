-- The wallet: the ledger of every coin movement, recharge orders, withdrawals and payment failure logs.

-- Append-only: a user's c_money is the sum of the user's c_money here, c_frozen_money the sum
-- of c_frozen. Amounts are hundredths of a coin.
CREATE TABLE IF NOT EXISTS ledger (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_user_id INTEGER NOT NULL REFERENCES users(c_id),
  c_kind TEXT NOT NULL CHECK (c_kind IN ('opening',
    'income', 'recharge', 'ad_freeze', 'ad_refund', 'ad_settle', 'settle_freeze', 'settle_payout', 'settle_unfreeze')),
  c_money INTEGER NOT NULL,
  c_frozen INTEGER NOT NULL,
  -- the advertisement, recharge order or withdrawal the movement belongs to
  c_ref_id INTEGER,
  -- advertising income: the seconds online it was earned for
  c_online_time INTEGER,
  -- 1, 2, 3... among the user's income and recharge rows, so a statement page is an index range
  c_statement_seq INTEGER,
  -- service time (UTC+8), YYYY-MM-DD HH:MM:SS
  c_create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS ledger_statement ON ledger(c_user_id, c_statement_seq) WHERE c_statement_seq IS NOT NULL;
CREATE INDEX IF NOT EXISTS ledger_user_time ON ledger(c_user_id, created_at);
CREATE INDEX IF NOT EXISTS ledger_ref ON ledger(c_kind, c_ref_id);
CREATE TRIGGER IF NOT EXISTS ledger_no_update BEFORE UPDATE ON ledger
BEGIN SELECT RAISE(ABORT, 'ledger rows are never changed'); END;
CREATE TRIGGER IF NOT EXISTS ledger_no_delete BEFORE DELETE ON ledger
BEGIN SELECT RAISE(ABORT, 'ledger rows are never removed'); END;

-- A database made before the ledger starts it with each account's balances as they stood.
INSERT INTO ledger (c_user_id, c_kind, c_money, c_frozen, c_create_time, created_at)
SELECT c_id, 'opening', c_money, c_frozen_money, datetime('now', '+8 hours'), CAST(strftime('%s', 'now') AS INTEGER) * 1000
FROM users WHERE c_money != 0 OR c_frozen_money != 0;

-- The server's own WeChat Pay orders. The client's order number is the idempotency key.
CREATE TABLE IF NOT EXISTS recharges (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_user_id INTEGER NOT NULL REFERENCES users(c_id),
  c_order_number TEXT NOT NULL,
  -- our out_trade_no at WeChat Pay
  c_trade_no TEXT NOT NULL UNIQUE,
  c_recharge_money INTEGER NOT NULL CHECK (c_recharge_money > 0),
  -- coins credited on payment, in hundredths
  c_money INTEGER NOT NULL,
  c_prepay_id TEXT UNIQUE,
  -- the seven payment fields as the payment service made them, JSON
  c_pay_params TEXT,
  c_transaction_id TEXT,
  -- service time of the verified payment; null until paid
  c_success TEXT,
  c_seq INTEGER NOT NULL,
  c_create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (c_user_id, c_order_number),
  UNIQUE (c_user_id, c_seq)
);

-- Withdrawal applications and their review.
CREATE TABLE IF NOT EXISTS settle_records (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_user_id INTEGER NOT NULL REFERENCES users(c_id),
  -- coins, in hundredths
  c_settle_money INTEGER NOT NULL CHECK (c_settle_money > 0),
  -- yuan, as decimal text
  c_settle_sum TEXT NOT NULL,
  c_settle_type TEXT NOT NULL,
  c_settle_account TEXT NOT NULL,
  -- 0 under review, 1 paid out, 2 failed
  c_status TEXT NOT NULL DEFAULT '0' CHECK (c_status IN ('0', '1', '2')),
  c_reason TEXT,
  c_reviewed_at INTEGER,
  c_seq INTEGER NOT NULL,
  c_create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (c_user_id, c_seq)
);
CREATE INDEX IF NOT EXISTS settle_records_status ON settle_records(c_status, c_id);

-- Payment failures the client reports.
CREATE TABLE IF NOT EXISTS log_records (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_user_id INTEGER NOT NULL REFERENCES users(c_id),
  c_source TEXT NOT NULL,
  c_terminal_type TEXT NOT NULL,
  c_function_page TEXT NOT NULL,
  c_content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
