import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  freshTimestamp,
  header,
  type AppPayOrder,
  type Headers,
  type PaymentGateway,
  type PaymentNotice,
} from './gateway';

export const SANDBOX_APPID = 'wxsandbox0000000';
export const SANDBOX_MCHID = '1900000000';
export const SANDBOX_MERCHANT = 'Pelora广告（沙箱商户）';
export const SIGNATURE_HEADER = 'pelora-sandbox-signature';

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('base64');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface SandboxNotice {
  headers: Record<string, string>;
  body: string;
}

/**
 * A local stand-in for WeChat Pay. It signs the payment fields with a key of the server's settings,
 * and its notifications have the shape of WeChat Pay's (without the resource encryption), signed
 * with the same key.
 */
export class SandboxGateway implements PaymentGateway {
  readonly mode = 'sandbox';
  constructor(private readonly key: string) {}

  // The stand-in keeps nothing of the order: the server's own order row is what the pay button reads.
  async createOrder(): Promise<AppPayOrder> {
    const fields = {
      appid: SANDBOX_APPID,
      partnerid: SANDBOX_MCHID,
      prepayid: `wx_sandbox_${randomBytes(12).toString('hex')}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    const sign = hmac(this.key, [fields.appid, fields.timestamp, fields.noncestr, fields.prepayid, ''].join('\n'));
    return { ...fields, sign };
  }

  /** The notification the stand-in sends when an order is paid. */
  notice(o: {
    tradeNo: string;
    amountFen: number;
    attach: string;
    transactionId?: string;
    at?: number;
  }): SandboxNotice {
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'plain',
      resource: {
        appid: SANDBOX_APPID,
        mchid: SANDBOX_MCHID,
        out_trade_no: o.tradeNo,
        transaction_id: o.transactionId ?? `42000${Date.now()}${randomBytes(3).toString('hex')}`,
        trade_state: 'SUCCESS',
        attach: o.attach,
        amount: { total: o.amountFen, currency: 'CNY' },
      },
    });
    const timestamp = String(Math.floor((o.at ?? Date.now()) / 1000));
    const nonce = randomBytes(8).toString('hex');
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        [SIGNATURE_HEADER]: hmac(this.key, `${timestamp}\n${nonce}\n${body}\n`),
      },
      body,
    };
  }

  async verifyNotification(h: Headers, rawBody: string): Promise<PaymentNotice | undefined> {
    const timestamp = header(h, 'wechatpay-timestamp');
    const nonce = header(h, 'wechatpay-nonce');
    const signature = header(h, SIGNATURE_HEADER);
    if (!signature || !freshTimestamp(timestamp)) return undefined;
    if (!sameText(signature, hmac(this.key, `${timestamp}\n${nonce}\n${rawBody}\n`))) return undefined;
    return readResource(JSON.parse(rawBody)?.resource, SANDBOX_APPID, SANDBOX_MCHID);
  }
}

/** The transaction a notification describes, when it is one of this merchant's. */
export function readResource(r: unknown, appid: string, mchid: string): PaymentNotice | undefined {
  if (!r || typeof r !== 'object') return undefined;
  const t = r as Record<string, unknown>;
  const amount = (t.amount ?? {}) as Record<string, unknown>;
  if (t.appid !== appid || t.mchid !== mchid) return undefined;
  if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string') return undefined;
  if (!Number.isSafeInteger(amount.total)) return undefined;
  return {
    tradeNo: t.out_trade_no,
    transactionId: t.transaction_id,
    amountFen: amount.total as number,
    attach: typeof t.attach === 'string' ? t.attach : '',
    paid: t.trade_state === 'SUCCESS',
  };
}
