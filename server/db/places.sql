-- The place-search history: per user, newest first (the highest c_id); the server keeps the
-- newest entries only, and a place searched again moves to the top.
CREATE TABLE IF NOT EXISTS search_history (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_user_id INTEGER NOT NULL REFERENCES users(c_id) ON DELETE CASCADE,
  c_topic TEXT NOT NULL,
  c_addr TEXT NOT NULL,
  -- "lng,lat", written one way for one position
  c_location TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS search_history_user ON search_history(c_user_id, c_id);
CREATE UNIQUE INDEX IF NOT EXISTS search_history_place ON search_history(c_user_id, c_topic, c_addr, c_location);

-- The help centre's questions and answers, listed by sort.
CREATE TABLE IF NOT EXISTS faq (
  c_id INTEGER PRIMARY KEY AUTOINCREMENT,
  c_title TEXT NOT NULL,
  c_content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
