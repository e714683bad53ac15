import { createVerify } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flip, keys, pem, seal, standIn, wechatNotice, type Sealed } from '../test/wechatPay';
import { PLATFORM_SERIAL } from '../test/wechatPlatform';
import { SandboxGateway, SIGNATURE_HEADER } from './sandbox';
import {
  CERTIFICATES_REFRESH_MS,
  openResource,
  UNKNOWN_SERIAL_FETCH_MS,
  WechatGateway,
  type WechatPayKeys,
} from './wechat';

const ORDER = {
  tradeNo: 'P2026122300001',
  amountFen: 1001,
  description: 'Kobi币充值',
  attach: '2',
  notifyUrl: 'https://pay.example.com/api/wxpay/notify',
};

const TX = {
  appid: 'wx1234567890abcdef',
  mchid: '1230000109',
  out_trade_no: 'P1',
  transaction_id: '4200000001',
  trade_state: 'SUCCESS',
  attach: '2',
  amount: { total: 1001, payer_total: 1001, currency: 'CNY' },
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
      prepayid: stand.seen[0]!.prepayId,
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

describe('the notification resource', () => {
  const KEY = 'k'.repeat(32);
  const sealed = seal(KEY, '{"a":1}', 'transaction');

  it('opens with the APIv3 key when its tag holds', () => {
    expect(openResource(KEY, sealed)).toBe('{"a":1}');
  });

  it.each<[string, Sealed]>([
    ['a corrupted tag', flip(sealed, 'tag')],
    ['a corrupted ciphertext', flip(sealed, 'text')],
    ['other associated data', { ...sealed, associated_data: 'certificate' }],
    ['another nonce', { ...sealed, nonce: 'a'.repeat(12) }],
    ['no tag at all', { ...sealed, ciphertext: Buffer.from('short').toString('base64') }],
  ])('does not open with %s', (_, r) => {
    expect(() => openResource(KEY, r)).toThrow();
  });

  it.each<[string, (r: Sealed) => Sealed]>([
    ['a corrupted tag', (r) => flip(r, 'tag')],
    ['a corrupted ciphertext', (r) => flip(r, 'text')],
    ['wrong associated data', (r) => ({ ...r, associated_data: 'transactions' })],
  ])('makes a correctly signed notification with %s no payment', async (_, resource) => {
    const { k, merchant, platform } = keys();
    const g = new WechatGateway(k, standIn(merchant.publicKey).http);
    const n = wechatNotice(k, platform.privateKey, TX, { resource });
    expect(await g.verifyNotification(n.headers, n.body)).toBeUndefined();
  });
});

describe('WeChat Pay platform certificates', () => {
  afterEach(() => vi.useRealTimers());

  /** A gateway that fetches the certificates, its stand-in, and notifications signed with the stand-in's platform key. */
  function fetching() {
    const { k, merchant, platform } = keys({ fetched: true });
    const stand = standIn(merchant.publicKey, k.apiV3Key);
    const g = new WechatGateway(k, stand.http);
    const notice = (serial = PLATFORM_SERIAL) => wechatNotice(k, platform.privateKey, TX, { serial });
    return { g, stand, notice };
  }

  it('are fetched at start, signed with the merchant key, and then verify notifications', async () => {
    const { g, stand, notice } = fetching();
    const stop = g.start(() => undefined);
    try {
      await g.fetchCertificates();
      expect(stand.state.certificateFetches).toBe(1);
      const n = notice();
      expect(await g.verifyNotification(n.headers, n.body)).toMatchObject({ tradeNo: 'P1', paid: true });
    } finally {
      stop();
    }
  });

  it('are fetched again on the schedule', async () => {
    vi.useFakeTimers();
    const { g, stand } = fetching();
    const stop = g.start(() => undefined);
    try {
      await vi.advanceTimersByTimeAsync(0);
      expect(stand.state.certificateFetches).toBe(1);
      await vi.advanceTimersByTimeAsync(CERTIFICATES_REFRESH_MS);
      expect(stand.state.certificateFetches).toBe(2);
    } finally {
      stop();
    }
  });

  it('are fetched for 50 notifications of an unknown serial at most once a minute, one fetch at a time, and each is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { g, stand, notice } = fetching();
    let letGo!: () => void;
    stand.state.hold = new Promise((r) => (letGo = r));
    const fifty = () =>
      Promise.all(
        Array.from({ length: 50 }, () => {
          const n = notice('UNKNOWNSERIAL');
          return g.verifyNotification(n.headers, n.body);
        }),
      );
    const first = fifty();
    letGo();
    expect(await first).toEqual(Array(50).fill(undefined));
    expect([stand.state.certificateFetches, stand.state.mostAtOnce]).toEqual([1, 1]);
    // Within the minute: no fetch at all.
    expect(await fifty()).toEqual(Array(50).fill(undefined));
    expect(stand.state.certificateFetches).toBe(1);
    vi.setSystemTime(Date.now() + UNKNOWN_SERIAL_FETCH_MS);
    expect(await fifty()).toEqual(Array(50).fill(undefined));
    expect(stand.state.certificateFetches).toBe(2);
    // The known serial is still taken.
    const n = notice();
    expect(await g.verifyNotification(n.headers, n.body)).toMatchObject({ tradeNo: 'P1' });
  });

  it('skip a certificate whose tag does not hold', async () => {
    const { g, stand, notice } = fetching();
    stand.state.damaged = true;
    await g.fetchCertificates();
    const n = notice();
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
