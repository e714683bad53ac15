import { createDecipheriv, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto';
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
  /** WeChat Pay's platform key and its serial; without them the platform certificates are fetched */
  platformSerial?: string;
  platformPublicKey?: string;
}

const API = 'https://api.mch.weixin.qq.com';
const CERTIFICATES = '/v3/certificates';
/** The platform certificates are fetched again this often, to learn new ones before WeChat Pay uses them. */
export const CERTIFICATES_REFRESH_MS = 12 * 3600_000;
/** A notification of an unknown serial may start a fetch this long after the last one began, not sooner. */
export const UNKNOWN_SERIAL_FETCH_MS = 60_000;
const FETCH_TIMEOUT_MS = 10_000;

export class GcmError extends Error {}

/**
 * Opens an AEAD_AES_256_GCM resource of WeChat Pay: the ciphertext's last 16 bytes are the tag,
 * which must hold for the text, the nonce and the associated data; else it throws.
 */
export function openResource(key: string, r: { ciphertext?: unknown; nonce?: unknown; associated_data?: unknown }) {
  if (typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') throw new GcmError('no ciphertext or nonce');
  const sealed = Buffer.from(r.ciphertext, 'base64');
  if (sealed.length <= 16) throw new GcmError('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), Buffer.from(r.nonce, 'utf8'), {
    authTagLength: 16,
  });
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  decipher.setAAD(Buffer.from(typeof r.associated_data === 'string' ? r.associated_data : '', 'utf8'));
  // final() is what checks the tag: without it a forged or damaged text would be read.
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
}

/** GET with a time limit, for when no HTTP client is handed in. */
const fetchGet: IPayRequest['get'] = async (url, headers) => {
  const res = await fetch(url, { headers, signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  return { status: res.status, data: await res.json().catch(() => undefined) };
};

/**
 * A real merchant account. Orders are made through wechatpay-node-v3; notifications are checked
 * here: the platform key by serial, the signature, and the resource's GCM tag.
 */
export class WechatGateway implements PaymentGateway {
  readonly mode = 'wechat';
  private readonly pay: WxPay;
  private readonly platform = new Map<string, KeyObject | string>();
  /** With a platform public key set, WeChat Pay signs with it alone: nothing to fetch. */
  private readonly fetches: boolean;
  private fetching?: Promise<void>;
  private lastFetch = -Infinity;

  /** `http` replaces the HTTP client (a local stand-in in tests). */
  constructor(
    private readonly keys: WechatPayKeys,
    private readonly http?: IPayRequest,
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
    this.fetches = !(keys.platformSerial && keys.platformPublicKey);
    if (!this.fetches) this.platform.set(keys.platformSerial!, keys.platformPublicKey!);
  }

  /** Fetches the platform certificates now and then on a schedule. */
  start(warn: (line: string) => void): () => void {
    if (!this.fetches) return () => undefined;
    const refresh = () =>
      void this.fetchCertificates().catch((e: unknown) =>
        warn(`WeChat Pay platform certificates not fetched: ${e instanceof Error ? e.message : String(e)}`),
      );
    refresh();
    const timer = setInterval(refresh, CERTIFICATES_REFRESH_MS);
    timer.unref();
    return () => clearInterval(timer);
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
    const serial = header(h, 'wechatpay-serial');
    const key = await this.platformKey(serial);
    if (!key) return undefined;
    const signed = `${timestamp}\n${header(h, 'wechatpay-nonce')}\n${rawBody}\n`;
    let genuine = false;
    try {
      genuine = createVerify('RSA-SHA256').update(signed).verify(key, header(h, 'wechatpay-signature'), 'base64');
    } catch {
      // a signature that is no base64 RSA signature at all
    }
    if (!genuine) return undefined;
    try {
      const r = (JSON.parse(rawBody) as { resource?: Record<string, unknown> }).resource;
      if (!r || r.algorithm !== 'AEAD_AES_256_GCM') return undefined;
      return readResource(JSON.parse(openResource(this.keys.apiV3Key, r)), this.keys.appid, this.keys.mchid);
    } catch {
      return undefined;
    }
  }

  /**
   * The platform key of a serial. An unknown one may start a fetch of the certificates, at most
   * one at a time and one a minute, so that notifications cannot make this server call out at
   * will; while the serial stays unknown the notification is refused.
   */
  private async platformKey(serial: string): Promise<KeyObject | string | undefined> {
    const known = this.platform.get(serial);
    if (known || !serial || !this.fetches) return known;
    if (!this.fetching && Date.now() - this.lastFetch >= UNKNOWN_SERIAL_FETCH_MS) {
      void this.fetchCertificates().catch(() => undefined);
    }
    await this.fetching?.catch(() => undefined);
    return this.platform.get(serial);
  }

  /** Fetch the platform certificates, each sealed with the APIv3 key; one fetch at a time. */
  fetchCertificates(): Promise<void> {
    if (!this.fetching) {
      this.lastFetch = Date.now();
      this.fetching = this.loadCertificates().finally(() => (this.fetching = undefined));
    }
    return this.fetching;
  }

  private async loadCertificates(): Promise<void> {
    const res = await (this.http?.get.bind(this.http) ?? fetchGet)(`${API}${CERTIFICATES}`, {
      Accept: 'application/json',
      Authorization: this.authorization('GET', CERTIFICATES, ''),
      'User-Agent': 'pelora',
    });
    const list = (res.data as { data?: unknown } | undefined)?.data;
    if (res.status !== 200 || !Array.isArray(list)) throw new Error(`HTTP ${res.status}`);
    for (const item of list as { serial_no?: unknown; encrypt_certificate?: Record<string, unknown> }[]) {
      if (typeof item.serial_no !== 'string' || !item.encrypt_certificate) continue;
      // A certificate whose tag does not hold is not WeChat Pay's: it is skipped.
      let cert: X509Certificate;
      try {
        cert = new X509Certificate(openResource(this.keys.apiV3Key, item.encrypt_certificate));
      } catch {
        continue;
      }
      if (Date.parse(cert.validTo) > Date.now()) this.platform.set(item.serial_no, cert.publicKey);
    }
  }

  /** The Authorization header of a request to WeChat Pay's API v3, signed with the merchant key. */
  private authorization(method: string, path: string, body: string): string {
    const nonce = randomBytes(16).toString('hex');
    const timestamp = String(Math.floor(Date.now() / 1000));
    const signature = createSign('RSA-SHA256')
      .update(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
      .sign(this.keys.privateKey, 'base64');
    return `WECHATPAY2-SHA256-RSA2048 mchid="${this.keys.mchid}",nonce_str="${nonce}",timestamp="${timestamp}",serial_no="${this.keys.serialNo}",signature="${signature}"`;
  }
}
