/*
 * Appends reported failures to log_records and reads back a user's newest one.
 */
import type { Ex } from './store';

/** A failure the client reports (a payment that did not go through). */
export interface NewLogRecord {
  c_user_id: number;
  c_source: string;
  c_terminal_type: string;
  c_function_page: string;
  c_content: string;
  created_at: number;
}

export const logRecords = (ex: Ex) => ({
  insert: async (r: NewLogRecord) => void (await ex.insertInto('log_records').values(r).execute()),
  // The highest c_id decides, not created_at, so records with equal times still have a definite
  // order; undefined for a user without records.
  latestOf: (userId: number): Promise<NewLogRecord | undefined> =>
    ex
      .selectFrom('log_records')
      .select(['c_user_id', 'c_source', 'c_terminal_type', 'c_function_page', 'c_content', 'created_at'])
      .where('c_user_id', '=', userId)
      .orderBy('c_id', 'desc')
      .limit(1)
      .executeTakeFirst(),
});
