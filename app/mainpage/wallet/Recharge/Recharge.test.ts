/*
 * Drives createRecharge through a test rig that records the screens, HTTP requests, payments,
 * alerts, toasts and store writes, then compares those records with what each path should leave.
 * `screen` prepares the usual start and `left` condenses the closing steps, so that leaving by a
 * payment and leaving by a back action are held to the same LEFT value. Replies have to be
 * registered before Recharge() is awaited, because the order, the payment and the balance read all
 * happen inside that one call. A URL without a registered reply behaves like an unreachable
 * server, and several tests depend on that.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle, type TestRig } from '../../../test';
import type { ScreenRef, Screens } from '../../../platform/screens';
import { createRecharge, initialAmount } from './Recharge';

const OPENER: ScreenRef = { id: 'ad_ordinary', key: 7 };
const ORDER = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: '19',
  prepayid: 'wx_p',
  timestamp: '1700000000',
  sign: 's',
};

/**
 * Leaving out `difference` passes no parameter at all, so the amount starts at 10 yuan and passes
 * the minimum; tests that never pick an amount rely on this. Entries in `o.store` override the
 * defaults because they are spread last.
 */
async function screen(o: { difference?: string; store?: Record<string, string> } = {}) {
  const r = rig('Recharge', {
    params: o.difference === undefined ? {} : { c_difference: o.difference },
    store: { cId: '2', cMoney: '0', ...o.store },
  });
  const screens: Screens = r.screens;
  // The stub answers only for this screen's own key, so asking for the opener of another screen
  // would yield undefined and no refresh would be recorded.
  screens.opener = (ref: ScreenRef) => (ref.key === r.self.ref.key ? OPENER : undefined);
  // the side menu is open under the home map
  await r.screens.open('drag_left');
  r.runtime.vendor = 'HUAWEI';
  const vm = createRecharge(r.ctx);
  await r.ready();
  return { r, vm };
}

/** The closing steps: refresh at the opener, getNewMoney on the side menu, then the screen closes. */
function left(r: TestRig) {
  // The lists are complete, so comparing them with LEFT also catches a second refresh or a second
  // close, not just a missing one.
  return {
    refreshed: r.screens.fired.map((f) => [f.ref.id, f.event]),
    menu: r.screens.ran.map((x) => [x.ref.id, x.operation]),
    closed: r.screens.closed.map((x) => x.id),
  };
}
const LEFT = { refreshed: [['ad_ordinary', 'refresh']], menu: [['drag_left', 'getNewMoney']], closed: ['Recharge'] };

describe('Recharge: opening', () => {
  it.each([
    [undefined, '10'],
    ['3000', '3'],
    ['25500', '26'],
    ['25000', '25'],
    ['0.5', '1'],
    ['100000.01', '101'],
    [' 1e3 ', '1'],
    ['', '10'],
    ['abc', '10'],
  ])('a shortfall of %j coins gives %j yuan', (difference, amount) => {
    // A yuan is 1000 coins and part of a yuan is raised: 25500 coins are 25.5 yuan and give 26,
    // while 25000 stay at exactly 25. The hundredths count too, so 100000.01 gives 101. Text that
    // is empty or not a number falls back to 10.
    expect(initialAmount(difference)).toBe(amount);
  });

  it('keeps the channel list, or alerts when it cannot be had', async () => {
    const { vm } = await screen();
    expect(vm.channels.value.map((c) => c.description)).toEqual(['微信']);
    const r = rig('Recharge', {});
    // Must be set before ready(), since the channels are asked for in the onReady handler and not
    // again afterwards.
    r.payment.list = { ok: false, message: 'no wechat' };
    createRecharge(r.ctx);
    await r.ready();
    expect(r.feedback.alerts).toEqual(['获取支付通道失败：no wechat']);
  });
});

