// A local stand-in of WeChat Pay's API v3 for the gateway and route tests: keys made here, the
// order and certificate calls checked as WeChat Pay checks them, and its notifications.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface';
import type { WechatPayKeys } from '../pay/wechat';
import { PLATFORM_CERTIFICATE, PLATFORM_PRIVATE_KEY, PLATFORM_SERIAL } from './wechatPlatform';

export const pem = () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
};

/**
 * Keys made here: the merchant's, WeChat Pay's platform key, and the APIv3 key. `fetched`: no
 * platform key is set, so the gateway fetches the certificates (the stand-in's, of PLATFORM_SERIAL).
 */
export function keys(o: { fetched?: boolean } = {}) {
  const merchant = pem();
  const platform = o.fetched ? { publicKey: '', privateKey: PLATFORM_PRIVATE_KEY } : pem();
  const apiV3Key = randomBytes(16).toString('hex');
  const k: WechatPayKeys = {
    appid: 'wx1234567890abcdef',
    mchid: '1230000109',
    serialNo: 'MERCHANTSERIAL01',
    privateKey: merchant.privateKey,
    apiV3Key,
    ...(o.fetched ? {} : { platformSerial: 'PLATFORMSERIAL01', platformPublicKey: platform.publicKey }),
  };
  return { k, merchant, platform, serial: o.fetched ? PLATFORM_SERIAL : 'PLATFORMSERIAL01' };
}

export interface Sealed {
  algorithm: string;
  ciphertext: string;
  associated_data: string;
  nonce: string;
}

/** A text sealed as WeChat Pay seals a resource: AES-256-GCM with the APIv3 key, the tag after the text. */
export function seal(apiV3Key: string, text: string, associatedData: string): Sealed {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, nonce);
  cipher.setAAD(Buffer.from(associatedData));
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce,
  };
}

/** One byte of a sealed resource flipped: in the tag (the last 16 bytes) or in the text. */
export function flip(r: Sealed, where: 'tag' | 'text'): Sealed {
  const b = Buffer.from(r.ciphertext, 'base64');
  b[where === 'tag' ? b.length - 1 : 0]! ^= 1;
  return { ...r, ciphertext: b.toString('base64') };
}

/** A local stand-in of WeChat Pay's API, which checks the merchant's request signature as WeChat Pay does. */
export function standIn(merchantPublicKey: string, apiV3Key = '') {
  const seen: { auth: string; body: Record<string, unknown>; prepayId: string }[] = [];
  const state = {
    /** GETs of /v3/certificates that it answered */
    certificateFetches: 0,
    /** the most at once */
    mostAtOnce: 0,
    open: 0,
    /** when set, each certificate fetch waits for it */
    hold: undefined as Promise<void> | undefined,
    /** a certificate whose tag does not hold */
    damaged: false,
  };
  const signedBy = (auth: string, method: string, path: string, body: string) => {
    const m =
      /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="(\w+)",timestamp="(\d+)",serial_no="(\w+)",signature="([^"]+)"$/.exec(
        auth,
      );
    return (
      !!m &&
      createVerify('RSA-SHA256')
        .update(`${method}\n${path}\n${m[3]}\n${m[2]}\n${body}\n`)
        .verify(merchantPublicKey, m[5]!, 'base64')
    );
  };
  const app = Fastify();
  app.post('/v3/pay/transactions/app', async (req, reply) => {
    const auth = String(req.headers.authorization ?? '');
    if (!signedBy(auth, 'POST', '/v3/pay/transactions/app', JSON.stringify(req.body))) {
      return reply.status(401).send({ code: 'SIGN_ERROR', message: '签名错误' });
    }
    const prepayId = `wx${randomBytes(16).toString('hex')}`;
    seen.push({ auth, body: req.body as Record<string, unknown>, prepayId });
    return { prepay_id: prepayId };
  });
  app.get('/v3/certificates', async (req, reply) => {
    state.open++;
    state.mostAtOnce = Math.max(state.mostAtOnce, state.open);
    try {
      await state.hold;
      if (!signedBy(String(req.headers.authorization ?? ''), 'GET', '/v3/certificates', '')) {
        return reply.status(401).send({ code: 'SIGN_ERROR', message: '签名错误' });
      }
      state.certificateFetches++;
      const sealed = seal(apiV3Key, PLATFORM_CERTIFICATE, 'certificate');
      return {
        data: [
          {
            serial_no: PLATFORM_SERIAL,
            effective_time: '2026-01-01T00:00:00+08:00',
            expire_time: '2126-01-01T00:00:00+08:00',
            encrypt_certificate: state.damaged ? flip(sealed, 'tag') : sealed,
          },
        ],
      };
    } finally {
      state.open--;
    }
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
  return { http, seen, state };
}

/** A notification as WeChat Pay sends it: the transaction AES-GCM sealed with the APIv3 key, the body RSA-signed. */
export function wechatNotice(
  k: WechatPayKeys,
  platformPrivateKey: string,
  tx: Record<string, unknown>,
  over: { at?: number; serial?: string; resource?: (r: Sealed) => Sealed } = {},
) {
  const sealed = seal(k.apiV3Key, JSON.stringify(tx), 'transaction');
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: over.resource ? over.resource(sealed) : sealed,
  });
  const timestamp = String(Math.floor((over.at ?? Date.now()) / 1000));
  const hNonce = randomBytes(8).toString('hex');
  const signature = createSign('RSA-SHA256')
    .update(`${timestamp}\n${hNonce}\n${body}\n`)
    .sign(platformPrivateKey, 'base64');
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': hNonce,
      'wechatpay-serial': over.serial ?? k.platformSerial ?? PLATFORM_SERIAL,
      'wechatpay-signature': signature,
    },
    body,
  };
}
