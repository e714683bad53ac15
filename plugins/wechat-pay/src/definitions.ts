/** The seven fields of a WeChat Pay APP payment, as the server signed them. */
export interface PayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  /** Always "Sign=WXPay". */
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** WeChat's result code: 0 paid, -1 a general error, -2 the user cancelled. */
export interface PayResult {
  errCode: number;
  errStr?: string;
}

export interface WechatPayPlugin {
  /** Whether a WeChat that supports the payment API is installed. */
  isInstalled(): Promise<{ installed: boolean }>;
  /**
   * Hand the order to WeChat and resolve with its answer once the user is back in the app.
   * Rejects when WeChat is missing or refuses the request before its screens open.
   */
  pay(order: PayOrder): Promise<PayResult>;
}
