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

-- Screen devices. A device plays the advertisements of the city it stands in; an owner who
-- binds it may also send it personal messages.
CREATE TABLE IF NOT EXISTS devices (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_device_code TEXT NOT NULL UNIQUE,
  -- device kind: 1 = LED screen
  c_device_type INTEGER NOT NULL DEFAULT 1,
  c_city_code TEXT NOT NULL REFERENCES cities(c_city_code),
  c_lng REAL NOT NULL,
  c_lat REAL NOT NULL,
  -- the account the device is bound to, if any
  c_user_id INTEGER REFERENCES users(c_id),
  bound_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_city ON devices(c_city_code, c_device_type, c_lat);
CREATE INDEX IF NOT EXISTS devices_user ON devices(c_user_id, bound_at);

-- An agent's price table: one play on one device within [start, end) of the day.
CREATE TABLE IF NOT EXISTS prices (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_agent_id INTEGER NOT NULL REFERENCES users(c_id),
  -- hh:mm:ss; the end is not included, 24:00:00 closes the day
  c_start_time TEXT NOT NULL,
  c_end_time TEXT NOT NULL,
  -- coins in hundredths of a coin
  c_price INTEGER NOT NULL CHECK (c_price >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS prices_agent ON prices(c_agent_id, sort);

-- Ordinary (COMMONAD) and circle (CIRCLEAD) advertisements, with the fields of their submissions.
CREATE TABLE IF NOT EXISTS ads (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_kind TEXT NOT NULL CHECK (c_kind IN ('COMMONAD', 'CIRCLEAD')),
  c_user_id INTEGER NOT NULL REFERENCES users(c_id),
  c_content TEXT NOT NULL,
  c_start_date TEXT NOT NULL,
  c_end_date TEXT NOT NULL,
  c_start_time TEXT NOT NULL,
  c_end_time TEXT NOT NULL,
  -- coins in hundredths; c_plan_money is what was frozen
  c_price INTEGER NOT NULL CHECK (c_price >= 0),
  c_plan_money INTEGER NOT NULL CHECK (c_plan_money >= 0),
  c_week TEXT NOT NULL,
  -- 0 awaiting review, 1 approved, 2 rejected, 3 playing, 4 finished, 5 banned
  c_status TEXT NOT NULL DEFAULT '0',
  c_plan_num INTEGER NOT NULL DEFAULT 0,
  c_color_id TEXT NOT NULL,
  c_play_mode_id TEXT NOT NULL,
  -- ordinary advertisements: the city whose devices play it
  c_content_type_id TEXT,
  c_ad_type TEXT,
  c_city_code TEXT,
  -- circle advertisements
  c_circle_addr TEXT,
  c_circle_range TEXT,
  c_location TEXT,
  c_program_id TEXT,
  c_real_num INTEGER NOT NULL DEFAULT 0,
  c_real_money INTEGER NOT NULL DEFAULT 0,
  c_failed TEXT,
  -- local time of Weifang, YYYY-MM-DD HH:MM:SS
  c_create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ads_user ON ads(c_user_id, c_kind, created_at);
