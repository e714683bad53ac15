import { coinHundredthsOfFen } from '../../app/shared/amount';
import { serviceDateTimeText } from '../../app/shared/serviceTime';
import type { AppPayOrder } from '../pay/gateway';
import { ledger, pageRange } from './ledger';
import { perDatabase } from './table';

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

export const recharges = perDatabase((db) => {
  const lastSeq = db.prepare<[number], { n: number | null }>(
    'SELECT MAX(c_seq) AS n FROM recharges WHERE c_user_id = ?',
  );
  const byNumber = db.prepare<[number, string], RechargeRowDb>(
    'SELECT * FROM recharges WHERE c_user_id = ? AND c_order_number = ?',
  );
  const byTrade = db.prepare<[string], RechargeRowDb>('SELECT * FROM recharges WHERE c_trade_no = ?');
  const byPrepay = db.prepare<[string], RechargeRowDb>('SELECT * FROM recharges WHERE c_prepay_id = ?');
  const insert = db.prepare(
    `INSERT INTO recharges (c_user_id, c_order_number, c_trade_no, c_recharge_money, c_money, c_seq, c_create_time, created_at)
     VALUES (@user, @number, @trade, @fen, @money, @seq, @time, @at)`,
  );
  const setOrder = db.prepare<[string, string, number]>(
    'UPDATE recharges SET c_prepay_id = ?, c_pay_params = ? WHERE c_id = ? AND c_pay_params IS NULL',
  );
  const paid = db.prepare<{ id: number; time: string; tx: string }>(
    'UPDATE recharges SET c_success = @time, c_transaction_id = @tx WHERE c_id = @id AND c_success IS NULL',
  );
  const page = db.prepare<[number, number, number], RechargeRowDb>(
    'SELECT * FROM recharges WHERE c_user_id = ? AND c_seq BETWEEN ? AND ? ORDER BY c_seq DESC',
  );

  return {
    byNumber: (userId: number, orderNumber: string) => byNumber.get(userId, orderNumber),
    byTrade: (tradeNo: string) => byTrade.get(tradeNo),
    byPrepay: (prepayId: string) => byPrepay.get(prepayId),

    /** The user's order of that number, made now unless it exists. */
    open(o: { userId: number; orderNumber: string; tradeNo: string; fen: number; at?: number }): RechargeRowDb {
      return db
        .transaction((): RechargeRowDb => {
          const had = byNumber.get(o.userId, o.orderNumber);
          if (had) return had;
          const at = o.at ?? Date.now();
          insert.run({
            user: o.userId,
            number: o.orderNumber,
            trade: o.tradeNo,
            fen: o.fen,
            money: coinsForFen(o.fen),
            seq: (lastSeq.get(o.userId)?.n ?? 0) + 1,
            time: serviceDateTimeText(at),
            at,
          });
          return byNumber.get(o.userId, o.orderNumber)!;
        })
        .immediate();
    },

    /** Keep the payment service's order, once. */
    keepPayOrder: (id: number, order: AppPayOrder) => void setOrder.run(order.prepayid, JSON.stringify(order), id),

    /**
     * Credit a verified payment: the order marked paid and its coins booked, as one step, once per
     * order however often the notification comes. The amount and the account must be the order's.
     */
    credit(n: {
      tradeNo: string;
      amountFen: number;
      userId: number;
      transactionId: string;
      at?: number;
    }): CreditResult {
      return db
        .transaction((): CreditResult => {
          const r = byTrade.get(n.tradeNo);
          if (!r) return 'unknown';
          if (r.c_recharge_money !== n.amountFen || r.c_user_id !== n.userId) return 'mismatch';
          const at = n.at ?? Date.now();
          if (paid.run({ id: r.c_id, time: serviceDateTimeText(at), tx: n.transactionId }).changes !== 1)
            return 'already';
          ledger(db).move({ userId: r.c_user_id, kind: 'recharge', amount: r.c_money, refId: r.c_id, at });
          return 'credited';
        })
        .immediate();
    },

    /** One page of a user's recharges, newest first. */
    page(userId: number, n: number, size: number) {
      const r = pageRange(lastSeq.get(userId)?.n ?? 0, n, size);
      return { rows: r.last < 1 ? [] : page.all(userId, r.first, r.last), pages: r.pages };
    },
  };
});

export const payOrderOf = (r: RechargeRowDb): AppPayOrder | undefined =>
  r.c_pay_params ? (JSON.parse(r.c_pay_params) as AppPayOrder) : undefined;
