/*
 * Runs the admin command against a test store in which one user has applied for withdrawals, and
 * checks the exit code, the printed lines and the user's balance. Each test calls setup and works
 * through the helpers it returns, which share one store and one user. Money is stored in
 * hundredths of a coin, and 1000 coins make one yuan.
 */
import { describe, expect, it } from 'vitest';
import { ledger } from '../db/ledger';
import { testStore } from '../test/store';
import { settleRecords } from '../db/settleRecords';
import { users } from '../db/users';
import { runAdmin } from './index';

async function setup() {
  const store = await testStore();
  const user = await users(store.db).insert({
    username: 'u',
    phone: null,
    hash: 'x',
    parent: null,
    cityCode: null,
    createdAt: 0,
  });
  // 500,000 coins, booked through the ledger so that the balance has an entry behind it.
  await ledger(store.db).move({ userId: user, kind: 'recharge', amount: 500_000_00 });
  // For 150500 coins this stores money 15050000 and sum "150.5".
  const apply = async (coins: number) =>
    (await settleRecords(store.db).apply({
      userId: user,
      money: coins * 100,
      sum: String(coins / 1000),
      type: '1',
      account: 'wx_abc',
    }))!;
  const balance = () =>
    store.db
      .selectFrom('users')
      .select(['c_money as money', 'c_frozen_money as frozen'])
      .where('c_id', '=', user)
      .executeTakeFirst();
  const admin = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin({ store, out: (l) => lines.push(l) }, argv);
    return { code, text: lines.join('\n') };
  };
  return { store, apply, balance, admin };
}

describe('admin command', () => {
  it('lists the withdrawals under review, and all of them with "all"', async () => {
    const { apply, admin } = await setup();
    const first = await apply(100000);
    const second = await apply(150500);
    // A decided application drops out of the plain list, which leaves only the second one there.
    await admin('withdrawals', 'reject', String(first), '账户信息有误');
    const pending = await admin('withdrawals', 'list');
    expect(pending.code).toBe(0);
    // The id is the first of the tab-separated columns.
    expect(pending.text.split('\n').map((l) => l.split('\t')[0])).toEqual([String(second)]);
    expect(pending.text).toContain('150500 Kobi币\t150.5 元\t微信 wx_abc');
    const all = await admin('withdrawals', 'list', 'all');
    expect(all.text).toContain('提现失败  账户信息有误');
    expect(all.text).toContain('审核中');
  });

  it('approval pays out, rejection unfreezes, and each is done once', async () => {
    const { store, apply, balance, admin } = await setup();
    const paid = await apply(100000);
    const refused = await apply(200000);
    // Frozen coins still count in money: an application raises only frozen. Approval then takes
    // its 100,000 from both, and rejection takes its 200,000 from frozen alone.
    expect(await balance()).toEqual({ money: 500_000_00, frozen: 300_000_00 });
    expect((await admin('withdrawals', 'approve', String(paid))).code).toBe(0);
    expect(await balance()).toEqual({ money: 400_000_00, frozen: 200_000_00 });
    expect((await admin('withdrawals', 'reject', String(refused), '微信号不存在')).code).toBe(0);
    expect(await balance()).toEqual({ money: 400_000_00, frozen: 0 });
    expect((await settleRecords(store.db).byId(paid))?.c_status).toBe('1');
    expect(await settleRecords(store.db).byId(refused)).toMatchObject({ c_status: '2', c_reason: '微信号不存在' });

    // A reason is given, so the call passes the argument check and is refused for the state of the
    // withdrawal.
    const again = await admin('withdrawals', 'reject', String(paid), '晚了');
    expect(again).toEqual({ code: 1, text: `withdrawal ${paid} was already reviewed: 提现成功` });
    expect(await balance()).toEqual({ money: 400_000_00, frozen: 0 });
    expect(await ledger(store.db).mismatches()).toEqual([]);
  });

  // Exit code 2 means the arguments are wrong; 1 means they are well formed but the action cannot
  // be done, as for id 999.
  it.each([
    [['withdrawals', 'approve'], 2, 'not a withdrawal id: (none)'],
    [['withdrawals', 'approve', '1; DROP TABLE users'], 2, 'not a withdrawal id'],
    [['withdrawals', 'approve', '999'], 1, 'no withdrawal 999'],
    [['withdrawals', 'reject', '1'], 2, 'a rejection needs a reason'],
    [['withdrawals', 'pay', '1'], 2, 'unknown verb: withdrawals pay'],
    [['money'], 2, 'unknown group: money'],
  ])('%j is refused with exit code %i', async (argv, code, text) => {
    const { apply, admin, balance } = await setup();
    await apply(100000);
    const r = await admin(...argv);
    expect(r.code).toBe(code);
    expect(r.text).toContain(text);
    // The 100,000 coins of the open application are still frozen, so no refused call has decided
    // it.
    expect(await balance()).toEqual({ money: 500_000_00, frozen: 100_000_00 });
  });

  it('prints its usage without arguments', async () => {
    const { admin } = await setup();
    const r = await admin();
    expect(r.code).toBe(0);
    expect(r.text).toContain('withdrawals reject ID "reason"');
  });
});
