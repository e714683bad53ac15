// The published advertisements of a user, a page at a time.
import { perDatabase, type DB } from './table';

export interface HistoryAdRow {
  c_id: number;
  c_kind: 'COMMONAD' | 'CIRCLEAD';
  c_content: string;
  c_start_date: string;
  c_end_date: string;
  c_start_time: string;
  c_end_time: string;
  c_plan_num: number;
  c_real_num: number;
  c_plan_money: number;
  c_real_money: number;
  c_create_time: string;
  c_status: string;
  c_failed: string | null;
  c_circle_addr: string | null;
  c_circle_range: string | null;
  c_color_id: string;
}

function prepare(db: DB) {
  return {
    count: db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM ads WHERE c_user_id = ? AND c_kind = ?',
    ),
    // The page's ids come from the (user, kind, time) index alone; only the page's rows are read.
    page: db.prepare<[number, string, number, number], HistoryAdRow>(
      `SELECT c_id, c_kind, c_content, c_start_date, c_end_date, c_start_time, c_end_time, c_plan_num, c_real_num,
         c_plan_money, c_real_money, c_create_time, c_status, c_failed, c_circle_addr, c_circle_range, c_color_id
       FROM ads WHERE c_id IN (
         SELECT c_id FROM ads WHERE c_user_id = ? AND c_kind = ? ORDER BY created_at DESC, c_id DESC LIMIT ? OFFSET ?)
       ORDER BY created_at DESC, c_id DESC`,
    ),
  };
}

const statements = perDatabase(prepare);

/** One page of a user's advertisements of a kind, newest first. */
export function adPage(db: DB, userId: number, kind: 'COMMONAD' | 'CIRCLEAD', n: number, size: number) {
  const q = statements(db);
  const total = q.count.get(userId, kind)!.n;
  return { rows: q.page.all(userId, kind, size, (n - 1) * size), pages: Math.ceil(total / size), total };
}
