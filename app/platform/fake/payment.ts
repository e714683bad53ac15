import type { ChannelList, Payment, PaymentChannel, PaymentResult } from '../payment';

export const WECHAT_CHANNEL: PaymentChannel = { id: 'wxpay', description: '微信' };

/** A payment channel that answers as a test sets it, and records each request. */
export class FakePayment implements Payment {
  list: ChannelList = { ok: true, channels: [WECHAT_CHANNEL] };
  result: PaymentResult = { ok: true };
  readonly requests: { channel: PaymentChannel; order: Record<string, string> }[] = [];
  /** Runs when a payment is requested, before it ends (a test may credit the coins here). */
  onRequest?: () => void | Promise<void>;
  async channels() {
    return this.list;
  }
  async request(o: { channel: PaymentChannel; order: Record<string, string> }) {
    this.requests.push(o);
    await this.onRequest?.();
    return this.result;
  }
}
