-- Personal messages: an owner's text sent straight to his own bound devices, with no review.
CREATE TABLE IF NOT EXISTS private_messages (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_user_id INTEGER NOT NULL REFERENCES users(c_id),
  c_content TEXT NOT NULL,
  -- "0" timed, "1" rotation
  c_type TEXT NOT NULL CHECK (c_type IN ('0', '1')),
  -- seconds of a timed message; 0 in rotation
  c_time INTEGER NOT NULL,
  -- 1 approved, 3 playing, 4 finished
  c_status TEXT NOT NULL DEFAULT '1',
  c_create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS private_messages_user ON private_messages(c_user_id, created_at);
CREATE INDEX IF NOT EXISTS private_messages_status ON private_messages(c_status);

CREATE TABLE IF NOT EXISTS private_message_devices (
  message_id INTEGER NOT NULL REFERENCES private_messages(c_id),
  device_id INTEGER NOT NULL REFERENCES devices(c_id),
  PRIMARY KEY (message_id, device_id)
) WITHOUT ROWID;

-- One row per play of an advertisement on a device. The key is the slot instant, so a replayed
-- stretch of the simulation adds nothing.
CREATE TABLE IF NOT EXISTS ad_plays (
  ad_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  -- epoch milliseconds
  slot_at INTEGER NOT NULL,
  c_lng REAL NOT NULL,
  c_lat REAL NOT NULL,
  -- coins in hundredths
  price INTEGER NOT NULL,
  PRIMARY KEY (ad_id, device_id, slot_at)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS message_plays (
  message_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  slot_at INTEGER NOT NULL,
  c_lng REAL NOT NULL,
  c_lat REAL NOT NULL,
  seconds INTEGER NOT NULL,
  PRIMARY KEY (message_id, device_id, slot_at)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS ads_status ON ads(c_status);

-- How far the simulator has played.
CREATE TABLE IF NOT EXISTS sim_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  clock INTEGER NOT NULL
);
