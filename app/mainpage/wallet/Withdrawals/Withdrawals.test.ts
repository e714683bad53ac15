/*
 * Checks the withdrawal screen from its first values to the application sent to the server. Two
 * sources feed it: the store gives the available coins once, at creation, while get_user_info.do
 * replaces the WeChat id when the screen becomes ready. Applying then runs through a fixed
 * sequence of amount check, id check, confirmation and request, and the tests stop it at each
 * stage. Whatever a stage refuses must leave the later ones untouched, which is why missing
 * confirms or requests are asserted as well.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { createWithdrawals } from './Withdrawals';

/**
 * `serverWechat` is the id the screen ends up with, since the reply overwrites the stored one
 * during ready(). The reply's cMoney of 1 has no effect on the limit, which comes from the store.
 */
async function screen(store: Record<string, string>, serverWechat: unknown = 'wxm_pelora') {
  const r = rig('Withdrawals', { store: { cId: '2', ...store } });
  r.http.on('get_user_info.do', { status: 0, data: { cMoney: '1', cFrozenMoney: '0', cWechat: serverWechat } });
  const vm = createWithdrawals(r.ctx);
  await r.ready();
  return { r, vm };
}

const RICH = { cMoney: '300000', cFrozenMoney: '50000', cWechat: 'old_id' };

describe('Withdrawals: opening', () => {
  it('starts at 100000 coins, the available coins and the yuan to be paid, and the id from the server', async () => {
    const r = rig('Withdrawals', { store: { cId: '2', ...RICH } });
    // The reply never arrives and ready() is not called, so the values below can come only from
    // the store and the defaults.
    r.http.on('get_user_info.do', () => new Promise(() => {}));
    const vm = createWithdrawals(r.ctx);
    // 300000 coins less 50000 frozen leave 250000 available, and 100000 coins at 1000 to the yuan
    // pay out 100.
    expect([vm.c_num.value, vm.c_endb, vm.c_db, vm.c_realdb.value, vm.c_wx.value]).toEqual([
      '100000',
      250000,
      '可提现Kobi币：250000',
      '本次提现金额：100',
      'old_id',
    ]);
    const { vm: after } = await screen(RICH);
    expect(after.c_wx.value).toBe('wxm_pelora');
    after.c_num.value = '100500';
    expect(after.c_realdb.value).toBe('本次提现金额：100.5');
  });

  it.each([
    [{ cMoney: 'null', cFrozenMoney: '0' }, '可提现Kobi币：0'],
    [{ cMoney: '1000', cFrozenMoney: 'abc' }, '可提现Kobi币：0'],
  ])('counts balances that are not numbers as 0: %j', async (store, text) => {
    // One unreadable balance makes the whole result 0: 1000 coins with a frozen amount of "abc" do
    // not count as 1000 available.
    const { vm } = await screen(store);
    expect(vm.c_db).toBe(text);
  });

  it('asks for an id when the store has none, and keeps the stored one when the server cannot be reached', async () => {
    const r = rig('Withdrawals', { store: { cId: '2', cMoney: '1', cFrozenMoney: '0', cWechat: '' } });
    // No reply is registered, so the request made in ready() fails and its ok handler, the one
    // place that replaces the id, never runs.
    const vm = createWithdrawals(r.ctx);
    expect(vm.c_wx.value).toBe('输入微信号');
    await r.ready();
    expect(r.feedback.toasts).toEqual(['请求失败！']);
    expect(vm.c_wx.value).toBe('输入微信号');
  });
});

