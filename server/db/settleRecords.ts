import type { DB } from './db';
import { move, pageRange, serviceTimeText } from './ledger';

export interface SettleRecordRow {
  c_id: number;
  c_user_id: number;
  c_settle_money: number;
  c_settle_sum: string;
  c_settle_type: string;
  c_settle_account: string;
  c_status: '0' | '1' | '2';
  c_reason: string | null;
  c_reviewed_at: number | null;
  c_seq: number;
  c_create_time: string;
  created_at: number;
}

export interface Application {
  userId: number;
  /** coins, in hundredths */
  money: number;
  /** yuan, as decimal text */
  sum: string;
  type: string;
  account: string;
  at?: number;
}

function prepare(db: DB) {
  return {
    nextSeq: db.prepare<[number], { n: number | null }>(
      'SELECT MAX(c_seq) AS n FROM settle_records WHERE c_user_id = ?',
    ),
    insert: db.prepare(
      `INSERT INTO settle_records (c_user_id, c_settle_money, c_settle_sum, c_settle_type, c_settle_account, c_seq, c_create_time, created_at)
       VALUES (@user, @money, @sum, @type, @account, @seq, @time, @at)`,
    ),
    get: db.prepare<[number], SettleRecordRow>('SELECT * FROM settle_records WHERE c_id = ?'),
    review: db.prepare(
      `UPDATE settle_records SET c_status = @status, c_reason = @reason, c_reviewed_at = @at WHERE c_id = @id AND c_status = '0'`,
    ),
    page: db.prepare<[number, number, number], SettleRecordRow>(
      'SELECT * FROM settle_records WHERE c_user_id = ? AND c_seq BETWEEN ? AND ? ORDER BY c_seq DESC',
    ),
    byStatus: db.prepare<[string], SettleRecordRow>('SELECT * FROM settle_records WHERE c_status = ? ORDER BY c_id'),
    all: db.prepare<[], SettleRecordRow>('SELECT * FROM settle_records ORDER BY c_id'),
  };
}

const cache = new WeakMap<DB, ReturnType<typeof prepare>>();
function statements(db: DB) {
  let q = cache.get(db);
  if (!q) {
    q = prepare(db);
    cache.set(db, q);
  }
  return q;
}

class Rollback extends Error {}

/**
 * File a withdrawal and freeze its coins, as one step. Undefined when the available coins do
 * not cover it at that moment (a racing application may have taken them).
 */
export function applyWithdrawal(db: DB, a: Application): number | undefined {
  const q = statements(db);
  const at = a.at ?? Date.now();
  try {
    return db
      .transaction((): number => {
        const seq = (q.nextSeq.get(a.userId)?.n ?? 0) + 1;
        const row = q.insert.run({
          user: a.userId,
          money: a.money,
          sum: a.sum,
          type: a.type,
          account: a.account,
          seq,
          time: serviceTimeText(at),
          at,
        });
        const id = Number(row.lastInsertRowid);
        if (!move(db, { userId: a.userId, kind: 'settle_freeze', amount: a.money, refId: id, at }))
          throw new Rollback();
        return id;
      })
      .immediate();
  } catch (e) {
    if (e instanceof Rollback) return undefined;
    throw e;
  }
}

export type ReviewResult = 'ok' | 'not-found' | 'already-reviewed';

/**
 * Settle a withdrawal under review: approval pays the frozen coins out, rejection gives them
 * back. A withdrawal is reviewed once.
 */
export function reviewWithdrawal(db: DB, id: number, approve: boolean, reason = '', at = Date.now()): ReviewResult {
  const q = statements(db);
  return db
    .transaction((): ReviewResult => {
      const row = q.get.get(id);
      if (!row) return 'not-found';
      if (q.review.run({ id, status: approve ? '1' : '2', reason: reason || null, at }).changes !== 1) {
        return 'already-reviewed';
      }
      const kind = approve ? 'settle_payout' : 'settle_unfreeze';
      // The frozen coins are there by construction; a failure here means the books are broken.
      if (!move(db, { userId: row.c_user_id, kind, amount: row.c_settle_money, refId: id, at })) {
        throw new Error(`withdrawal ${id}: frozen coins missing`);
      }
      return 'ok';
    })
    .immediate();
}

export function withdrawal(db: DB, id: number): SettleRecordRow | undefined {
  return statements(db).get.get(id);
}

/** Withdrawals in filing order; only those of one state when given. */
export function withdrawals(db: DB, status?: '0' | '1' | '2'): SettleRecordRow[] {
  const q = statements(db);
  return status === undefined ? q.all.all() : q.byStatus.all(status);
}

/** One page of a user's withdrawals, newest first. */
export function withdrawalPage(db: DB, userId: number, n: number, size: number) {
  const q = statements(db);
  const r = pageRange(q.nextSeq.get(userId)?.n ?? 0, n, size);
  return { rows: r.last < 1 ? [] : q.page.all(userId, r.first, r.last), pages: r.pages };
}
