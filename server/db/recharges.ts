import { coinHundredthsOfFen } from '../../app/shared/amount';
import { serviceDateTimeText } from '../../app/shared/serviceTime';
import type { AppPayOrder } from '../pay/gateway';
import { lastSeqOf, ledger, lockAccount, pageRange } from './ledger';
import { type Ex, inTransaction } from './store';

/** The server's own WeChat Pay orders; the client's order number is the idempotency key. */
export interface RechargeRowDb {
  c_id: number;
  c_user_id: number;
  c_order_number: string;
  /** our out_trade_no at the payment service */
  c_trade_no: string;
  /** fen */
  c_recharge_money: number;
  /** coins credited on payment, in hundredths */
  c_money: number;
  c_prepay_id: string | null;
  /** the seven payment fields, JSON */
  c_pay_params: string | null;
  c_transaction_id: string | null;
  /** service time of the verified payment; null until paid */
  c_success: string | null;
  c_seq: number;
  c_create_time: string;
  created_at: number;
}

/** Coins, in hundredths, that a payment of `fen` buys. */
export const coinsForFen = coinHundredthsOfFen;

export type CreditResult = 'credited' | 'already' | 'unknown' | 'mismatch';

export const recharges = (ex: Ex) => {
  const rows = (on: Ex = ex) => on.selectFrom('recharges').selectAll();
  const lastSeq = (on: Ex, userId: number) => lastSeqOf(on, 'recharges', userId);
  const byNumber = (on: Ex, userId: number, orderNumber: string) =>
    rows(on).where('c_user_id', '=', userId).where('c_order_number', '=', orderNumber).executeTakeFirst();

  return {
    byNumber: (userId: number, orderNumber: string): Promise<RechargeRowDb | undefined> =>
      byNumber(ex, userId, orderNumber),
    byTrade: (tradeNo: string): Promise<RechargeRowDb | undefined> =>
      rows().where('c_trade_no', '=', tradeNo).executeTakeFirst(),
    byPrepay: (prepayId: string): Promise<RechargeRowDb | undefined> =>
      rows().where('c_prepay_id', '=', prepayId).executeTakeFirst(),

    /** The user's order of that number, made now unless it exists. */
    open(o: {
      userId: number;
      orderNumber: string;
      tradeNo: string;
      fen: number;
      at?: number;
    }): Promise<RechargeRowDb> {
      return inTransaction(ex, async (t) => {
        await lockAccount(t, o.userId);
        const had = await byNumber(t, o.userId, o.orderNumber);
        if (had) return had;
        const at = o.at ?? Date.now();
        return t
          .insertInto('recharges')
          .values({
            c_user_id: o.userId,
            c_order_number: o.orderNumber,
            c_trade_no: o.tradeNo,
            c_recharge_money: o.fen,
            c_money: coinsForFen(o.fen),
            c_seq: (await lastSeq(t, o.userId)) + 1,
            c_create_time: serviceDateTimeText(at),
            created_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },

    /** Keep the payment service's order, once: the first one kept is the order's for good. */
    async keepPayOrder(id: number, order: AppPayOrder): Promise<void> {
      await ex
        .updateTable('recharges')
        .set({ c_prepay_id: order.prepayid, c_pay_params: JSON.stringify(order) })
        .where('c_id', '=', id)
        .where('c_pay_params', 'is', null)
        .execute();
    },

    /**
     * Credit a verified payment: the order marked paid and its coins booked, as one step, once per
     * order however often and wherever the notification comes. Marking it paid is a conditional
     * update whose row count decides, and the ledger keeps at most one recharge row per order (a
     * unique key), so two deliveries racing on two connections credit once. The amount and the
     * account must be the order's.
     */
    credit(n: {
      tradeNo: string;
      amountFen: number;
      userId: number;
      transactionId: string;
      at?: number;
    }): Promise<CreditResult> {
      return inTransaction(ex, async (t): Promise<CreditResult> => {
        const r = await rows(t).where('c_trade_no', '=', n.tradeNo).executeTakeFirst();
        if (!r) return 'unknown';
        if (r.c_recharge_money !== n.amountFen || r.c_user_id !== n.userId) return 'mismatch';
        const at = n.at ?? Date.now();
        const paid = await t
          .updateTable('recharges')
          .set({ c_success: serviceDateTimeText(at), c_transaction_id: n.transactionId })
          .where('c_id', '=', r.c_id)
          .where('c_success', 'is', null)
          .executeTakeFirst();
        if (paid.numUpdatedRows !== 1n) return 'already';
        if (!(await ledger(t).move({ userId: r.c_user_id, kind: 'recharge', amount: r.c_money, refId: r.c_id, at })))
          throw new Error(`recharge ${r.c_id}: the account is gone`);
        return 'credited';
      });
    },

    /** One page of a user's recharges, newest first. */
    async page(userId: number, n: number, size: number): Promise<{ rows: RechargeRowDb[]; pages: number }> {
      const r = pageRange(await lastSeq(ex, userId), n, size);
      if (r.last < 1) return { rows: [], pages: r.pages };
      const got = await rows()
        .where('c_user_id', '=', userId)
        .where('c_seq', '>=', r.first)
        .where('c_seq', '<=', r.last)
        .orderBy('c_seq', 'desc')
        .execute();
      return { rows: got, pages: r.pages };
    },
  };
};

export const payOrderOf = (r: RechargeRowDb): AppPayOrder | undefined =>
  r.c_pay_params ? (JSON.parse(r.c_pay_params) as AppPayOrder) : undefined;
