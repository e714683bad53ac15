// Personal messages and the devices each goes to.
import { perDatabase, type DB } from './table';
import { serviceDateTimeText } from '../../app/shared/serviceTime';

export interface NewMessage {
  userId: number;
  content: string;
  /** "0" timed, "1" rotation */
  type: '0' | '1';
  /** seconds; 0 in rotation */
  seconds: number;
  deviceIds: readonly number[];
  at?: number;
}

export interface MessageRow {
  c_id: number;
  c_user_id: number;
  c_content: string;
  c_type: string;
  c_time: number;
  c_status: string;
  c_create_time: string;
  created_at: number;
}

function prepare(db: DB) {
  return {
    insert: db.prepare(
      `INSERT INTO private_messages (c_user_id, c_content, c_type, c_time, c_status, c_create_time, created_at)
       VALUES (?, ?, ?, ?, '1', ?, ?)`,
    ),
    target: db.prepare('INSERT OR IGNORE INTO private_message_devices (message_id, device_id) VALUES (?, ?)'),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM private_messages WHERE c_user_id = ?'),
    // The page's ids come from the index alone; only the page's rows are read.
    page: db.prepare<[number, number, number], MessageRow>(
      `SELECT * FROM private_messages WHERE c_id IN (
         SELECT c_id FROM private_messages WHERE c_user_id = ? ORDER BY created_at DESC, c_id DESC LIMIT ? OFFSET ?)
       ORDER BY created_at DESC, c_id DESC`,
    ),
  };
}

const statements = perDatabase(prepare);

/** Keep a message with its devices, already approved: it needs no review. */
export function addMessage(db: DB, m: NewMessage): number {
  const q = statements(db);
  const at = m.at ?? Date.now();
  return db.transaction((): number => {
    const id = Number(
      q.insert.run(m.userId, m.content, m.type, m.seconds, serviceDateTimeText(at), at).lastInsertRowid,
    );
    for (const d of m.deviceIds) q.target.run(id, d);
    return id;
  })();
}

/** One page of a user's messages, newest first. */
export function messagePage(
  db: DB,
  userId: number,
  n: number,
  size: number,
): { rows: MessageRow[]; pages: number; total: number } {
  const q = statements(db);
  const total = q.count.get(userId)!.n;
  return { rows: q.page.all(userId, size, (n - 1) * size), pages: Math.ceil(total / size), total };
}
