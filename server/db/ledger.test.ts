/*
 * Checks the coin ledger together with withdrawals and recharges on a real store: each movement
 * must change a user's balance and add its ledger row together, or do neither. The books helper
 * gives a test a fresh store with two users, and the tests compare the balances in `users` with
 * the rows in `ledger`, largely through book.mismatches. The first group runs movements one after
 * another, ending in a long random run; the second starts many at once, to show that coins are not
 * spent twice and a payment is not credited twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ledger, type LedgerKind, type Movement } from './ledger';
import { recharges } from './recharges';
import { settleRecords } from './settleRecords';
import type { Store } from './store';
import { testStore } from '../test/store';

const opened: Store[] = [];
// splice(0) empties the list while handing over its stores, so a store is not closed again after
// the next test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** A store with two users without coins; on PostgreSQL a pool of several connections. */
async function books(poolSize?: number) {
  const store = await testStore(poolSize);
  opened.push(store);
  const user = async (name: string) =>
    (
      await store.db
        .insertInto('users')
        .values({ c_username: name, password_hash: 'x', created_at: 0 })
        .returning('c_id')
        .executeTakeFirstOrThrow()
    ).c_id;
  const a = await user('a');
  const b = await user('b');
  // Read straight from the users table rather than through the ledger, so a test can set the
  // stored balance against the rows. `money` is the total and includes the frozen part; what can
  // still be spent is money - frozen.
  const balance = async (id: number) =>
    store.db
      .selectFrom('users')
      .select(['c_money as money', 'c_frozen_money as frozen'])
      .where('c_id', '=', id)
      .executeTakeFirstOrThrow();
  const book = ledger(store.db);
  const move = (m: Movement) => book.move(m);
  return { store, a, b, balance, book, move };
}

/** A small deterministic random source, so a failing run can be repeated. */
function random(seed: number) {
  // Brings the seed into the unsigned 32-bit range that the step below keeps.
  let s = seed >>> 0;
  return () => {
    // With s below 2^32 the product stays under 2^53, so the arithmetic is exact and `>>> 0` takes
    // it modulo 2^32. A much larger multiplier would lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(next() * n) is a valid index into n
    // items.
    return s / 2 ** 32;
  };
}

