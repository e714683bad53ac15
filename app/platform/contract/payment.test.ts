// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { untilShown } from '../../test';
import { FakeHttp, FakePayment } from '../fake';
import type { PayOrder } from 'pelora-wechat-pay';
import type { HttpRequest } from '../http';
import { NativePayment, WECHAT } from '../native/payment';
import { WebPayment } from '../web/payment';
import { ORDER, paymentContract, type PayerAnswer } from './payment.contract';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/tag/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/switch/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));

// A sheet left in the page would satisfy the next test's `untilShown` and take its button presses.
afterEach(() => {
  document.body.innerHTML = '';
});

paymentContract('FakePayment', async () => {
  const payment = new FakePayment();
  const answers = {
    pay: { ok: true as const },
    cancel: { ok: false as const, message: '[payment微信:-2]User canceled' },
    fail: { ok: false as const, message: '[payment微信:-1]General errors' },
  };
  // The result is set before the contract calls `request`, so the fake has it ready when the
  // payment starts.
  return { payment, payer: (a: PayerAnswer) => void (payment.result = answers[a]) };
});

/** The reference server's sandbox, as the sheet talks to it. */
function sandbox(paid: HttpRequest[] = []) {
  return {
    async request(req: HttpRequest) {
      // A URL ending in `/sandbox/wxpay/order` gets the order details; any other request counts as
      // a payment and is recorded in `paid`. The amount is in fen: 1001 is shown as ￥10.01.
      if (req.url.endsWith('/sandbox/wxpay/order')) {
        return {
          status: 200,
          body: JSON.stringify({ status: 0, data: { merchant: 'Pelora广告（沙箱商户）', amount: 1001 } }),
        };
      }
      paid.push(req);
      return { status: 200, body: JSON.stringify({ status: 0, msg: '支付成功' }) };
    },
  };
}

/** Press a button of the sheet once it shows it. */
async function press(text: string) {
  // The amount comes from the order reply, so its presence means the sheet has loaded. The button
  // is then found by a part of its text.
  await untilShown('[data-test=pay-amount]');
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

paymentContract('WebPayment', async () => {
  const payment = new WebPayment(sandbox(), '');
  return {
    payment,
    // The contract calls this before `request`, when there is no sheet yet. The steps therefore
    // run in the background and wait for the sheet, instead of holding up the caller.
    payer(a) {
      void (async () => {
        // A failing payment is confirmed like a good one, but only after the sheet's `pay-fail`
        // control has been clicked.
        if (a === 'fail') (await untilShown('[data-test=pay-fail]')).click();
        await press(a === 'cancel' ? '取消' : '确认支付');
      })();
    },
  };
});

describe('WebPayment in the browser', () => {
  it('shows the merchant and the amount in yuan, and pays the order with its seven fields unchanged', async () => {
    const paid: HttpRequest[] = [];
    const payment = new WebPayment(sandbox(paid), '');
    const order = ORDER;
    // Not awaited here: the promise settles only after a button is pressed, so waiting now would
    // block the test for good.
    const done = payment.request({ channel: { id: 'wxpay', description: '微信' }, order });
    await untilShown('[data-test=pay-amount]');
    expect(document.querySelector('[data-test=pay-merchant]')?.textContent).toBe('Pelora广告（沙箱商户）');
    expect(document.querySelector('[data-test=pay-amount]')?.textContent).toBe('￥10.01');
    await press('确认支付');
    expect(await done).toEqual({ ok: true });
    // Looking up the order is not recorded, so the one entry is the payment itself.
    expect(paid.map((r) => [r.method, r.url, r.fields])).toEqual([['POST', '/sandbox/wxpay/pay', order]]);
  });

  it('reports a general error when the sandbox cannot pay the order', async () => {
    const http = new FakeHttp();
    const payment = new WebPayment(
      {
        async request(req) {
          // The look-up still succeeds, so the sheet shows an amount and can be confirmed; only
          // the payment goes to the FakeHttp, for which no answer was set.
          if (req.url.endsWith('/order')) return sandbox().request(req);
          return http.request(req);
        },
      },
      '',
    );
    const done = payment.request({ channel: { id: 'wxpay', description: '微信' }, order: { prepayid: 'x' } });
    await press('确认支付');
    expect(await done).toEqual({ ok: false, message: '[payment微信:-1]General errors' });
  });
});

/** The local WeChat plugin at its JavaScript interface: WeChat answers with a result code, or never starts. */
function wechat(answer: number | 'missing') {
  const orders: PayOrder[] = [];
  return {
    orders,
    async pay(order: PayOrder) {
      // Recorded before the possible throw, so `orders` also holds an order that WeChat never took
      // up.
      orders.push(order);
      if (answer === 'missing') throw new Error('WeChat is not installed');
      return { errCode: answer };
    },
  };
}

paymentContract('NativePayment', async () => {
  let code = 0;
  // `code` is read when the payment is made, not when the plugin is built, so `payer` can still
  // change it after `make` has returned.
  const plugin = { pay: async (o: PayOrder) => wechat(code).pay(o) };
  return { payment: new NativePayment(plugin), payer: (a) => void (code = { pay: 0, cancel: -2, fail: -1 }[a]) };
});

describe('NativePayment through WeChat', () => {
  it('hands WeChat the seven order fields unchanged, and nothing else', async () => {
    const plugin = wechat(0);
    // The added `extra` must be dropped: the plugin may receive only the seven known fields.
    await new NativePayment(plugin).request({ channel: WECHAT, order: { ...ORDER, extra: 'x' } });
    expect(plugin.orders).toEqual([ORDER]);
  });

  // Neither case may reject: a result code without a meaning of its own and an error thrown by the
  // plugin both end in the same message as code -1.
  it.each<[string, number | 'missing']>([
    ['an unknown code', -3],
    ['WeChat missing', 'missing'],
  ])('%s ends as a general error', async (_name, answer) => {
    // Replaces the console warning with a silent one while the failing payment runs.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await new NativePayment(wechat(answer)).request({ channel: WECHAT, order: ORDER })).toEqual({
      ok: false,
      message: '[payment微信:-1]General errors',
    });
    warn.mockRestore();
  });
});
