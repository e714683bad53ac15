// A stand-in for Alibaba Cloud's SMS API (SendSms and QuerySmsSign, version 2017-05-25) for tests. It checks each
// request as the API's documentation says: the common parameters, the RPC signature (HMAC-SHA1
// of "METHOD&%2F&" and the sorted, percent-encoded parameters, keyed with the secret and "&"), a
// nonce used once, the registered sign name and template, and answers with the documented bodies.
import { createHmac, randomUUID } from 'node:crypto';
import Fastify from 'fastify';

export const FAKE_SMS_KEY = { id: 'LTAI-fake-access-key', secret: 'fake-access-key-secret' };
export const FAKE_SIGN = 'Pelora广告';
export const FAKE_TEMPLATES = { register: 'SMS_100000001', reset: 'SMS_100000002' };

export interface FakeSmsMessage {
  phone: string;
  signName: string;
  templateCode: string;
  /**
   * The parsed TemplateParam object; only its code entry is checked to be a string.
   */
  params: Record<string, string>;
}

export interface FakeAliyunSms {
  url: string;
  /** Messages the fake accepted, in order. */
  messages: FakeSmsMessage[];
  /** Requests refused before they reached SendSms (signature, key), with their codes. */
  rejected: string[];
  /** The business refusal of the next sends (a code the documentation lists). */
  refuseNext(...codes: string[]): void;
  close(): Promise<void>;
}

