/*
 * Covers the three wallet statements together, because they are all built by createStatement and
 * differ only in the call, the text for an empty list and the function that turns a record into a
 * row. Paging, end of list and retry are tested through bill_money; the other two are checked for
 * their own row texts and for their empty lists. Opening a screen with ready() loads page 1, and
 * pullUp() asks for more or tries again after a failure.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { rig, settle } from '../../../test';
import { createBillMoney } from './bill_money';
import { createBillRecharge } from '../bill_recharge/bill_recharge';
import { createBillSettlerecord } from '../bill_settlerecord/bill_settlerecord';

const AT = '2026-12-20 08:30:00';
/**
 * 3725 seconds online make 1 hour, 2 minutes and 5 seconds, so each part of the online text has a
 * distinct value.
 */
const income = (n: number) => ({ cType: '1', cCreateTime: AT, cOnlineTime: 3725, cMoney: String(n) });
/**
 * This call wraps its page in a second status/msg/data envelope, unlike the recharge and
 * withdrawal lists, whose page sits directly under the outer data.
 */
const inner = (list: unknown[], pages: number) => ({
  status: 0,
  msg: '',
  data: { status: 0, msg: '成功', data: { list, pages } },
});

// Runs even when a test fails halfway, so the fake clock cannot leak into the tests that wait in
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('bill_money', () => {
  it('asks for page 1 of the stored account when it opens and shows its rows', async () => {
    const r = rig('bill_money', { store: { cId: '2' } });
    r.http.on('getIncomeDisbursement.do', inner([income(1200), { cType: '2', cCreateTime: AT, cMoney: '10000' }], 1));
    const vm = createBillMoney(r.ctx);
    await r.ready();
    expect(r.http.sent('getIncomeDisbursement.do')).toEqual([{ id: '2', pageSize: '10', pageNum: '1' }]);
    // The seconds are dropped from the date, and a record without cOnlineTime gets an empty online
    // text.
    expect(vm.allDisburseList.value).toEqual([
      {
        icontype: 'income',
        type: '广告收入',
        date: '2026-12-20 08:30',
        onlinetime: '在线1小时2分5秒',
        money: '1200Kobi币',
      },
      { icontype: 'expense', type: '账户充值', date: '2026-12-20 08:30', onlinetime: '', money: '10000Kobi币' },
    ]);
    expect(vm.pageTotal.value).toBe(1);
    // One page in total and page 1 loaded means there is nothing more to pull.
    expect(vm.list.finished.value).toBe(true);
  });

  it('loads page 2 a second after a pull-up', async () => {
    // The clock must be faked before the pull-up starts its one-second wait; otherwise advancing
    // it would not release the request.
    vi.useFakeTimers();
    const r = rig('bill_money', { store: { cId: '2' } });
    // Each reply returns the requested page number as the amount, so the rows themselves show
    // which pages were loaded and in what order. With 3 pages in total, page 2 is not blocked as
    // past the end.
    r.http.on('getIncomeDisbursement.do', (req) => ({
      status: 200,
      body: JSON.stringify(inner([income(Number(req.fields.pageNum))], 3)),
    }));
    const vm = createBillMoney(r.ctx);
    await r.ready();
    await vm.list.pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(r);
    expect(r.http.sent('getIncomeDisbursement.do').map((f) => f.pageNum)).toEqual(['1', '2']);
    expect(vm.allDisburseList.value.map((x) => x.money)).toEqual(['1Kobi币', '2Kobi币']);
  });

  it.each([
    ['an empty page', inner([], 0), ['暂时没有收支明细！']],
    [
      'an inner refusal',
      { status: 0, msg: '成功', data: { status: 1, msg: '账户不存在', data: null } },
      ['账户不存在'],
    ],
    // the outer status is not what the screen tests
    [
      'an outer refusal around a good page',
      { status: 1, msg: 'x', data: { status: 0, msg: '', data: { list: [income(5)], pages: 1 } } },
      [],
    ],
  ])('%s', async (_, reply, toasts) => {
    // Only the inner status decides: the last case has an outer status of 1 around a good page and
    // must toast nothing.
    const r = rig('bill_money', { store: { cId: '2' } });
    r.http.on('getIncomeDisbursement.do', reply);
    createBillMoney(r.ctx);
    await r.ready();
    expect(r.feedback.toasts).toEqual(toasts);
  });

  it('toasts "请求失败！" when the server cannot be reached, and a tap asks for page 1 again', async () => {
    const r = rig('bill_money', { store: { cId: '2' } });
    const vm = createBillMoney(r.ctx);
    await r.ready();
    expect(r.feedback.toasts).toEqual(['请求失败！']);
    expect(vm.list.error.value).toBe(true);
    // The reply is registered only after the first load has failed. A failed load does not advance
    // the page, so both requests ask for page 1 and a single row results.
    r.http.on('getIncomeDisbursement.do', inner([income(5)], 1));
    await vm.list.pullUp();
    await settle(r);
    expect(r.http.sent('getIncomeDisbursement.do').map((f) => f.pageNum)).toEqual(['1', '1']);
    expect(vm.allDisburseList.value).toHaveLength(1);
  });
});