describe('ledger', () => {
  it('moves the balance and writes one row per movement', async () => {
    const { book, move, a, balance } = await books();
    // Amounts are whole hundredths of a coin: 500_00 is 500 coins.
    expect(await move({ userId: a, kind: 'recharge', amount: 500_00 })).toBe(true);
    expect(await move({ userId: a, kind: 'ad_freeze', amount: 200_00, refId: 7 })).toBe(true);
    expect(await move({ userId: a, kind: 'ad_settle', amount: 50_00, refId: 7 })).toBe(true);
    expect(await move({ userId: a, kind: 'ad_refund', amount: 150_00, refId: 7 })).toBe(true);
    // Freezing 200 leaves the total at 500; settling 50 takes it from both total and frozen,
    // giving 450 and 150; the refund only releases the remaining 150.
    expect(await balance(a)).toEqual({ money: 450_00, frozen: 0 });
    // Rows hold signed changes, not balances, so each column adds up to the balance: 500 - 50 =
    // 450, and 200 - 50 - 150 = 0.
    expect((await book.of(a)).map((r) => [r.c_kind, r.c_money, r.c_frozen])).toEqual([
      ['recharge', 500_00, 0],
      ['ad_freeze', 0, 200_00],
      ['ad_settle', -50_00, -50_00],
      ['ad_refund', 0, -150_00],
    ]);
  });

  // Each amount is over the limit by the smallest unit: 100_01 against 100_00 available, and 1
  // against nothing frozen.
  it.each<[string, LedgerKind, number]>([
    ['freezing more than is available', 'ad_freeze', 100_01],
    ['paying out more than is frozen', 'settle_payout', 1],
    ['giving back more than is frozen', 'ad_refund', 1],
  ])('refuses %s and writes nothing', async (_, kind, amount) => {
    const { book, move, a, balance } = await books();
    await move({ userId: a, kind: 'recharge', amount: 100_00 });
    // Too few coins is an ordinary answer, false, and not an exception.
    expect(await move({ userId: a, kind, amount })).toBe(false);
    expect(await balance(a)).toEqual({ money: 100_00, frozen: 0 });
    expect(await book.of(a)).toHaveLength(1);
  });

  it('keeps its rows as written', async () => {
    const { store, move, a } = await books();
    await move({ userId: a, kind: 'recharge', amount: 100_00 });
    // This and the delete below go to the table directly, past the ledger's methods, so the
    // refusal has to come from the database itself.
    await expect(store.db.updateTable('ledger').set({ c_money: 1 }).execute()).rejects.toThrow(/never changed/);
    await expect(store.db.deleteFrom('ledger').execute()).rejects.toThrow(/never removed/);
    await expect(
      store.tx(async (t) => {
        // This update succeeds on its own; it is the ledger update after it that fails, which must
        // undo both.
        await t.updateTable('users').set({ c_money: 0 }).execute();
        await t.updateTable('ledger').set({ c_frozen: 5 }).where('c_user_id', '=', a).execute();
      }),
    ).rejects.toThrow(/never changed/);
    // the failed transaction took its balance change back with it
    expect(
      (await store.db.selectFrom('users').select('c_money').where('c_id', '=', a).executeTakeFirstOrThrow()).c_money,
    ).toBe(100_00);
  });

  it('pages the income and recharge rows newest first, by their sequence numbers', async () => {
    const { book, move, a } = await books();
    // Odd steps are income and even ones recharges, both statement rows. Step i moves i coins, so
    // an amount divided by 100 tells which step a row came from.
    for (let i = 1; i <= 23; i++) {
      await move({ userId: a, kind: i % 2 ? 'income' : 'recharge', amount: i * 100, onlineTime: 60, at: i * 1000 });
      // movements that are not statement rows do not take a place in it
      if (i % 5 === 0) await move({ userId: a, kind: 'ad_freeze', amount: 1 });
    }
    const amounts = async (n: number) => (await book.statementPage(a, n, 10)).rows.map((r) => r.c_money / 100);
    // 23 statement rows make 3 pages of 10. The four freezes at steps 5, 10, 15 and 20 would shift
    // the rows of the pages if they were given places.
    expect((await book.statementPage(a, 1, 10)).pages).toBe(3);
    expect(await amounts(1)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 15, 14]);
    expect(await amounts(3)).toEqual([3, 2, 1]);
    expect(await amounts(4)).toEqual([]);
  });

  it('balances always equal the sum of their rows, after a random run of every movement', async () => {
    const { store, book, move, a, b, balance } = await books();
    const withdrawals = settleRecords(store.db);
    const next = random(20261223);
    const pending: number[] = [];
    // Coins held for each advertisement: only those can later be spent or given back.
    const held: { user: number; ad: number; left: number }[] = [];
    const kinds = ['income', 'recharge', 'ad_freeze', 'ad_refund', 'ad_settle', 'apply', 'approve', 'reject'] as const;
    const done = new Map<string, number>();
    for (let step = 0; step < 2000; step++) {
      const user = next() < 0.5 ? a : b;
      const kind = kinds[Math.floor(next() * kinds.length)]!;
      // From 1 up to 300_000_00, never 0. Amounts this large against balances that start empty
      // make refusals part of the run.
      const amount = 1 + Math.floor(next() * 300_000_00);
      let moved: boolean;
      if (kind === 'apply') {
        const id = await withdrawals.apply({ userId: user, money: amount, sum: '1', type: '1', account: 'wx' });
        // apply gives undefined when the coins do not cover the withdrawal; only filed ones can be
        // reviewed later.
        if (id !== undefined) pending.push(id);
        moved = id !== undefined;
      } else if (kind === 'approve' || kind === 'reject') {
        // Takes a random withdrawal out of the list, so none is reviewed twice here. On an empty
        // list splice returns nothing, id is undefined and the step counts as not moved.
        const id = pending.splice(Math.floor(next() * pending.length), 1)[0];
        moved = id !== undefined && (await withdrawals.review(id, kind === 'approve', '资料不符')) === 'ok';
      } else if (kind === 'ad_refund' || kind === 'ad_settle') {
        const ad = held[Math.floor(next() * held.length)];
        // Never more than this advertisement still holds. Withdrawals freeze coins in the same
        // balance, so a larger part could use up coins that a pending withdrawal needs at its
        // review. A fully used entry stays in the list with 0 left and is skipped.
        const part = ad ? Math.min(ad.left, amount) : 0;
        moved = !!ad && part > 0 && (await move({ userId: ad.user, kind, amount: part, refId: ad.ad }));
        if (ad && moved) ad.left -= part;
      } else {
        // Covers income, recharge and ad_freeze. The step number is a fresh refId each time, which
        // recharges need: the ledger takes only one recharge row per refId.
        moved = await move({ userId: user, kind, amount, refId: step });
        if (moved && kind === 'ad_freeze') held.push({ user, ad: step, left: amount });
      }
      // Only movements that happened are counted, so the closing check cannot be met by refusals.
      if (moved) done.set(kind, (done.get(kind) ?? 0) + 1);
      // Checked after each step instead of once at the end, so a failure points at the movement
      // that caused it.
      expect(await book.mismatches()).toEqual([]);
      for (const id of [a, b]) {
        const { money, frozen } = await balance(id);
        expect(frozen).toBeGreaterThanOrEqual(0);
        // Frozen coins are part of the total, so the available amount, money - frozen, must not go
        // below zero.
        expect(money).toBeGreaterThanOrEqual(frozen);
      }
    }
    // Every kind of movement took place many times.
    for (const k of kinds) expect(done.get(k) ?? 0, k).toBeGreaterThan(20);
  });
});

