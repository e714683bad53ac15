-- The proof of play by slot rather than by single play: which devices played an advertisement
-- at an instant, and where each device stood at that instant with how many advertisements it
-- played then. Rows grow with the slots played, not with devices times advertisements.
CREATE TABLE IF NOT EXISTS ad_slots (
  ad_id INTEGER NOT NULL,
  -- epoch milliseconds
  slot_at INTEGER NOT NULL,
  -- the devices that played it then: ids in runs, such as "1-320" or "4,9-12"
  devices TEXT NOT NULL,
  -- how many devices those are
  plays INTEGER NOT NULL,
  -- coins in hundredths, for each of the plays
  price INTEGER NOT NULL,
  PRIMARY KEY (ad_id, slot_at)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ad_slots_at ON ad_slots(slot_at);

CREATE TABLE IF NOT EXISTS device_slots (
  device_id INTEGER NOT NULL,
  slot_at INTEGER NOT NULL,
  c_lng REAL NOT NULL,
  c_lat REAL NOT NULL,
  -- advertisements played at the instant
  plays INTEGER NOT NULL,
  PRIMARY KEY (device_id, slot_at)
) WITHOUT ROWID;
