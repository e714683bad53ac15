/** The seven fields of a WeChat Pay in-app payment request, handed to the phone unchanged. */
export interface AppPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export const APP_PAY_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

export interface OrderRequest {
  /** our own order number at the payment service (out_trade_no) */
  tradeNo: string;
  amountFen: number;
  description: string;
  /** carried back in the notification: the account the order belongs to */
  attach: string;
  notifyUrl: string;
}

/** What a verified payment notification says. */
export interface PaymentNotice {
  tradeNo: string;
  transactionId: string;
  amountFen: number;
  attach: string;
  /** trade_state SUCCESS */
  paid: boolean;
}

export type Headers = Record<string, string | string[] | undefined>;

/** The payment service the server talks to: the sandbox stand-in, or WeChat Pay itself. */
export interface PaymentGateway {
  readonly mode: 'sandbox' | 'wechat';
  /** Create the order at the payment service; rejects when it refuses. */
  createOrder(o: OrderRequest): Promise<AppPayOrder>;
  /** Check a notification's signature and read it; undefined when it is not genuine. */
  verifyNotification(headers: Headers, rawBody: string): Promise<PaymentNotice | undefined>;
  /** Begins what the gateway keeps up while the server runs; returns its stop. */
  start?(warn: (line: string) => void): () => void;
}

export const header = (h: Headers, name: string): string => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
};

/** Notifications older than this are not taken, as WeChat Pay advises, so a captured one cannot be replayed later. */
export const NOTICE_MAX_AGE_S = 300;

export function freshTimestamp(text: string, nowMs = Date.now()): boolean {
  if (!/^\d{1,12}$/.test(text)) return false;
  return Math.abs(nowMs / 1000 - Number(text)) <= NOTICE_MAX_AGE_S;
}
