// Alibaba Cloud SMS (阿里云短信服务) through its official SDK: SendSms of API version 2017-05-25,
// signed the RPC way (HMAC-SHA1 over the canonicalized parameters).
import * as dysms from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { Purpose, SmsProvider, SmsSent } from './provider';

export interface AliyunSmsOptions {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templates: Record<Purpose, string>;
  /** The API's address, e.g. https://dysmsapi.aliyuncs.com; a test's fake can stand in. */
  endpoint: string;
  timeoutMs: number;
  log: (line: string) => void;
}

// What the user is told for the provider's refusals; anything else is a fault of ours and
// reads as the service being unavailable.
const REFUSALS: Record<string, string> = {
  'isv.MOBILE_NUMBER_ILLEGAL': '手机号码格式不正确，请检查后重新输入',
  'isv.BUSINESS_LIMIT_CONTROL': '验证码获取过于频繁，请稍后再试',
  'isv.DAY_LIMIT_CONTROL': '该手机号今日获取验证码次数已达上限，请明天再试',
  'isv.AMOUNT_NOT_ENOUGH': '短信服务暂时无法发送验证码，请稍后再试或联系客服',
  'isv.OUT_OF_SERVICE': '短信服务暂时无法发送验证码，请稍后再试或联系客服',
};

// The package is CommonJS: its client is the default export of the module's default.
type Body = { body?: { code?: string; message?: string; requestId?: string; signStatus?: number } };
type ClientClass = new (c: $OpenApiUtil.Config) => {
  sendSms(r: dysms.SendSmsRequest): Promise<Body>;
  querySmsSign(r: dysms.QuerySmsSignRequest): Promise<Body>;
};
const Client = ((dysms as unknown as { default: { default?: ClientClass } & ClientClass }).default.default ??
  (dysms as unknown as { default: ClientClass }).default) as ClientClass;

export class AliyunSmsProvider implements SmsProvider {
  readonly name = 'aliyun';
  private readonly client;

  constructor(private readonly o: AliyunSmsOptions) {
    const url = new URL(o.endpoint);
    this.client = new Client(
      new $OpenApiUtil.Config({
        accessKeyId: o.accessKeyId,
        accessKeySecret: o.accessKeySecret,
        endpoint: url.host,
        protocol: url.protocol === 'http:' ? 'HTTP' : 'HTTPS',
        // The RPC signature: HMAC-SHA1 over the sorted, percent-encoded parameters.
        signatureAlgorithm: 'v2',
        readTimeout: o.timeoutMs,
        connectTimeout: o.timeoutMs,
      }),
    );
  }

  async send(phone: string, purpose: Purpose, code: string): Promise<SmsSent> {
    let body: { code?: string; message?: string; requestId?: string } | undefined;
    try {
      const res = await this.client.sendSms(
        new dysms.SendSmsRequest({
          phoneNumbers: phone,
          signName: this.o.signName,
          templateCode: this.o.templates[purpose],
          templateParam: JSON.stringify({ code }),
        }),
      );
      body = res.body;
    } catch (e) {
      // Refused at the gate (signature, key, throttling) or not reached: the SDK throws.
      const err = e as { code?: string; statusCode?: number; message?: string };
      const providerCode = err.code ?? (e as Error).name;
      this.o.log(`Aliyun SMS to ${phone}: failed, ${providerCode}${err.statusCode ? ` (HTTP ${err.statusCode})` : ''}`);
      return { ok: false, down: providerCode };
    }
    const providerCode = body?.code ?? '';
    if (providerCode === 'OK') return { ok: true };
    this.o.log(
      `Aliyun SMS to ${phone}: refused, ${providerCode || 'no code'} ${body?.message ?? ''} (request ${body?.requestId ?? '?'})`,
    );
    const refusal = REFUSALS[providerCode];
    return refusal ? { ok: false, refusal, code: providerCode } : { ok: false, down: providerCode || 'no code' };
  }

  /** A harmless call: the sign name's state. Undefined when the account and its sign are usable, else the cause. */
  async check(): Promise<string | undefined> {
    try {
      const r = await this.client.querySmsSign(new dysms.QuerySmsSignRequest({ signName: this.o.signName }));
      if (r.body?.code !== 'OK') return `${r.body?.code ?? 'no code'} ${r.body?.message ?? ''}`.trim();
      // 0 under review, 1 approved, 2 refused
      return r.body.signStatus === 1
        ? undefined
        : `sign name "${this.o.signName}" is not approved (status ${r.body.signStatus})`;
    } catch (e) {
      const err = e as { code?: string; statusCode?: number };
      return `${err.code ?? (e as Error).name}${err.statusCode ? ` (HTTP ${err.statusCode})` : ''}`;
    }
  }
}
