import { serviceDateTimeText } from '../../app/shared/serviceTime';
import { ledger, pageRange } from './ledger';
import { perDatabase } from './table';

/** Withdrawal applications and their review. */
export interface SettleRecordRow {
  c_id: number;
  c_user_id: number;
  /** coins, in hundredths */
  c_settle_money: number;
  /** yuan, as decimal text */
  c_settle_sum: string;
  c_settle_type: string;
  c_settle_account: string;
  /** 0 under review, 1 paid out, 2 failed */
  c_status: '0' | '1' | '2';
  c_reason: string | null;
  c_reviewed_at: number | null;
  /** the payout's reference, given when it was approved */
  c_payout_ref?: string | null;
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

export type ReviewResult = 'ok' | 'not-found' | 'already-reviewed';

class Rollback extends Error {}

export const settleRecords = perDatabase((db) => {
  const lastSeq = db.prepare<[number], { n: number | null }>(
    'SELECT MAX(c_seq) AS n FROM settle_records WHERE c_user_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO settle_records (c_user_id, c_settle_money, c_settle_sum, c_settle_type, c_settle_account, c_seq, c_create_time, created_at)
     VALUES (@user, @money, @sum, @type, @account, @seq, @time, @at)`,
  );
  const get = db.prepare<[number], SettleRecordRow>('SELECT * FROM settle_records WHERE c_id = ?');
  const review = db.prepare<{ id: number; status: string; reason: string | null; at: number }>(
    `UPDATE settle_records SET c_status = @status, c_reason = @reason, c_reviewed_at = @at WHERE c_id = @id AND c_status = '0'`,
  );
  const page = db.prepare<[number, number, number], SettleRecordRow>(
    'SELECT * FROM settle_records WHERE c_user_id = ? AND c_seq BETWEEN ? AND ? ORDER BY c_seq DESC',
  );
  const byStatus = db.prepare<[string], SettleRecordRow>(
    'SELECT * FROM settle_records WHERE c_status = ? ORDER BY c_id',
  );
  const all = db.prepare<[], SettleRecordRow>('SELECT * FROM settle_records ORDER BY c_id');
  const payoutRef = db.prepare<[string, number]>('UPDATE settle_records SET c_payout_ref = ? WHERE c_id = ?');

  return {
    /**
     * File a withdrawal and freeze its coins, as one step. Undefined when the available coins do
     * not cover it at that moment (a racing application may have taken them).
     */
    apply(a: Application): number | undefined {
      const at = a.at ?? Date.now();
      try {
        return db
          .transaction((): number => {
            const row = insert.run({
              user: a.userId,
              money: a.money,
              sum: a.sum,
              type: a.type,
              account: a.account,
              seq: (lastSeq.get(a.userId)?.n ?? 0) + 1,
              time: serviceDateTimeText(at),
              at,
            });
            const id = Number(row.lastInsertRowid);
            if (!ledger(db).move({ userId: a.userId, kind: 'settle_freeze', amount: a.money, refId: id, at })) {
              throw new Rollback();
            }
            return id;
          })
          .immediate();
      } catch (e) {
        if (e instanceof Rollback) return undefined;
        throw e;
      }
    },

    /**
     * Settle a withdrawal under review: approval pays the frozen coins out, rejection gives them
     * back. A withdrawal is reviewed once.
     */
    review(id: number, approve: boolean, reason = '', at = Date.now()): ReviewResult {
      return db
        .transaction((): ReviewResult => {
          const row = get.get(id);
          if (!row) return 'not-found';
          if (review.run({ id, status: approve ? '1' : '2', reason: reason || null, at }).changes !== 1) {
            return 'already-reviewed';
          }
          const kind = approve ? 'settle_payout' : 'settle_unfreeze';
          // The frozen coins are there by construction; a failure here means the books are broken.
          if (!ledger(db).move({ userId: row.c_user_id, kind, amount: row.c_settle_money, refId: id, at })) {
            throw new Error(`withdrawal ${id}: frozen coins missing`);
          }
          return 'ok';
        })
        .immediate();
    },

    byId: (id: number) => get.get(id),
    /** Note the payout's reference of an approved withdrawal. */
    setPayoutRef: (id: number, ref: string) => void payoutRef.run(ref, id),
    /** Withdrawals in filing order; only those of one state when given. */
    list: (status?: SettleRecordRow['c_status']) => (status === undefined ? all.all() : byStatus.all(status)),
    /** One page of a user's withdrawals, newest first. */
    page(userId: number, n: number, size: number) {
      const r = pageRange(lastSeq.get(userId)?.n ?? 0, n, size);
      return { rows: r.last < 1 ? [] : page.all(userId, r.first, r.last), pages: r.pages };
    },
  };
});
