import type { AppPayOrder } from '../pay/gateway';
import type { DB } from './db';
import { move, pageRange, serviceTimeText } from './ledger';

export interface RechargeRowDb {
  c_id: number;
  c_user_id: number;
  c_order_number: string;
  c_trade_no: string;
  c_recharge_money: number;
  c_money: number;
  c_prepay_id: string | null;
  c_pay_params: string | null;
  c_transaction_id: string | null;
  c_success: string | null;
  c_seq: number;
  c_create_time: string;
  created_at: number;
}

/** Coins, in hundredths, that a payment of `fen` buys: fen ÷ 100 × 1000 coins. */
export const coinsForFen = (fen: number) => fen * 10 * 100;

function prepare(db: DB) {
  return {
    nextSeq: db.prepare<[number], { n: number | null }>('SELECT MAX(c_seq) AS n FROM recharges WHERE c_user_id = ?'),
    byNumber: db.prepare<[number, string], RechargeRowDb>('SELECT * FROM recharges WHERE c_user_id = ? AND c_order_number = ?'),
    byTrade: db.prepare<[string], RechargeRowDb>('SELECT * FROM recharges WHERE c_trade_no = ?'),
    byPrepay: db.prepare<[string], RechargeRowDb>('SELECT * FROM recharges WHERE c_prepay_id = ?'),
    insert: db.prepare(
      `INSERT INTO recharges (c_user_id, c_order_number, c_trade_no, c_recharge_money, c_money, c_seq, c_create_time, created_at)
       VALUES (@user, @number, @trade, @fen, @money, @seq, @time, @at)`,
    ),
    setOrder: db.prepare('UPDATE recharges SET c_prepay_id = ?, c_pay_params = ? WHERE c_id = ? AND c_pay_params IS NULL'),
    paid: db.prepare(
      'UPDATE recharges SET c_success = @time, c_transaction_id = @tx WHERE c_id = @id AND c_success IS NULL',
    ),
    page: db.prepare<[number, number, number], RechargeRowDb>(
      'SELECT * FROM recharges WHERE c_user_id = ? AND c_seq BETWEEN ? AND ? ORDER BY c_seq DESC',
    ),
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

export function rechargeByNumber(db: DB, userId: number, orderNumber: string): RechargeRowDb | undefined {
  return statements(db).byNumber.get(userId, orderNumber);
}

export function rechargeByTrade(db: DB, tradeNo: string): RechargeRowDb | undefined {
  return statements(db).byTrade.get(tradeNo);
}

export function rechargeByPrepay(db: DB, prepayId: string): RechargeRowDb | undefined {
  return statements(db).byPrepay.get(prepayId);
}

/** The user's order of that number, made now unless it exists. */
export function openRecharge(db: DB, o: { userId: number; orderNumber: string; tradeNo: string; fen: number; at?: number }): RechargeRowDb {
  const q = statements(db);
  return db
    .transaction((): RechargeRowDb => {
      const had = q.byNumber.get(o.userId, o.orderNumber);
      if (had) return had;
      const at = o.at ?? Date.now();
      q.insert.run({
        user: o.userId,
        number: o.orderNumber,
        trade: o.tradeNo,
        fen: o.fen,
        money: coinsForFen(o.fen),
        seq: (q.nextSeq.get(o.userId)?.n ?? 0) + 1,
        time: serviceTimeText(at),
        at,
      });
      return q.byNumber.get(o.userId, o.orderNumber)!;
    })
    .immediate();
}

/** Keep the payment service's order, once. */
export function keepPayOrder(db: DB, id: number, order: AppPayOrder): void {
  statements(db).setOrder.run(order.prepayid, JSON.stringify(order), id);
}

export const payOrderOf = (r: RechargeRowDb): AppPayOrder | undefined =>
  r.c_pay_params ? (JSON.parse(r.c_pay_params) as AppPayOrder) : undefined;

export type CreditResult = 'credited' | 'already' | 'unknown' | 'mismatch';

/**
 * Credit a verified payment: the order marked paid and its coins booked, as one step, once per
 * order however often the notification comes. The amount and the account must be the order's.
 */
export function creditRecharge(db: DB, n: { tradeNo: string; amountFen: number; userId: number; transactionId: string; at?: number }): CreditResult {
  const q = statements(db);
  return db
    .transaction((): CreditResult => {
      const r = q.byTrade.get(n.tradeNo);
      if (!r) return 'unknown';
      if (r.c_recharge_money !== n.amountFen || r.c_user_id !== n.userId) return 'mismatch';
      const at = n.at ?? Date.now();
      if (q.paid.run({ id: r.c_id, time: serviceTimeText(at), tx: n.transactionId }).changes !== 1) return 'already';
      move(db, { userId: r.c_user_id, kind: 'recharge', amount: r.c_money, refId: r.c_id, at });
      return 'credited';
    })
    .immediate();
}

/** One page of a user's recharges, newest first. */
export function rechargePage(db: DB, userId: number, n: number, size: number) {
  const q = statements(db);
  const r = pageRange(q.nextSeq.get(userId)?.n ?? 0, n, size);
  return { rows: r.last < 1 ? [] : q.page.all(userId, r.first, r.last), pages: r.pages };
}