describe('bill_recharge and bill_settlerecord', () => {
  it('lists recharges with their texts, and says when there are none', async () => {
    const r = rig('bill_recharge', { store: { cId: '2' } });
    r.http.on('getRechargeRecord.do', {
      status: 0,
      data: {
        list: [
          { cCreateTime: AT, cSuccess: AT, cMoney: '10000', cRechargeMoney: 1000 },
          { cCreateTime: AT, cMoney: '30000', cRechargeMoney: 3000 },
        ],
        pages: 1,
      },
    });
    const vm = createBillRecharge(r.ctx);
    await r.ready();
    expect(r.http.sent('getRechargeRecord.do')).toEqual([{ id: '2', pageSize: '10', pageNum: '1' }]);
    // cRechargeMoney is in fen, so 1000 reads as 10 yuan. The second record has no cSuccess and is
    // shown as failed, although it carries a coin amount.
    expect(vm.allDisburseList.value.map((x) => [x.rechargemoney, x.money])).toEqual([
      ['充值10元', '获取Kobi币10000'],
      ['充值30元', '充值失败'],
    ]);
    const empty = rig('bill_recharge', { store: { cId: '2' } });
    empty.http.on('getRechargeRecord.do', { status: 0, data: { list: [], pages: 0 } });
    createBillRecharge(empty.ctx);
    await empty.ready();
    expect(empty.feedback.toasts).toEqual(['暂时没有充值历史！']);
  });

  it('lists withdrawals with their state, and toasts a refusal', async () => {
    const r = rig('bill_settlerecord', { store: { cId: '2' } });
    r.http.on('getSettleRecord.do', {
      status: 0,
      data: { list: [{ cCreateTime: AT, cSettleMoney: '100500', cSettleSum: '100.5', cStatus: 2 }], pages: 1 },
    });
    const vm = createBillSettlerecord(r.ctx);
    await r.ready();
    // cSettleSum is already in yuan and is shown as it stands, unlike the fen of the recharge
    // list; a cStatus of 2 reads as failed.
    expect(vm.allDisburseList.value[0]).toMatchObject({
      money: '提现Kobi币100500',
      settlemoney: '转入100.5元',
      settleStatus: '提现失败',
    });
    // A fresh rig for each outcome keeps the toasts apart, so each list can be compared in full.
    const refused = rig('bill_settlerecord', { store: { cId: '2' } });
    refused.http.on('getSettleRecord.do', { status: 1, msg: '页码不正确', data: null });
    createBillSettlerecord(refused.ctx);
    await refused.ready();
    expect(refused.feedback.toasts).toEqual(['页码不正确']);
    const empty = rig('bill_settlerecord', { store: { cId: '2' } });
    empty.http.on('getSettleRecord.do', { status: 0, data: { list: [], pages: 0 } });
    createBillSettlerecord(empty.ctx);
    await empty.ready();
    expect(empty.feedback.toasts).toEqual(['暂时没有提现历史！']);
  });
});
