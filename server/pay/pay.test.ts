import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface';
import { SandboxGateway, SIGNATURE_HEADER } from './sandbox';
import { WechatGateway, type WechatPayKeys } from './wechat';

const pem = () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
};

/** Keys made here: the merchant's, WeChat Pay's platform key, and the APIv3 key. */
function keys() {
  const merchant = pem();
  const platform = pem();
  const apiV3Key = randomBytes(16).toString('hex');
  const k: WechatPayKeys = {
    appid: 'wx1234567890abcdef',
    mchid: '1230000109',
    serialNo: 'MERCHANTSERIAL01',
    privateKey: merchant.privateKey,
    apiV3Key,
    platformSerial: 'PLATFORMSERIAL01',
    platformPublicKey: platform.publicKey,
  };
  return { k, merchant, platform };
}

/** A local stand-in of WeChat Pay's order API, which checks the merchant's request signature as WeChat Pay does. */
function standIn(merchantPublicKey: string) {
  const seen: { auth: string; body: Record<string, unknown> }[] = [];
  const app = Fastify();
  app.post('/v3/pay/transactions/app', async (req, reply) => {
    const auth = String(req.headers.authorization ?? '');
    const m =
      /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="(\w+)",timestamp="(\d+)",serial_no="(\w+)",signature="([^"]+)"$/.exec(
        auth,
      );
    const body = JSON.stringify(req.body);
    const signed =
      m &&
      createVerify('RSA-SHA256')
        .update(`POST\n/v3/pay/transactions/app\n${m[3]}\n${m[2]}\n${body}\n`)
        .verify(merchantPublicKey, m[5]!, 'base64');
    if (!signed) return reply.status(401).send({ code: 'SIGN_ERROR', message: '签名错误' });
    seen.push({ auth, body: req.body as Record<string, unknown> });
    return { prepay_id: 'wx201410272009395522657a690389285100' };
  });
  const http: IPayRequest = {
    async post(url, params, headers) {
      const r = await app.inject({
        method: 'POST',
        url: url.replace('https://api.mch.weixin.qq.com', ''),
        payload: params,
        headers,
      });
      return { status: r.statusCode, data: r.json(), error: r.statusCode === 200 ? undefined : r.body };
    },
    async get(url, headers) {
      const r = await app.inject({ method: 'GET', url: url.replace('https://api.mch.weixin.qq.com', ''), headers });
      return { status: r.statusCode, data: r.json() };
    },
    async upload() {
      return { status: 404 };
    },
  };
  return { http, seen };
}

/** A notification as WeChat Pay sends it: the transaction AES-GCM sealed with the APIv3 key, the body RSA-signed. */
function wechatNotice(
  k: WechatPayKeys,
  platformPrivateKey: string,
  tx: Record<string, unknown>,
  over: { at?: number; serial?: string } = {},
) {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', k.apiV3Key, nonce);
  cipher.setAAD(Buffer.from('transaction'));
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tx), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: 'transaction',
      nonce,
    },
  });
  const timestamp = String(Math.floor((over.at ?? Date.now()) / 1000));
  const hNonce = randomBytes(8).toString('hex');
  const signature = createSign('RSA-SHA256')
    .update(`${timestamp}\n${hNonce}\n${body}\n`)
    .sign(platformPrivateKey, 'base64');
  return {
    headers: {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': hNonce,
      'wechatpay-serial': over.serial ?? k.platformSerial!,
      'wechatpay-signature': signature,
    },
    body,
  };
}

const ORDER = {
  tradeNo: 'P2026122300001',
  amountFen: 1001,
  description: 'Kobi币充值',
  attach: '2',
  notifyUrl: 'https://pay.example.com/api/wxpay/notify',
};

