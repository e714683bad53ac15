-- The history lists, numbered: each advertisement and message carries its place in its owner's
-- list of its kind (1 the oldest, by creation time and then id), and history_counts how long
-- each list is, so a numbered page is read by an index range, not by counting and skipping rows.
ALTER TABLE ads ADD COLUMN c_seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE private_messages ADD COLUMN c_seq INTEGER NOT NULL DEFAULT 0;

CREATE TABLE IF NOT EXISTS history_counts (
  c_user_id INTEGER NOT NULL,
  -- COMMONAD, CIRCLEAD, or PRIVATEAD for personal messages
  c_kind TEXT NOT NULL,
  c_total INTEGER NOT NULL,
  PRIMARY KEY (c_user_id, c_kind)
);

UPDATE ads SET c_seq = r.n
  FROM (SELECT c_id, ROW_NUMBER() OVER (PARTITION BY c_user_id, c_kind ORDER BY created_at, c_id) AS n FROM ads) AS r
  WHERE r.c_id = ads.c_id;
UPDATE private_messages SET c_seq = r.n
  FROM (SELECT c_id, ROW_NUMBER() OVER (PARTITION BY c_user_id ORDER BY created_at, c_id) AS n FROM private_messages) AS r
  WHERE r.c_id = private_messages.c_id;
INSERT INTO history_counts (c_user_id, c_kind, c_total)
  SELECT c_user_id, c_kind, COUNT(*) FROM ads GROUP BY c_user_id, c_kind;
INSERT INTO history_counts (c_user_id, c_kind, c_total)
  SELECT c_user_id, 'PRIVATEAD', COUNT(*) FROM private_messages GROUP BY c_user_id;

CREATE INDEX IF NOT EXISTS ads_history ON ads(c_user_id, c_kind, c_seq);
CREATE INDEX IF NOT EXISTS private_messages_history ON private_messages(c_user_id, c_seq);
