import { perDatabase } from './table';

/** A failure the client reports (a payment that did not go through). */
export interface NewLogRecord {
  c_user_id: number;
  c_source: string;
  c_terminal_type: string;
  c_function_page: string;
  c_content: string;
  created_at: number;
}

export const logRecords = perDatabase((db) => {
  const insert = db.prepare<[NewLogRecord]>(
    `INSERT INTO log_records (c_user_id, c_source, c_terminal_type, c_function_page, c_content, created_at)
     VALUES (@c_user_id, @c_source, @c_terminal_type, @c_function_page, @c_content, @created_at)`,
  );
  const latest = db.prepare<[number], NewLogRecord>(
    'SELECT * FROM log_records WHERE c_user_id = ? ORDER BY c_id DESC LIMIT 1',
  );
  return {
    insert: (r: NewLogRecord) => void insert.run(r),
    latestOf: (userId: number) => latest.get(userId),
  };
});