describe('WeChat Pay gateway', () => {
  it('creates an app order signed with the merchant key, and signs the seven payment fields', async () => {
    const { k, merchant } = keys();
    const stand = standIn(merchant.publicKey);
    const order = await new WechatGateway(k, stand.http).createOrder(ORDER);
    expect(stand.seen[0]!.body).toMatchObject({
      appid: k.appid,
      mchid: k.mchid,
      out_trade_no: ORDER.tradeNo,
      notify_url: ORDER.notifyUrl,
      attach: '2',
      amount: { total: 1001, currency: 'CNY' },
    });
    expect(order).toMatchObject({
      appid: k.appid,
      partnerid: k.mchid,
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
    });
    const signed = `${order.appid}\n${order.timestamp}\n${order.noncestr}\n${order.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, order.sign, 'base64')).toBe(true);
  });

  it('rejects when WeChat Pay refuses the order', async () => {
    const { k } = keys();
    // the stand-in knows another merchant key, so the request signature does not hold
    const stand = standIn(pem().publicKey);
    await expect(new WechatGateway(k, stand.http).createOrder(ORDER)).rejects.toThrow(/refused/);
  });

  const TX = {
    appid: 'wx1234567890abcdef',
    mchid: '1230000109',
    out_trade_no: 'P1',
    transaction_id: '4200000001',
    trade_state: 'SUCCESS',
    attach: '2',
    amount: { total: 1001, payer_total: 1001, currency: 'CNY' },
  };

  it('reads a genuine notification', async () => {
    const { k, merchant, platform } = keys();
    const n = wechatNotice(k, platform.privateKey, TX);
    const g = new WechatGateway(k, standIn(merchant.publicKey).http);
    expect(await g.verifyNotification(n.headers, n.body)).toEqual({
      tradeNo: 'P1',
      transactionId: '4200000001',
      amountFen: 1001,
      attach: '2',
      paid: true,
    });
  });

  it.each([
    ['a signature of another key', (k: WechatPayKeys) => wechatNotice(k, pem().privateKey, TX)],
    [
      'a changed body',
      (k: WechatPayKeys, p: string) => {
        const n = wechatNotice(k, p, TX);
        return { ...n, body: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') };
      },
    ],
    ['an old timestamp', (k: WechatPayKeys, p: string) => wechatNotice(k, p, TX, { at: Date.now() - 600_000 })],
    ['another merchant', (k: WechatPayKeys, p: string) => wechatNotice(k, p, { ...TX, mchid: '1999999999' })],
    ['an unknown platform serial', (k: WechatPayKeys, p: string) => wechatNotice(k, p, TX, { serial: 'OTHER' })],
  ])('refuses a notification with %s', async (_, make) => {
    const { k, merchant, platform } = keys();
    const n = make(k, platform.privateKey);
    const g = new WechatGateway(k, standIn(merchant.publicKey).http);
    expect(await g.verifyNotification(n.headers, n.body)).toBeUndefined();
  });
});

describe('sandbox gateway', () => {
  it('signs its orders and its notifications with the sandbox key, and reads them back', async () => {
    const g = new SandboxGateway('test-key');
    const order = await g.createOrder();
    expect(Object.keys(order).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    const n = g.notice({ tradeNo: 'P9', amountFen: 5000, attach: '7' });
    expect(await g.verifyNotification(n.headers, n.body)).toMatchObject({
      tradeNo: 'P9',
      amountFen: 5000,
      attach: '7',
      paid: true,
    });
  });

  it.each([
    ['another key', () => new SandboxGateway('other-key').notice({ tradeNo: 'P9', amountFen: 5000, attach: '7' })],
    [
      'a changed amount',
      () => {
        const n = new SandboxGateway('test-key').notice({ tradeNo: 'P9', amountFen: 5000, attach: '7' });
        return { ...n, body: n.body.replace('5000', '50000') };
      },
    ],
    [
      'no signature',
      () => {
        const n = new SandboxGateway('test-key').notice({ tradeNo: 'P9', amountFen: 5000, attach: '7' });
        return { ...n, headers: { ...n.headers, [SIGNATURE_HEADER]: '' } };
      },
    ],
  ])('refuses a notification signed with %s', async (_, make) => {
    const n = make();
    expect(await new SandboxGateway('test-key').verifyNotification(n.headers, n.body)).toBeUndefined();
  });
});