/** Percent-encoding as the signature's documentation defines it (RFC 3986, space as %20). */
export function percentEncode(s: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so these are escaped by hand: "*" has code
  // 42, hex 2A, and becomes %2A.
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Signs all parameters except Signature itself, so a received request can be passed in whole and
 * the result compared with what it carried. The order of the keys in params does not matter, since
 * they are sorted.
 */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k]!)}`)
    .join('&');
  // The joined pairs are encoded a second time: a space in a value is %20 after the first pass and
  // %2520 here, and the "=" between name and value becomes %3D.
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64');
}

/**
 * Texts for business refusals. A code that is not listed is sent with the code itself as its
 * message.
 */
const MESSAGES: Record<string, string> = {
  'isv.MOBILE_NUMBER_ILLEGAL': '非法手机号',
  'isv.BUSINESS_LIMIT_CONTROL': '触发号码天级流控Permits:10',
  'isv.AMOUNT_NOT_ENOUGH': '账户余额不足',
  'isv.SMS_SIGNATURE_ILLEGAL': '该账号下找不到对应签名',
  'isv.SMS_TEMPLATE_ILLEGAL': '该账号下找不到对应模板',
  'isv.TEMPLATE_MISSING_PARAMETERS': '模板变量缺少对应参数值',
};

export async function startFakeAliyunSms(): Promise<FakeAliyunSms> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Fastify has no built-in parser for form bodies and would answer them with 415. When a name is
  // repeated in the body, its last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const messages: FakeSmsMessage[] = [];
  const rejected: string[] = [];
  const refusals: string[] = [];
  // Nonces are remembered for the life of this instance, so each started fake begins with none
  // used.
  const nonces = new Set<string>();

  app.route({
    method: ['GET', 'POST'],
    url: '/',
    handler: async (req, reply) => {
      const requestId = randomUUID().toUpperCase();
      // Query and body parameters are merged before any check, and the body wins when both have
      // the same name.
      const p: Record<string, string> = {
        ...(req.query as Record<string, string>),
        ...((req.body as Record<string, string> | undefined) ?? {}),
      };
      // Protocol refusals carry an HTTP error status and are recorded in rejected. Business
      // refusals further down are sent with status 200 and are not recorded there.
      const gate = (status: number, code: string, message: string) => {
        rejected.push(code);
        return reply
          .status(status)
          .send({ RequestId: requestId, HostId: 'dysmsapi.aliyuncs.com', Code: code, Message: message });
      };
      // An empty value counts as missing, and the first absent name in this order is the one
      // reported.
      for (const k of [
        'AccessKeyId',
        'Action',
        'Format',
        'SignatureMethod',
        'SignatureNonce',
        'SignatureVersion',
        'Timestamp',
        'Version',
        'Signature',
      ])
        if (!p[k])
          return gate(
            400,
            'MissingParameter',
            `The input parameter "${k}" that is mandatory for processing this request is not supplied.`,
          );
      if (p.AccessKeyId !== FAKE_SMS_KEY.id)
        return gate(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
      if (p.SignatureMethod !== 'HMAC-SHA1' || p.SignatureVersion !== '1.0')
        return gate(400, 'InvalidParameter', 'The specified signature method or version is not supported.');
      // Only the shape is checked, as in 2026-01-05T10:00:00Z; the time is not compared with the
      // clock.
      if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(p.Timestamp!))
        return gate(400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.');
      // The HTTP method is part of the signed text, so a signature made for GET does not pass on a
      // POST.
      if (rpcSignature(req.method, p, FAKE_SMS_KEY.secret) !== p.Signature)
        return gate(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
      if (nonces.has(p.SignatureNonce!))
        return gate(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
      // The nonce is used up only once the signature matches, so a badly signed request does not
      // spend it. A request refused after this point does.
      nonces.add(p.SignatureNonce!);
      // The sign query returns before the sending steps, so it neither takes a scripted refusal
      // nor adds a message.
      if (p.Action === 'QuerySmsSign' && p.Version === '2017-05-25') {
        if (p.SignName !== FAKE_SIGN)
          return { RequestId: requestId, Code: 'isv.SMS_SIGN_ILLEGAL', Message: '签名不存在' };
        return {
          RequestId: requestId,
          Code: 'OK',
          Message: 'OK',
          SignName: FAKE_SIGN,
          SignStatus: 1,
          CreateDate: '2026-01-05 10:00:00',
          Reason: '无审批备注',
        };
      }
      if (p.Action !== 'SendSms' || p.Version !== '2017-05-25')
        return gate(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');

      const business = (code: string) => ({ RequestId: requestId, Code: code, Message: MESSAGES[code] ?? code });
      // One mainland number: 11 digits starting with 1, optionally after 86, +86 or 0086. Thus
      // 8613800000000 passes, while a comma-separated list is refused.
      if (!p.PhoneNumbers || !/^(\+?86|0086)?1\d{10}$/.test(p.PhoneNumbers))
        return business('isv.MOBILE_NUMBER_ILLEGAL');
      if (p.SignName !== FAKE_SIGN) return business('isv.SMS_SIGNATURE_ILLEGAL');
      if (!Object.values(FAKE_TEMPLATES).includes(p.TemplateCode ?? '')) return business('isv.SMS_TEMPLATE_ILLEGAL');
      let params: Record<string, string>;
      try {
        // A missing TemplateParam becomes an empty string, which JSON.parse rejects, so it ends in
        // the same refusal as malformed JSON.
        params = JSON.parse(p.TemplateParam ?? '') as Record<string, string>;
      } catch {
        return business('isv.TEMPLATE_MISSING_PARAMETERS');
      }
      if (typeof params.code !== 'string') return business('isv.TEMPLATE_MISSING_PARAMETERS');
      // Scripted refusals are taken in order, one per send, and only by sends that passed every
      // check above. A malformed send leaves the queue as it was.
      const refusal = refusals.shift();
      if (refusal) return business(refusal);
      // The phone is stored as it was sent, with any country prefix, so a test must compare it in
      // that form.
      messages.push({ phone: p.PhoneNumbers, signName: p.SignName, templateCode: p.TemplateCode!, params });
      return { Message: 'OK', RequestId: requestId, Code: 'OK', BizId: `${Date.now()}^0` };
    },
  });

  // Port 0 lets the system choose a free port, so several fakes can run at once; the real port is
  // known only after listen resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    messages,
    rejected,
    // Codes are added behind any still waiting, and void drops the length that push returns.
    refuseNext: (...codes) => void refusals.push(...codes),
    close: () => app.close(),
  };
}
