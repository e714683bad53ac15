import { serviceDateTimeText } from '../../app/shared/serviceTime';
import { lastSeqOf, ledger, lockAccount, pageRange } from './ledger';
import { type Ex, inTransaction } from './store';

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

export const settleRecords = (ex: Ex) => {
  const rows = (on: Ex = ex) => on.selectFrom('settle_records').selectAll();
  const lastSeq = (on: Ex, userId: number) => lastSeqOf(on, 'settle_records', userId);
  const byId = async (on: Ex, id: number) =>
    (await rows(on).where('c_id', '=', id).executeTakeFirst()) as SettleRecordRow | undefined;

  return {
    /**
     * File a withdrawal and freeze its coins, as one step. Undefined when the available coins do
     * not cover it at that moment (a racing application may have taken them).
     */
    async apply(a: Application): Promise<number | undefined> {
      const at = a.at ?? Date.now();
      try {
        return await inTransaction(ex, async (t) => {
          await lockAccount(t, a.userId);
          const { c_id: id } = await t
            .insertInto('settle_records')
            .values({
              c_user_id: a.userId,
              c_settle_money: a.money,
              c_settle_sum: a.sum,
              c_settle_type: a.type,
              c_settle_account: a.account,
              c_seq: (await lastSeq(t, a.userId)) + 1,
              c_create_time: serviceDateTimeText(at),
              created_at: at,
            })
            .returning('c_id')
            .executeTakeFirstOrThrow();
          if (!(await ledger(t).move({ userId: a.userId, kind: 'settle_freeze', amount: a.money, refId: id, at }))) {
            throw new Rollback();
          }
          return id;
        });
      } catch (e) {
        if (e instanceof Rollback) return undefined;
        throw e;
      }
    },

    /**
     * Settle a withdrawal under review: approval pays the frozen coins out, rejection gives them
     * back. A withdrawal is reviewed once: the state change is a conditional update.
     */
    review(id: number, approve: boolean, reason = '', at = Date.now()): Promise<ReviewResult> {
      return inTransaction(ex, async (t): Promise<ReviewResult> => {
        const row = await byId(t, id);
        if (!row) return 'not-found';
        const done = await t
          .updateTable('settle_records')
          .set({ c_status: approve ? '1' : '2', c_reason: reason || null, c_reviewed_at: at })
          .where('c_id', '=', id)
          .where('c_status', '=', '0')
          .executeTakeFirst();
        if (done.numUpdatedRows !== 1n) return 'already-reviewed';
        const kind = approve ? 'settle_payout' : 'settle_unfreeze';
        // The frozen coins are there by construction; a failure here means the books are broken.
        if (!(await ledger(t).move({ userId: row.c_user_id, kind, amount: row.c_settle_money, refId: id, at }))) {
          throw new Error(`withdrawal ${id}: frozen coins missing`);
        }
        return 'ok';
      });
    },

    byId: (id: number) => byId(ex, id),
    /** Note the payout's reference of an approved withdrawal. */
    async setPayoutRef(id: number, ref: string): Promise<void> {
      await ex.updateTable('settle_records').set({ c_payout_ref: ref }).where('c_id', '=', id).execute();
    },
    /** Withdrawals in filing order; only those of one state when given. */
    list: async (status?: SettleRecordRow['c_status']): Promise<SettleRecordRow[]> =>
      (await (status === undefined ? rows() : rows().where('c_status', '=', status))
        .orderBy('c_id')
        .execute()) as SettleRecordRow[],
    /** One page of a user's withdrawals, newest first. */
    async page(userId: number, n: number, size: number): Promise<{ rows: SettleRecordRow[]; pages: number }> {
      const r = pageRange(await lastSeq(ex, userId), n, size);
      if (r.last < 1) return { rows: [], pages: r.pages };
      const got = await rows()
        .where('c_user_id', '=', userId)
        .where('c_seq', '>=', r.first)
        .where('c_seq', '<=', r.last)
        .orderBy('c_seq', 'desc')
        .execute();
      return { rows: got as SettleRecordRow[], pages: r.pages };
    },
  };
};
