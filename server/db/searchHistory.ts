// The place-search history: per user, newest first, at most HISTORY_MAX entries; searching a
// place again moves it to the top instead of keeping it twice.
import { HISTORY_MAX } from '../../app/shared/places';
import { type Ex, inTransaction } from './store';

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

export const searchHistory = (ex: Ex) => ({
  /** Put a place at the top of the user's history. */
  add: (e: NewSearchHistory, now = Date.now()): Promise<void> =>
    inTransaction(ex, async (t) => {
      const place = { c_user_id: e.userId, c_topic: e.topic, c_addr: e.addr, c_location: e.location };
      await t
        .deleteFrom('search_history')
        .where('c_user_id', '=', e.userId)
        .where('c_topic', '=', e.topic)
        .where('c_addr', '=', e.addr)
        .where('c_location', '=', e.location)
        .execute();
      // The same place added at the same moment by another instance is already at the top.
      await t
        .insertInto('search_history')
        .values({ ...place, created_at: now })
        .onConflict((c) => c.columns(['c_user_id', 'c_topic', 'c_addr', 'c_location']).doNothing())
        .execute();
      await t
        .deleteFrom('search_history')
        .where('c_user_id', '=', e.userId)
        .where(
          'c_id',
          'not in',
          t
            .selectFrom('search_history')
            .select('c_id')
            .where('c_user_id', '=', e.userId)
            .orderBy('c_id', 'desc')
            .limit(HISTORY_MAX),
        )
        .execute();
    }),
  /**
   * How many entries the user has. Only the newest HISTORY_MAX count: two places added at once
   * on PostgreSQL may each trim without the other's, and the next addition trims the extra one.
   */
  count: async (userId: number): Promise<number> => {
    const { n } = await ex
      .selectFrom('search_history')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('c_user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Math.min(Number(n), HISTORY_MAX);
  },
  /** One page of the user's history, newest first; pages count from 1. */
  page: async (userId: number, pageNum: number, pageSize: number): Promise<SearchHistoryRow[]> => {
    const offset = (pageNum - 1) * pageSize;
    if (offset >= HISTORY_MAX) return [];
    return ex
      .selectFrom('search_history')
      .selectAll()
      .where('c_user_id', '=', userId)
      .orderBy('c_id', 'desc')
      .limit(Math.min(pageSize, HISTORY_MAX - offset))
      .offset(offset)
      .execute();
  },
});
