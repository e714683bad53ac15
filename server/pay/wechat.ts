import WxPay from 'wechatpay-node-v3';
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface';
import {
  freshTimestamp,
  header,
  type AppPayOrder,
  type Headers,
  type OrderRequest,
  type PaymentGateway,
  type PaymentNotice,
} from './gateway';
import { readResource } from './sandbox';

export interface WechatPayKeys {
  appid: string;
  mchid: string;
  /** serial number of the merchant's API certificate */
  serialNo: string;
  /** the merchant's API private key, PEM */
  privateKey: string;
  /** the APIv3 key: 32 characters */
  apiV3Key: string;
  /** WeChat Pay's platform key and its serial; without them the library fetches the platform certificates */
  platformSerial?: string;
  platformPublicKey?: string;
}

/** The library keeps WeChat Pay's platform keys in one table on its class, by serial number. */
type WithCertificates = { certificates: Record<string, string> };

/** A real merchant account, through wechatpay-node-v3. */
export class WechatGateway implements PaymentGateway {
  readonly mode = 'wechat';
  private readonly pay: WxPay;

  /** `http` replaces the library's HTTP client (a local stand-in in tests). */
  constructor(
    private readonly keys: WechatPayKeys,
    http?: IPayRequest,
  ) {
    this.pay = new WxPay({
      appid: keys.appid,
      mchid: keys.mchid,
      serial_no: keys.serialNo,
      // Only read to work out the serial number, which is given.
      publicKey: Buffer.alloc(0),
      privateKey: Buffer.from(keys.privateKey),
      key: keys.apiV3Key,
    });
    if (http) this.pay.createHttp(http);
    if (keys.platformSerial && keys.platformPublicKey) {
      const table = WxPay as unknown as WithCertificates;
      table.certificates = { ...table.certificates, [keys.platformSerial]: keys.platformPublicKey };
    }
  }

  async createOrder(o: OrderRequest): Promise<AppPayOrder> {
    const r = await this.pay.transactions_app({
      description: o.description,
      out_trade_no: o.tradeNo,
      notify_url: o.notifyUrl,
      attach: o.attach,
      amount: { total: o.amountFen, currency: 'CNY' },
    });
    const d = (r.data ?? {}) as Record<string, unknown>;
    if (r.status !== 200 || typeof d.prepayid !== 'string' || typeof d.sign !== 'string') {
      throw new Error(`WeChat Pay refused the order: ${r.status} ${typeof r.error === 'string' ? r.error : ''}`);
    }
    return {
      appid: String(d.appid),
      partnerid: String(d.partnerid),
      prepayid: d.prepayid,
      package: String(d.package),
      noncestr: String(d.noncestr),
      timestamp: String(d.timestamp),
      sign: d.sign,
    };
  }

  async verifyNotification(h: Headers, rawBody: string): Promise<PaymentNotice | undefined> {
    const timestamp = header(h, 'wechatpay-timestamp');
    if (!freshTimestamp(timestamp)) return undefined;
    let genuine: boolean;
    try {
      genuine = await this.pay.verifySign({
        timestamp,
        nonce: header(h, 'wechatpay-nonce'),
        serial: header(h, 'wechatpay-serial'),
        signature: header(h, 'wechatpay-signature'),
        body: rawBody,
      });
    } catch {
      // an unknown platform serial whose certificate cannot be fetched
      return undefined;
    }
    if (!genuine) return undefined;
    try {
      const r = (JSON.parse(rawBody) as { resource?: Record<string, string> }).resource;
      if (!r) return undefined;
      const plain = this.pay.decipher_gcm<unknown>(r.ciphertext ?? '', r.associated_data ?? '', r.nonce ?? '');
      return readResource(plain, this.keys.appid, this.keys.mchid);
    } catch {
      return undefined;
    }
  }
}