describe('Withdrawals: applying', () => {
  it.each([
    [RICH, '300000', '本次提现Kobi币最多250000'],
    [RICH, '', '请输入正确的提现金额'],
    [RICH, '0', '请输入正确的提现金额'],
    [RICH, '99999', '提现金额不能小于100000Kobi币(100元人民币)'],
    [{ cMoney: '80000', cFrozenMoney: '0' }, '90000', '本次提现Kobi币最多80000'],
    [{ cMoney: '80000', cFrozenMoney: '0' }, '50000', '提现金额不能小于100000Kobi币(100元人民币)'],
  ])('with %j, %j coins stop with %j', async (store, amount, toast) => {
    const { r, vm } = await screen(store);
    vm.c_num.value = amount;
    await vm.Recharge();
    // The maximum is tested before the minimum: with 80000 available, 90000 breaks both rules and
    // gets the maximum text, while 50000 breaks only the minimum. An empty field counts as 0.
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.feedback.confirms).toEqual([]);
  });

  it.each([
    ['', '请输入正确的微信号'],
    ['请输入微信号', '请输入正确的微信号'],
    // the profile's rule: an id the profile would refuse is not sent either
    ['   ', '请输入正确的微信号'],
    ['wx\u0007', '请输入正确的微信号'],
    ['w'.repeat(65), '请输入正确的微信号'],
  ])('an id of %j stops with %j and the id row stays hidden', async (wx, toast) => {
    // The bad ids arrive as the server's answer. "请输入微信号" is not the screen's own asking text
    // "输入微信号", so it is treated as a wrong id and toasted.
    const { r, vm } = await screen(RICH, wx);
    await vm.Recharge();
    expect(r.feedback.toasts).toEqual([toast]);
    expect(vm.showWx.value).toBe(false);
  });

  it('an empty id on the server gives "请输入正确的微信号"', async () => {
    // A null id becomes an empty string, not the asking text, so this path toasts and does not
    // open the row.
    const { r, vm } = await screen(RICH, null);
    await vm.Recharge();
    expect(r.feedback.toasts).toEqual(['请输入正确的微信号']);
  });

  it('shows the id row, without a toast, while the id is still "输入微信号"', async () => {
    const { r, vm } = await screen(RICH, '输入微信号');
    await vm.Recharge();
    expect(vm.showWx.value).toBe(true);
    expect(r.feedback.toasts).toEqual([]);
    expect(r.feedback.confirms).toEqual([]);
  });

  it('on "是" sends the application and toasts its acceptance; nothing else changes', async () => {
    const { r, vm } = await screen(RICH);
    r.http.on('addSettleRecord.do', { status: 0, msg: '申请成功，请等待后台审核' });
    vm.c_num.value = '100500';
    await vm.Recharge();
    // The application is sent without being awaited, so the request and its toast show up only
    // after settling.
    await settle(r);
    expect(r.feedback.confirms).toEqual([
      { title: 'Pelora', message: '确定提现微信号是：wxm_pelora？', buttons: ['否', '是'] },
    ]);
    expect(r.http.sent('addSettleRecord.do')).toEqual([
      {
        cUserId: '2',
        cSettleMoney: '100500',
        cSettleSum: '100.5',
        cSettleType: '1',
        cSettleAccount: 'wxm_pelora',
        cSuccess: '0',
      },
    ]);
    expect(r.feedback.toasts).toEqual(['申请成功，请等待后台审核']);
    // The available amount is a plain string fixed at creation, so an accepted application does
    // not lower it here.
    expect(vm.c_db).toBe('可提现Kobi币：250000');
    expect(r.store.writes).toEqual([]);
  });

  it('on "否" shows the id row and "请重新输入微信号！"; the next application sends the id typed there', async () => {
    const { r, vm } = await screen(RICH);
    r.http.on('addSettleRecord.do', { status: 0 });
    // The answer is the index of the button: 0 is "否", and apply() goes on only for 1.
    r.feedback.confirmAnswer = 0;
    await vm.Recharge();
    expect(vm.showWx.value).toBe(true);
    expect(r.feedback.toasts).toEqual(['请重新输入微信号！']);
    expect(r.http.sent('addSettleRecord.do')).toEqual([]);
    // Stands for typing in the row. The next run hides the row once the id passes its check,
    // before the dialog is shown.
    vm.c_wx.value = 'new_id';
    r.feedback.confirmAnswer = 1;
    await vm.Recharge();
    await settle(r);
    expect(vm.showWx.value).toBe(false);
    expect(r.http.sent('addSettleRecord.do')[0]!.cSettleAccount).toBe('new_id');
  });

  it.each<[object | undefined, string]>([
    [{ status: 1, msg: '本次提现Kobi币最多1000' }, '本次提现Kobi币最多1000'],
    [undefined, '请求失败！'],
  ])('a refused or unsent application toasts %j and keeps the fields', async (reply, toast) => {
    const { r, vm } = await screen(RICH);
    // Without a registered reply the request cannot be sent, which covers the second case with the
    // same steps.
    if (reply) r.http.on('addSettleRecord.do', reply);
    await vm.Recharge();
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(vm.c_num.value).toBe('100000');
  });
});
