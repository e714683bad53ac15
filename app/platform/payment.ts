/** A payment channel the phone offers. */
export interface PaymentChannel {
  id: string;
  description: string;
}

export type ChannelList = { ok: true; channels: PaymentChannel[] } | { ok: false; message: string };

/** The end of a payment: success, or a failure with the channel's own message. */
export type PaymentResult = { ok: true } | { ok: false; message: string };

/** WeChat Pay's failure messages as the channel reports them, by result code. */
export const WECHAT_GENERAL_ERROR = '[payment微信:-1]General errors';
export const WECHAT_USER_CANCELED = '[payment微信:-2]User canceled';

/** The phone's payment channels (WeChat Pay in-app payment). */
export interface Payment {
  channels(): Promise<ChannelList>;
  /** Run the channel's own payment screens for an order the server made; the order's fields go unchanged. */
  request(o: { channel: PaymentChannel; order: Record<string, string> }): Promise<PaymentResult>;
}