describe('Recharge: paying', () => {
  it.each([
    ['12345678', '充值金额最多输入7位数'],
    ['', '请输入充值金额'],
    ['0', '请输入充值金额'],
    ['9.9', '充值金额不能小于10元'],
    ['3', '充值金额不能小于10元'],
    ['10.005', '充值金额最多保留两位小数'],
  ])('%j stops with %j and asks for no order', async (amount, toast) => {
    const { r, vm } = await screen();
    vm.c_num.value = amount;
    await vm.Recharge();
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.http.sent('getWXPay.do')).toEqual([]);
  });

  it('says so when the phone offers no payment channel', async () => {
    const r = rig('Recharge', {});
    // The call succeeds with an empty list, so no alert appears at opening; pay() then finds no
    // last element and stops before it asks for an order.
    r.payment.list = { ok: true, channels: [] };
    const vm = createRecharge(r.ctx);
    await r.ready();
    await vm.Recharge();
    expect(r.feedback.toasts).toEqual(['暂无可用的支付方式']);
    expect(r.http.sent('getWXPay.do')).toEqual([]);
  });

  it('orders in fen with the time as order number, pays with the last channel, then shows the new balance and leaves', async () => {
    const { r, vm } = await screen();
    // Changing the list after ready() no longer matters, so the channels are put straight into the
    // view model. Two entries are needed to show that the last one is taken.
    r.payment.list = { ok: true, channels: [] };
    vm.channels.value = [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
    ];
    r.http
      .on('getWXPay.do', { status: 0, msg: '', data: ORDER })
      .on('get_user_info.do', { status: 0, data: { cMoney: '210010', cFrozenMoney: '5' } });
    await vm.pick('10.01');
    const before = Date.now();
    await vm.Recharge();
    const [sent] = r.http.sent('getWXPay.do');
    expect(r.http.requests.find((q) => q.url.endsWith('/getWXPay.do'))).toMatchObject({
      method: 'GET',
      contentType: 'application/json',
    });
    expect(Object.keys(sent!)).toEqual(['OrderNumber', 'amount']);
    // The amount goes out in fen as text: 10.01 yuan times 100 is 1001, with no rounding error.
    expect(sent!.amount).toBe('1001');
    // The order number is the clock in milliseconds, read after `before`; both readings can fall
    // in the same millisecond, hence "or equal".
    expect(Number(sent!.OrderNumber)).toBeGreaterThanOrEqual(before);
    expect(r.payment.requests).toEqual([{ channel: { id: 'wxpay', description: '微信' }, order: ORDER }]);
    expect(r.feedback.alerts).toEqual(['支付成功！', '现有Kobi币：210010']);
    // The reply also carries a frozen balance of 5, but pay() asks for the refresh with `frozen:
    // false`, so only cMoney is written.
    expect(r.store.writes).toEqual([['cMoney', '210010']]);
    expect(left(r)).toEqual(LEFT);
  });

  it('tapping "500" orders 50000 fen', async () => {
    const { r, vm } = await screen();
    r.http.on('getWXPay.do', { status: 0, data: ORDER }).on('get_user_info.do', { status: 0, data: { cMoney: '1' } });
    await vm.pick('500');
    expect(vm.c_num.value).toBe('500');
    await vm.Recharge();
    expect(r.http.sent('getWXPay.do')[0]!.amount).toBe('50000');
  });

  it('still leaves when the balance cannot be read after paying', async () => {
    const { r, vm } = await screen();
    // With no reply for get_user_info.do the refresh yields no balance: the second alert is
    // skipped, yet leave() still runs because the payment itself went through.
    r.http.on('getWXPay.do', { status: 0, data: ORDER });
    await vm.Recharge();
    expect(r.feedback.alerts).toEqual(['支付成功！']);
    expect(r.feedback.toasts).toEqual(['请求失败！']);
    expect(left(r)).toEqual(LEFT);
  });

  it.each([
    [WECHAT('-2'), '支付失败：用户取消支付！'],
    [WECHAT('-1'), '支付失败：错误！'],
    ['[payment微信:-3]Unknown', '支付失败！'],
  ])('a payment failing with %j sends the log record and alerts %j, and the screen stays', async (message, alert) => {
    const { r, vm } = await screen();
    r.http.on('getWXPay.do', { status: 0, data: ORDER }).on('addLogRecord.do', { status: 0 });
    // Alerts are looked up by the whole message, so the -3 text matches neither entry and gets the
    // general "支付失败！".
    r.payment.result = { ok: false, message };
    await vm.pick('50');
    await vm.Recharge();
    // The log record is sent without being awaited by pay(), so the pending work has to settle
    // before the request can be checked.
    await settle(r);
    expect(r.http.sent('addLogRecord.do')).toEqual([
      {
        cUserId: '2',
        cSource: 'APP',
        cTerminalType: '手机型号HUAWEI',
        cFunctionPage: '充值页面',
        cContent: '支付失败：' + message,
      },
    ]);
    expect(r.feedback.alerts).toEqual([alert]);
    expect(r.feedback.toasts).toEqual([]);
    expect(vm.c_num.value).toBe('50');
    expect(r.screens.closed).toEqual([]);
  });

  it.each([
    ['a refused order', { status: 1, msg: '充值金额不能小于10元', data: null }, '充值金额不能小于10元'],
    ['a refusal without text', { status: 1, data: null }, '创建订单失败，请稍后再试'],
    ['an order without its fields', { status: 0, data: { appid: 'wx1' } }, '创建订单失败，请稍后再试'],
  ])('%s shows its text and starts no payment', async (_, reply, toast) => {
    const { r, vm } = await screen();
    // A reply with status 0 is not enough: with only appid out of the seven fields no order
    // results, and the general text is shown as for a refusal without msg.
    r.http.on('getWXPay.do', reply);
    await vm.Recharge();
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.payment.requests).toEqual([]);
  });

  it('alerts "服务器链接异常！" when the order cannot be asked for', async () => {
    const { r, vm } = await screen();
    await vm.Recharge();
    expect(r.feedback.alerts).toEqual(['服务器链接异常！']);
    expect(r.payment.requests).toEqual([]);
  });

  it('makes one order for a double tap', async () => {
    const { r, vm } = await screen();
    r.http.on('getWXPay.do', { status: 0, data: ORDER }).on('get_user_info.do', { status: 0, data: { cMoney: '1' } });
    // The `paying` flag is set before the work is posted to the thread, so the second call already
    // sees it and resolves at once without ordering.
    await Promise.all([vm.Recharge(), vm.Recharge()]);
    expect(r.http.sent('getWXPay.do')).toHaveLength(1);
    expect(r.payment.requests).toHaveLength(1);
  });
});

