import { ledger } from './ledger';
import { recharges } from './recharges';
import { settleRecords } from './settleRecords';
import { coinHundredthsOfFen, FEN_PER_YUAN, yuanOfCoins } from '../../app/shared/amount';
import { SERVICE_UTC_OFFSET_MS } from '../../app/shared/serviceTime';
import type { Ex } from './store';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** The demo advertiser's balances after the seeded movements, in hundredths of a coin. */
export const DEMO_WALLET = { money: 300_000_00, frozen: 100_000_00 };

/** Yuan of the seeded recharges, oldest first; a last one tops the total up to DEMO_WALLET.money. */
const RECHARGES_YUAN = [10, 20, 10, 50, 10, 20, 30, 10, 20, 50, 10];
/** Seconds online and coins earned of the seeded advertising income, one a day up to today. */
const INCOME: [seconds: number, coins: number][] = [
  [3725, 1860],
  [5400, 2700],
  [1800, 900],
  [7260, 3630],
  [45, 20],
  [4210, 2100],
  [9000, 4500],
  [3600, 1800],
  [2750, 1370],
  [6120, 3060],
  [600, 300],
  [8400, 4200],
  [3300, 1650],
  [5100, 2550],
  [2400, 1200],
  [4800, 2400],
  [1500, 750],
  [6600, 3010],
];
/** Withdrawals: coins, days ago, review (approve, reject, none). */
const WITHDRAWALS: [coins: number, daysAgo: number, review: 'approve' | 'reject' | undefined, reason?: string][] = [
  [120000, 20, 'approve'],
  [100000, 9, 'reject', '微信号与实名信息不符'],
  [100000, 2, undefined],
];

type Event = { at: number; run: () => Promise<void> };

/**
 * The demo advertiser's statements: income and recharges to page through, and one withdrawal of
 * each review state, all booked through the ledger so the balances are the sum of its rows.
 */
export async function seedWallet(ex: Ex, userId: number, account: string, now = Date.now()): Promise<void> {
  const events: Event[] = [];
  const orders = recharges(ex);
  const settles = settleRecords(ex);
  let orderSeq = 0;
  const recharge = (fen: number, at: number, paid: boolean) =>
    events.push({
      at,
      run: async () => {
        orderSeq++;
        const trade = `SEED${at}${orderSeq}`;
        const r = await orders.open({ userId, orderNumber: String(at), tradeNo: trade, fen, at });
        await orders.keepPayOrder(r.c_id, {
          appid: 'wxsandbox0000000',
          partnerid: '1900000000',
          prepayid: `wx_seed_${orderSeq}`,
          package: 'Sign=WXPay',
          noncestr: 'seed',
          timestamp: String(Math.floor(at / 1000)),
          sign: 'seed',
        });
        if (paid)
          await orders.credit({
            tradeNo: trade,
            amountFen: fen,
            userId,
            transactionId: `4200SEED${orderSeq}`,
            at: at + 20_000,
          });
      },
    });

  const start = now - 62 * DAY;
  RECHARGES_YUAN.forEach((yuan, i) => recharge(yuan * FEN_PER_YUAN, start + i * 5 * DAY + 10 * HOUR, true));
  // A payment that was cancelled: the order stays unpaid.
  recharge(3000, now - 12 * DAY + 15 * HOUR, false);

  // Each income a few hours before this time of day, but never before the service day's midnight:
  // seeded just after midnight, today's would otherwise land on yesterday.
  const sinceMidnight = (now + SERVICE_UTC_OFFSET_MS) % DAY;
  const earlier = Math.min(6 * HOUR, Math.floor(sinceMidnight / 2));
  INCOME.forEach(([seconds, coins], i) => {
    const at = now - (INCOME.length - 1 - i) * DAY - earlier;
    events.push({
      at,
      run: async () =>
        void (await ledger(ex).move({ userId, kind: 'income', amount: coins * 100, onlineTime: seconds, at })),
    });
  });

  for (const [coins, daysAgo, review, reason] of WITHDRAWALS) {
    const at = now - daysAgo * DAY - 3 * HOUR;
    events.push({
      at,
      run: async () => {
        const id = await settles.apply({
          userId,
          money: coins * 100,
          sum: yuanOfCoins(String(coins)),
          type: '1',
          account,
          at,
        });
        if (id === undefined) throw new Error('seed: withdrawal not covered');
        if (review) await settles.review(id, review === 'approve', reason, at + DAY);
      },
    });
  }

  // The last recharge brings the total to the demo balance.
  const income = INCOME.reduce((n, [, c]) => n + c * 100, 0);
  const paidOut = WITHDRAWALS.filter(([, , r]) => r === 'approve').reduce((n, [c]) => n + c * 100, 0);
  const recharged = RECHARGES_YUAN.reduce((n, y) => n + coinHundredthsOfFen(y * FEN_PER_YUAN), 0);
  const rest = DEMO_WALLET.money - income - recharged + paidOut;
  const perFen = coinHundredthsOfFen(1);
  if (rest <= 0 || rest % perFen !== 0) throw new Error(`seed: the last recharge cannot make ${rest}`);
  recharge(rest / perFen, now - 4 * DAY + 9 * HOUR, true);

  events.sort((a, b) => a.at - b.at);
  for (const e of events) await e.run();
}
