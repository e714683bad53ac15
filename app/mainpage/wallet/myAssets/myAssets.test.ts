/*
 * Follows the assets screen from the stored total, shown at once, to the figures from the server,
 * which replace it and are written back to the store. Opening makes two independent requests, one
 * for the account and one for the recent rows, and either can fail without stopping the other. A
 * "refresh" event repeats both, and the tests count requests and rows to show that nothing is
 * added twice.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle, type TestRig } from '../../../test';
import { createMyAssets } from './myAssets';

const account = (money: string, frozen: string) => ({
  status: 0,
  data: { cId: 2, cMoney: money, cFrozenMoney: frozen, cWechat: 'wx' },
});
/**
 * Uses the double envelope of getIncomeDisbursement.do. Each amount is the row's index, which
 * makes the order of the rows visible.
 */
const recent = (n: number) => ({
  status: 0,
  data: {
    status: 0,
    data: {
      list: Array.from({ length: n }, (_, i) => ({
        cType: '1',
        cCreateTime: '2026-12-20 08:30:00',
        cOnlineTime: 60,
        cMoney: String(i),
      })),
      pages: 1,
    },
  },
});

/**
 * Runs the registered handler on the screen's thread; if none is registered for the event, the
 * call throws and the test fails.
 */
const fire = (r: TestRig, event: string) => r.ctx.thread.post(async () => r.self.handlers.get(event)!(undefined));

describe('myAssets', () => {
  it('shows the stored total first, "0" for a stored "null", until the refresh replaces it', async () => {
    const r = rig('myAssets', { store: { cId: '2', cMoney: 'null', cFrozenMoney: '0' } });
    // The account reply stays pending, which freezes the screen in its state before the refresh.
    r.http.on('get_user_info.do', () => new Promise(() => {}));
    const vm = createMyAssets(r.ctx);
    // Not awaited, because ready() may hang on the reply that never comes; the zero timeout below
    // lets the work already queued run first.
    void r.ready();
    await new Promise((res) => setTimeout(res, 0));
    expect(vm.allmoney.value).toBe('0');
    expect(vm.frozenmoney.value).toBe('');
    expect(vm.realmoney.value).toBe('');
  });

  it('follows the server: total, frozen and available, written to the store; the recent rows once', async () => {
    const r = rig('myAssets', { store: { cId: '2', cMoney: '5', cFrozenMoney: '1' } });
    r.http.on('get_user_info.do', account('300000.5', '100000.25')).on('getIncomeDisbursement.do', recent(3));
    const vm = createMyAssets(r.ctx);
    await r.ready();
    // Available is total less frozen, with the fractions kept: 300000.5 - 100000.25 = 200000.25.
    expect([vm.allmoney.value, vm.frozenmoney.value, vm.realmoney.value]).toEqual([
      '300000.5',
      '100000.25',
      '200000.25',
    ]);
    expect(r.store.get('cMoney')).toBe('300000.5');
    expect(r.store.get('cFrozenMoney')).toBe('100000.25');
    // Only the account id is sent, without the page fields that the full statement uses.
    expect(r.http.sent('getIncomeDisbursement.do')).toEqual([{ id: '2' }]);
    expect(vm.DisburseList.value.map((x) => x.money)).toEqual(['0Kobi币', '1Kobi币', '2Kobi币']);
  });

  it('shows nothing for a refused list, and toasts "请求失败！" for each call that cannot be sent', async () => {
    const refused = rig('myAssets', { store: { cId: '2', cMoney: '5', cFrozenMoney: '1' } });
    refused.http
      .on('get_user_info.do', account('5', '1'))
      .on('getIncomeDisbursement.do', { status: 0, data: { status: 1, msg: '不行' } });
    const vm = createMyAssets(refused.ctx);
    await refused.ready();
    expect(refused.feedback.toasts).toEqual([]);
    expect(vm.DisburseList.value).toEqual([]);

    const offline = rig('myAssets', { store: { cId: '2', cMoney: '5', cFrozenMoney: '1' } });
    const off = createMyAssets(offline.ctx);
    await offline.ready();
    // One toast belongs to the account request and one to the list; the stored total of 5 stays on
    // display.
    expect(offline.feedback.toasts).toEqual(['请求失败！', '请求失败！']);
    expect(off.allmoney.value).toBe('5');
  });

  it('on refresh reads the balance again and rebuilds: the rows are asked for anew, not doubled', async () => {
    const r = rig('myAssets', { store: { cId: '2', cMoney: '5', cFrozenMoney: '0' } });
    r.http.on('get_user_info.do', account('15000', '0')).on('getIncomeDisbursement.do', recent(2));
    const vm = createMyAssets(r.ctx);
    await r.ready();
    r.http.on('get_user_info.do', account('25000', '1000'));
    await fire(r, 'refresh');
    await settle(r);
    // One read at opening and two for the refresh: the event reads the balance, and the rebuild
    // reads it again.
    expect(r.http.sent('get_user_info.do')).toHaveLength(3);
    expect([vm.allmoney.value, vm.frozenmoney.value, vm.realmoney.value]).toEqual(['25000', '1000', '24000']);
    // Two rows and not four, because the rebuilt list replaces the earlier one.
    expect(vm.DisburseList.value).toHaveLength(2);
  });

  it('opens its three screens reused, without animation and with the waiting text', async () => {
    const r = rig('myAssets', { store: { cId: '2' } });
    const vm = createMyAssets(r.ctx);
    // ready() is not needed here, since opening a screen does not depend on loaded data. Awaiting
    // each call fixes the order compared below.
    await vm.openBill();
    await vm.openRecharge();
    await vm.openWithdrawals();
    expect(r.screens.opened.map((o) => [o.id, o.options])).toEqual([
      ['bill_money', { animation: 'none', waiting: '正在加载...' }],
      ['Recharge', { animation: 'none', waiting: '正在加载...' }],
      ['Withdrawals', { animation: 'none', waiting: '正在加载...' }],
    ]);
  });
});
