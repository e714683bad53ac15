import { ref, shallowRef } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { formatObject } from '../../../core/helpers';
import { openSecondary, refreshBalance } from '../../../core/kit';
import { WECHAT_GENERAL_ERROR, WECHAT_USER_CANCELED, type PaymentChannel } from '../../../platform/payment';
import { hundredthsOf, wholeYuanFor } from '../../../shared/amount';
import { rechargeFen } from '../../../shared/wallet';

export const AMOUNTS = [
  ['10', '20', '50'],
  ['100', '200', '500'],
] as const;

/** The alert after a failed payment, by the channel's message. */
const FAILURE_ALERTS: Record<string, string> = {
  [WECHAT_GENERAL_ERROR]: '支付失败：错误！',
  [WECHAT_USER_CANCELED]: '支付失败：用户取消支付！',
};

const ORDER_FAILED = '创建订单失败，请稍后再试';

/** The first amount: 10 yuan, or the shortfall in coins raised to whole yuan. */
export function initialAmount(difference: string | undefined): string {
  const h = hundredthsOf(difference ?? '');
  if (h === undefined || !Number.isFinite(h) || h <= 0) return '10';
  return String(wholeYuanFor(h));
}

/** Kobi币 recharge through WeChat Pay: the server makes the order and credits the coins on its notification. */
export function createRecharge(ctx: ScreenContext<'Recharge'>) {
  const { store, feedback, screens, thread } = ctx;
  const c_difference = ctx.params.c_difference;
  const c_num = ref(initialAmount(c_difference));
  const channels = shallowRef<PaymentChannel[]>([]);

  ctx.self.onReady(async () => {
    const r = await ctx.payment.channels();
    if (r.ok) channels.value = r.channels;
    else await feedback.alert('获取支付通道失败：' + r.message);
  });

  /** Every way out: the opener and the side menu refresh their balances, then the screen closes. */
  function leave() {
    const opener = screens.opener(ctx.self.ref);
    if (opener) screens.fire(opener, 'refresh');
    const menu = screens.find('drag_left');
    if (menu) void screens.run(menu, 'getNewMoney');
    screens.close(ctx.self.ref);
  }
  ctx.self.onBack(leave);

  function logFailure(message: string) {
    ctx.callAsync(
      'addLogRecord.do',
      formatObject({
        cUserId: store.get('cId') ?? '',
        cSource: 'APP',
        cTerminalType: '手机型号' + ctx.runtime.vendor,
        cFunctionPage: '充值页面',
        cContent: '支付失败：' + message,
      }),
      { refused() {} },
    );
  }

  async function pay() {
    const amount = rechargeFen(c_num.value);
    if ('refusal' in amount) return feedback.toast(amount.refusal);
    const channel = channels.value[channels.value.length - 1];
    if (!channel) return feedback.toast('暂无可用的支付方式');
    let order: Record<string, string> | undefined;
    await ctx.call(
      'getWXPay.do',
      { OrderNumber: String(Date.now()), amount: String(amount.fen) },
      {
        // An order without its seven fields, or a refused one, starts no payment.
        ok(made) {
          if (made) order = made;
          else feedback.toast(ORDER_FAILED);
        },
        refused(msg) {
          feedback.toast(msg || ORDER_FAILED);
        },
      },
    );
    if (!order) return;
    const result = await ctx.payment.request({ channel, order });
    if (result.ok) {
      await feedback.alert('支付成功！');
      const b = await refreshBalance(ctx, { frozen: false });
      if (b) await feedback.alert('现有Kobi币：' + b.money);
      leave();
      return;
    }
    logFailure(result.message);
    await feedback.alert(FAILURE_ALERTS[result.message] ?? '支付失败！');
  }

  // A second tap while a payment is on its way makes no second order.
  let paying = false;
  function Recharge(): Promise<void> {
    if (paying) return Promise.resolve();
    paying = true;
    return thread.post(async () => {
      try {
        await pay();
      } finally {
        paying = false;
      }
    });
  }

  return {
    c_difference,
    c_num,
    channels,
    amounts: AMOUNTS,
    pick: thread.bind((amount: string) => {
      c_num.value = amount;
    }),
    Recharge,
    back: thread.bind(leave),
    openHistory: thread.bind(async () => void (await openSecondary(ctx, 'bill_recharge', {}))),
  };
}
