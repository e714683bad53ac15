// Three server processes on one database race for one account's coins: advertisements and
// withdrawals sent round-robin to the instances, many at once, asking for more than the account
// holds. Whatever instance answers, no coin is taken twice and none is left that could be taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balanceOf,
  books,
  call,
  CIRCLE_BUDGET,
  fleetDatabase,
  inParallel,
  recharge,
  signIn,
  spendFields,
  startFleet,
  WITHDRAWAL,
  withdrawalFields,
  type Fleet,
} from './instances';

const OPERATIONS = 1000;
/** Calls in flight at once, over the three instances. */
const WIDTH = 48;
/** The recharge, in yuan: 20,000,000 coins, about a quarter of what the operations ask for. */
const RECHARGE_YUAN = 20_000;

const TEXTS = {
  adSent: '提交成功，广告内容将在审核通过后投放！',
  noCoins: 'Kobi币余额不足，请先前往充值',
  settleSent: '申请成功，请等待后台审核',
  settleMax: /^本次提现Kobi币最多\d+(\.\d+)?$/,
};

describe.skipIf(!fleetDatabase())('three instances on one database: racing spends and withdrawals', () => {
  let fleet: Fleet;
  beforeAll(async () => {
    fleet = await startFleet(3);
  }, 180_000);
  afterAll(async () => {
    await fleet?.close();
  }, 60_000);

  it('never overdraw, and every balance is the sum of its ledger', async () => {
    const { instances, store } = fleet;
    const sessions = await Promise.all(instances.map((i) => signIn(i)));
    const userId = sessions[0]!.id;
    expect(new Set(sessions.map((s) => s.id)).size, 'one account on every instance').toBe(1);
    await recharge(instances[1]!, sessions[1]!.sid, RECHARGE_YUAN, '900000000001');
    const before = await balanceOf(store, Number(userId));
    const adsBefore = await store.db.selectFrom('ads').select('c_id').where('c_user_id', '=', Number(userId)).execute();
    const settlesBefore = await store.db
      .selectFrom('settle_records')
      .select('c_id')
      .where('c_user_id', '=', Number(userId))
      .execute();

    type Kind = 'spend' | 'withdrawal';
    const kinds: Kind[] = Array.from({ length: OPERATIONS }, (_, i) => (i % 2 ? 'withdrawal' : 'spend'));
    const replies = await inParallel(kinds, WIDTH, async (kind, i) => {
      const at = i % instances.length;
      const { sid } = sessions[at]!;
      const reply =
        kind === 'spend'
          ? await call(instances[at]!, 'sendACircleAD.do', spendFields(userId, `抢购 ${i}`), { sid })
          : await call(instances[at]!, 'addSettleRecord.do', withdrawalFields(userId), { sid, method: 'GET' });
      return { kind, status: Number(reply.status), msg: reply.msg, id: reply.data?.cId as number | undefined };
    });

    // Each reply is an acceptance or the refusal for want of coins, nothing else.
    const outcome = (r: (typeof replies)[number]) =>
      r.status === 0
        ? `${r.kind}: accepted, ${r.msg}`
        : r.kind === 'spend' && r.msg === TEXTS.noCoins
          ? 'spend: refused, no coins'
          : r.kind === 'withdrawal' && TEXTS.settleMax.test(r.msg)
            ? 'withdrawal: refused, beyond the available coins'
            : `${r.kind}: ${r.status} ${r.msg}`;
    const counts: Record<string, number> = {};
    for (const r of replies) counts[outcome(r)] = (counts[outcome(r)] ?? 0) + 1;
    expect(Object.keys(counts).sort()).toEqual([
      `spend: accepted, ${TEXTS.adSent}`,
      'spend: refused, no coins',
      `withdrawal: accepted, ${TEXTS.settleSent}`,
      'withdrawal: refused, beyond the available coins',
    ]);
    const spent = replies.filter((r) => r.kind === 'spend' && r.status === 0);
    const withdrawn = replies.filter((r) => r.kind === 'withdrawal' && r.status === 0);

    // What was accepted is frozen, to the hundredth; nothing left the account.
    const after = await balanceOf(store, Number(userId));
    const taken = (spent.length * CIRCLE_BUDGET + withdrawn.length * WITHDRAWAL) * 100;
    expect(after.c_money).toBe(before.c_money);
    expect(after.c_frozen_money).toBe(before.c_frozen_money + taken);
    // The asks outnumber the coins: every coin that one more advertisement could take was taken.
    expect(after.c_money - after.c_frozen_money).toBeLessThan(CIRCLE_BUDGET * 100);
    expect(after.c_money - after.c_frozen_money).toBeGreaterThanOrEqual(0);

    const { overdrawn, unbalanced } = await books(store);
    expect(overdrawn).toEqual([]);
    expect(unbalanced).toEqual([]);

    // Every acknowledged advertisement and withdrawal is a row, and there are no others.
    const ads = await store.db
      .selectFrom('ads')
      .select(['c_id', 'c_price'])
      .where('c_user_id', '=', Number(userId))
      .execute();
    const newAds = ads.filter((a) => !adsBefore.some((b) => b.c_id === a.c_id));
    expect(newAds.map((a) => a.c_id).sort((a, b) => a - b)).toEqual(spent.map((r) => r.id).sort((a, b) => a! - b!));
    expect(new Set(newAds.map((a) => a.c_price))).toEqual(new Set([CIRCLE_BUDGET * 100]));
    const settles = await store.db
      .selectFrom('settle_records')
      .select('c_id')
      .where('c_user_id', '=', Number(userId))
      .execute();
    const newSettles = settles.filter((a) => !settlesBefore.some((b) => b.c_id === a.c_id));
    expect(newSettles.map((a) => a.c_id).sort((a, b) => a - b)).toEqual(
      withdrawn.map((r) => r.id).sort((a, b) => a! - b!),
    );
  }, 600_000);
});
