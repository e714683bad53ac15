// The operator's review of advertisements: approve, reject with a reason, ban.
import type { AdRow } from '../db/ads';
import type { Ex } from '../db/store';
import type { DB } from '../db/table';
import { settleAd } from './settle';

export type ReviewRow = Pick<
  AdRow,
  | 'c_id'
  | 'c_kind'
  | 'c_user_id'
  | 'c_content'
  | 'c_start_date'
  | 'c_end_date'
  | 'c_start_time'
  | 'c_end_time'
  | 'c_status'
  | 'c_plan_money'
  | 'c_real_num'
  | 'c_real_money'
  | 'c_failed'
>;

export type ReviewResult = { ok: true } | { ok: false; msg: string };

const REASON_MAX = 200;

export function listAds(db: DB, status?: string): ReviewRow[] {
  const cols = `c_id, c_kind, c_user_id, c_content, c_start_date, c_end_date, c_start_time, c_end_time, c_status,
    c_plan_money, c_real_num, c_real_money, c_failed`;
  return (
    status === undefined
      ? db.prepare(`SELECT ${cols} FROM ads ORDER BY c_id`).all()
      : db.prepare(`SELECT ${cols} FROM ads WHERE c_status = ? ORDER BY c_id`).all(status)
  ) as ReviewRow[];
}

function stateOf(db: DB, id: number): string | undefined {
  return (db.prepare('SELECT c_status FROM ads WHERE c_id = ?').get(id) as { c_status: string } | undefined)?.c_status;
}

export function approveAd(db: DB, id: number): ReviewResult {
  const changed = db
    .prepare("UPDATE ads SET c_status = '1', c_failed = NULL WHERE c_id = ? AND c_status = '0'")
    .run(id).changes;
  if (changed === 1) return { ok: true };
  return {
    ok: false,
    msg: stateOf(db, id) === undefined ? `no advertisement ${id}` : `advertisement ${id} is not awaiting review`,
  };
}

/** Reject an advertisement awaiting review: the reason becomes its review message and its coins are released. */
export async function rejectAd(db: DB, ex: Ex, id: number, reason: string): Promise<ReviewResult> {
  const text = reason.trim();
  if (!text || text === '0') return { ok: false, msg: 'a rejection needs a reason' };
  if (text.length > REASON_MAX) return { ok: false, msg: `the reason is longer than ${REASON_MAX} characters` };
  if (await settleAd(db, ex, id, '2', text)) return { ok: true };
  return {
    ok: false,
    msg: stateOf(db, id) === undefined ? `no advertisement ${id}` : `advertisement ${id} is not awaiting review`,
  };
}

/** Ban an advertisement that has not ended: it stops playing, what it used is spent and the rest released. */
export async function banAd(db: DB, ex: Ex, id: number): Promise<ReviewResult> {
  if (await settleAd(db, ex, id, '5')) return { ok: true };
  return {
    ok: false,
    msg: stateOf(db, id) === undefined ? `no advertisement ${id}` : `advertisement ${id} has already ended`,
  };
}
