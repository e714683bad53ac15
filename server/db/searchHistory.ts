// The place-search history: per user, newest first, at most HISTORY_MAX entries; searching a
// place again moves it to the top instead of keeping it twice.
import { HISTORY_MAX } from '../../app/shared/places';
import { perDatabase } from './table';

export interface SearchHistoryRow {
  c_id: number;
  c_user_id: number;
  c_topic: string;
  c_addr: string;
  c_location: string;
  created_at: number;
}

export interface NewSearchHistory {
  userId: number;
  topic: string;
  addr: string;
  /** Longitude and latitude, written the one way `locationText` writes them. */
  location: string;
}

/** One text per position, so that the same place sent as numbers or as decimal text is one entry. */
export function locationText(lng: number, lat: number): string {
  return `${lng},${lat}`;
}

export const searchHistory = perDatabase((db) => {
  const drop = db.prepare<[number, string, string, string]>(
    'DELETE FROM search_history WHERE c_user_id = ? AND c_topic = ? AND c_addr = ? AND c_location = ?',
  );
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO search_history (c_user_id, c_topic, c_addr, c_location, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM search_history WHERE c_user_id = ? AND c_id NOT IN
       (SELECT c_id FROM search_history WHERE c_user_id = ? ORDER BY c_id DESC LIMIT ?)`,
  );
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM search_history WHERE c_user_id = ?');
  const page = db.prepare<[number, number, number], SearchHistoryRow>(
    'SELECT * FROM search_history WHERE c_user_id = ? ORDER BY c_id DESC LIMIT ? OFFSET ?',
  );
  const add = db.transaction((e: NewSearchHistory, now: number) => {
    drop.run(e.userId, e.topic, e.addr, e.location);
    insert.run(e.userId, e.topic, e.addr, e.location, now);
    trim.run(e.userId, e.userId, HISTORY_MAX);
  });
  return {
    /** Put a place at the top of the user's history. */
    add: (e: NewSearchHistory, now = Date.now()) => add.immediate(e, now),
    count: (userId: number) => count.get(userId)!.n,
    /** One page of the user's history, newest first; pages count from 1. */
    page: (userId: number, pageNum: number, pageSize: number) => page.all(userId, pageSize, (pageNum - 1) * pageSize),
  };
});