describe('coins under racing callers', () => {
  // Several connections on PostgreSQL, so the races are real there; SQLite's one writer orders them.
  const POOL = 8;

  it('lets exactly what the coins cover through, however freezes and withdrawals interleave, and reviews each once', async () => {
    const { store, a, balance, book } = await books(POOL);
    await book.move({ userId: a, kind: 'recharge', amount: 1000_00 });
    const withdrawals = settleRecords(store.db);
    // 300 callers at once each want 10 coins: by freezing them for an advertisement or by applying for a withdrawal.
    const tries = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        i % 2
          ? book.move({ userId: a, kind: 'ad_freeze', amount: 10_00, refId: i }).then((ok) => (ok ? 'ad' : 'no'))
          : withdrawals
              .apply({ userId: a, money: 10_00, sum: '10', type: '1', account: 'wx_a' })
              .then((id) => (id === undefined ? 'no' : id)),
      ),
    );
    // A filed withdrawal is represented by its numeric id, a freeze by 'ad' and a refusal by 'no'.
    const filed = tries.filter((r): r is number => typeof r === 'number');
    // 1000 coins cover exactly 100 requests of 10. How they divide between freezes and withdrawals
    // may differ from run to run, so the checks below use filed.length.
    expect(tries.filter((r) => r !== 'no')).toHaveLength(100);
    // Applying for a withdrawal only freezes its coins, just as an advertisement does, so the
    // total is untouched and all of it is frozen.
    expect(await balance(a)).toEqual({ money: 1000_00, frozen: 1000_00 });
    // No coins left to take: one more of either kind is refused.
    expect(await book.move({ userId: a, kind: 'ad_freeze', amount: 1 })).toBe(false);
    expect(await withdrawals.apply({ userId: a, money: 1, sum: '0.01', type: '1', account: 'wx_a' })).toBeUndefined();
    // Each filed withdrawal approved and rejected at once: one decision holds, and its coins move once.
    const decided = await Promise.all(
      filed.flatMap((id, i) => [withdrawals.review(id, i % 2 === 0), withdrawals.review(id, i % 2 === 1, '资料不符')]),
    );
    // An even index has its approval started first, an odd one its rejection, so neither decision
    // is favoured. One 'ok' per withdrawal means the other call of each pair was turned down.
    expect(decided.filter((r) => r === 'ok')).toHaveLength(filed.length);
    const paid = (await withdrawals.list('1')).length;
    expect(paid + (await withdrawals.list('2')).length).toBe(filed.length);
    // What was paid out left the total; the rejected came back to the available coins.
    expect(await balance(a)).toEqual({ money: 1000_00 - paid * 10_00, frozen: (100 - filed.length) * 10_00 });
    expect(await book.mismatches()).toEqual([]);
    // Statement sequence numbers stayed dense under the race.
    const seqs = (await withdrawals.page(a, 1, 100)).rows.map((r) => r.c_seq);
    // Newest first, the numbers run from filed.length down to 1. At most 100 can be filed, so one
    // page of 100 holds them all.
    expect(seqs).toEqual(Array.from({ length: filed.length }, (_, i) => filed.length - i));
  });

  it('credits a payment once when its notification comes several times at once', async () => {
    const { store, a, b, balance, book } = await books(POOL);
    const orders = recharges(store.db);
    const order = await orders.open({ userId: a, orderNumber: '20261226001', tradeNo: 'P1', fen: 3000 });
    // Opening the same order number from two places at once gives one order.
    const again = await Promise.all(
      [1, 2, 3].map(() => orders.open({ userId: a, orderNumber: '20261226002', tradeNo: `P2`, fen: 500 })),
    );
    // Each call returns an order, but all three must carry the same id.
    expect(new Set(again.map((r) => r.c_id)).size).toBe(1);
    const notice = { tradeNo: 'P1', amountFen: 3000, userId: a, transactionId: '4200000001' };
    const results = await Promise.all(Array.from({ length: 6 }, () => orders.credit(notice)));
    // Which of the six calls wins is not fixed, so the results are sorted before comparing.
    expect(results.sort()).toEqual(['already', 'already', 'already', 'already', 'already', 'credited']);
    // Compared with the coins recorded on the order, since the notice states its amount in fen.
    expect(await balance(a)).toEqual({ money: order.c_money, frozen: 0 });
    expect((await book.of(a)).filter((r) => r.c_kind === 'recharge')).toHaveLength(1);
    // Whatever path tried it, the ledger takes one recharge row per order.
    await expect(book.move({ userId: b, kind: 'recharge', amount: 1, refId: order.c_id })).rejects.toThrow(/unique/i);
    // The failed row must not leave its coin behind in the balance.
    expect(await balance(b)).toEqual({ money: 0, frozen: 0 });
    expect(await book.mismatches()).toEqual([]);
  });
});