describe('Recharge: leaving', () => {
  it.each([
    ['the back arrow', (t: { vm: Awaited<ReturnType<typeof screen>>['vm']; r: TestRig }) => t.vm.back()],
    ['the back key', (t: { r: TestRig }) => t.r.ctx.thread.post(() => t.r.self.back!())],
  ])('by %s refreshes the opener and the side menu without paying', async (_, leave) => {
    const t = await screen();
    // Both routes end in the same leave(): the arrow through vm.back, the key through the handler
    // registered with onBack.
    await leave(t);
    expect(left(t.r)).toEqual(LEFT);
  });

  it('opens the recharge history reused, without animation, with the waiting text', async () => {
    const { r, vm } = await screen();
    await vm.openHistory();
    // Looks at the last entry because screen() has already opened the side menu.
    expect(r.screens.opened.at(-1)).toEqual({
      id: 'bill_recharge',
      params: {},
      options: { animation: 'none', waiting: '正在加载...' },
    });
  });
});

/**
 * A function declaration is hoisted, so the it.each table above can call it while the suite is
 * being collected; a const arrow down here would throw. The texts must match the payment constants
 * character for character.
 */
function WECHAT(code: string) {
  return code === '-2' ? '[payment微信:-2]User canceled' : '[payment微信:-1]General errors';
}
