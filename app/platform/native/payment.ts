import type { PayOrder, WechatPayPlugin } from 'pelora-wechat-pay';
import {
  WECHAT_GENERAL_ERROR,
  WECHAT_USER_CANCELED,
  type ChannelList,
  type Payment,
  type PaymentChannel,
  type PaymentResult,
} from '../payment';

export const WECHAT: PaymentChannel = { id: 'wxpay', description: '微信' };

const FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

/**
 * WeChat Pay through WeChat's own app, by the local OpenSDK plugin. Its three answers end as the
 * browser's sandbox ends them: paid, "User canceled" (-2), and "General errors" for the rest,
 * a WeChat that is missing or refuses the order included.
 */
export class NativePayment implements Payment {
  constructor(private readonly wechat: Pick<WechatPayPlugin, 'pay'>) {}

  async channels(): Promise<ChannelList> {
    return { ok: true, channels: [WECHAT] };
  }

  async request(o: { channel: PaymentChannel; order: Record<string, string> }): Promise<PaymentResult> {
    const order = Object.fromEntries(FIELDS.map((f) => [f, o.order[f] ?? ''])) as unknown as PayOrder;
    try {
      const r = await this.wechat.pay(order);
      if (r.errCode === 0) return { ok: true };
      return { ok: false, message: r.errCode === -2 ? WECHAT_USER_CANCELED : WECHAT_GENERAL_ERROR };
    } catch (e) {
      console.warn('WeChat Pay did not start', e);
      return { ok: false, message: WECHAT_GENERAL_ERROR };
    }
  }
}

export async function loadPayment(): Promise<NativePayment> {
  const { WechatPay } = await import('pelora-wechat-pay');
  return new NativePayment(WechatPay);
}
