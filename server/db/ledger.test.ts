import { describe, expect, it } from 'vitest';
import { ledger, type LedgerKind, type Movement } from './ledger';
import { legacyConnection } from './store';
import { testStore } from '../test/store';
import { settleRecords } from './settleRecords';
import { users } from './users';

/** A database with the tables the ledger needs and two users without coins. */
async function books() {
  const store = await testStore();
  const db = legacyConnection(store);
  const user = (name: string) =>
    users(store.db).insert({ username: name, phone: null, hash: 'x', parent: null, cityCode: null, createdAt: 0 });
  const a = await user('a');
  const b = await user('b');
  const balance = (id: number) =>
    db.prepare('SELECT c_money AS money, c_frozen_money AS frozen FROM users WHERE c_id = ?').get(id) as {
      money: number;
      frozen: number;
    };
  const book = ledger(db);
  const move = (m: Movement) => book.move(m);
  return { db, a, b, balance, book, move };
}

/** A small deterministic random source, so a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('ledger', () => {
  it('moves the balance and writes one row per movement', async () => {
    const { book, move, a, balance } = await books();
    expect(move({ userId: a, kind: 'recharge', amount: 500_00 })).toBe(true);
    expect(move({ userId: a, kind: 'ad_freeze', amount: 200_00, refId: 7 })).toBe(true);
    expect(move({ userId: a, kind: 'ad_settle', amount: 50_00, refId: 7 })).toBe(true);
    expect(move({ userId: a, kind: 'ad_refund', amount: 150_00, refId: 7 })).toBe(true);
    expect(balance(a)).toEqual({ money: 450_00, frozen: 0 });
    expect(book.of(a).map((r) => [r.c_kind, r.c_money, r.c_frozen])).toEqual([
      ['recharge', 500_00, 0],
      ['ad_freeze', 0, 200_00],
      ['ad_settle', -50_00, -50_00],
      ['ad_refund', 0, -150_00],
    ]);
  });

  it.each<[string, LedgerKind, number]>([
    ['freezing more than is available', 'ad_freeze', 100_01],
    ['paying out more than is frozen', 'settle_payout', 1],
    ['giving back more than is frozen', 'ad_refund', 1],
  ])('refuses %s and writes nothing', async (_, kind, amount) => {
    const { book, move, a, balance } = await books();
    move({ userId: a, kind: 'recharge', amount: 100_00 });
    expect(move({ userId: a, kind, amount })).toBe(false);
    expect(balance(a)).toEqual({ money: 100_00, frozen: 0 });
    expect(book.of(a)).toHaveLength(1);
  });

  it('keeps its rows as written', async () => {
    const { db, move, a } = await books();
    move({ userId: a, kind: 'recharge', amount: 100_00 });
    expect(() => db.prepare('UPDATE ledger SET c_money = 1').run()).toThrow(/never changed/);
    expect(() => db.prepare('DELETE FROM ledger').run()).toThrow(/never removed/);
  });

  it('pages the income and recharge rows newest first, by their sequence numbers', async () => {
    const { book, move, a } = await books();
    for (let i = 1; i <= 23; i++) {
      move({ userId: a, kind: i % 2 ? 'income' : 'recharge', amount: i * 100, onlineTime: 60, at: i * 1000 });
      // movements that are not statement rows do not take a place in it
      if (i % 5 === 0) move({ userId: a, kind: 'ad_freeze', amount: 1 });
    }
    const amounts = (n: number) => book.statementPage(a, n, 10).rows.map((r) => r.c_money / 100);
    expect(book.statementPage(a, 1, 10).pages).toBe(3);
    expect(amounts(1)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 15, 14]);
    expect(amounts(3)).toEqual([3, 2, 1]);
    expect(amounts(4)).toEqual([]);
  });

  it('balances always equal the sum of their rows, after a random run of every movement', async () => {
    const { db, book, move, a, b, balance } = await books();
    const next = random(20261223);
    const pending: number[] = [];
    // Coins held for each advertisement: only those can later be spent or given back.
    const held: { user: number; ad: number; left: number }[] = [];
    const kinds = ['income', 'recharge', 'ad_freeze', 'ad_refund', 'ad_settle', 'apply', 'approve', 'reject'] as const;
    const done = new Map<string, number>();
    for (let step = 0; step < 2000; step++) {
      const user = next() < 0.5 ? a : b;
      const kind = kinds[Math.floor(next() * kinds.length)]!;
      const amount = 1 + Math.floor(next() * 300_000_00);
      let moved: boolean;
      if (kind === 'apply') {
        const id = settleRecords(db).apply({ userId: user, money: amount, sum: '1', type: '1', account: 'wx' });
        if (id !== undefined) pending.push(id);
        moved = id !== undefined;
      } else if (kind === 'approve' || kind === 'reject') {
        const id = pending.splice(Math.floor(next() * pending.length), 1)[0];
        moved = id !== undefined && settleRecords(db).review(id, kind === 'approve', '资料不符') === 'ok';
      } else if (kind === 'ad_refund' || kind === 'ad_settle') {
        const ad = held[Math.floor(next() * held.length)];
        const part = ad ? Math.min(ad.left, amount) : 0;
        moved = !!ad && part > 0 && move({ userId: ad.user, kind, amount: part, refId: ad.ad });
        if (ad && moved) ad.left -= part;
      } else {
        moved = move({ userId: user, kind, amount, refId: step });
        if (moved && kind === 'ad_freeze') held.push({ user, ad: step, left: amount });
      }
      if (moved) done.set(kind, (done.get(kind) ?? 0) + 1);
      expect(book.mismatches()).toEqual([]);
      for (const id of [a, b]) {
        const { money, frozen } = balance(id);
        expect(frozen).toBeGreaterThanOrEqual(0);
        expect(money).toBeGreaterThanOrEqual(frozen);
      }
    }
    // Every kind of movement took place many times.
    for (const k of kinds) expect(done.get(k) ?? 0, k).toBeGreaterThan(20);
  });
});
