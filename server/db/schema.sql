CREATE TABLE IF NOT EXISTS cities (
  c_city_code TEXT PRIMARY KEY,
  c_city_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS users (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_username TEXT NOT NULL UNIQUE,
  c_mobilephone TEXT UNIQUE,
  c_telephone TEXT,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'agent')),
  -- coins in hundredths of a coin
  c_money INTEGER NOT NULL DEFAULT 0 CHECK (c_money >= 0),
  c_frozen_money INTEGER NOT NULL DEFAULT 0 CHECK (c_frozen_money >= 0),
  c_points INTEGER NOT NULL DEFAULT 0,
  c_parent_id INTEGER REFERENCES users(c_id),
  c_realname TEXT,
  c_cardid TEXT,
  c_wechat TEXT,
  c_alipay TEXT,
  c_openid TEXT,
  c_user_img TEXT,
  c_device_code TEXT,
  c_city_code TEXT REFERENCES cities(c_city_code),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(c_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, created_at);

CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_type INTEGER NOT NULL,
  c_number TEXT NOT NULL,
  c_file_size TEXT NOT NULL,
  c_description TEXT NOT NULL,
  c_update_addr TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
