/*
 * Runs the provider check against local fakes of AMap and the Aliyun SMS gateway, first with
 * settings that should pass and then with settings broken one by one or left unset. Both fakes
 * start once and are shared, and the settings builder points the providers at their addresses. The
 * payment check has no fake here, so its cases stop before a call is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings, type ServerSettings } from '../settings';
import { FAKE_AMAP_KEY, startFakeAmap, type FakeAmap } from '../test/fakes/amap';
import {
  FAKE_SIGN,
  FAKE_SMS_KEY,
  FAKE_TEMPLATES,
  startFakeAliyunSms,
  type FakeAliyunSms,
} from '../test/fakes/aliyunSms';
import { checkProviders } from './check';

let amap: FakeAmap;
let sms: FakeAliyunSms;
beforeAll(async () => {
  [amap, sms] = await Promise.all([startFakeAmap(), startFakeAliyunSms()]);
});
afterAll(() => Promise.all([amap.close(), sms.close()]));

/**
 * A function rather than a constant, because amap.url and sms.url exist only once beforeAll has
 * run.
 */
const production = (over: { amapKey?: string; secret?: string; sign?: string } = {}): Partial<ServerSettings> => ({
  mapProvider: 'amap',
  amapKey: over.amapKey ?? FAKE_AMAP_KEY,
  amapRestUrl: amap.url,
  mapTileUrl: `${amap.url}/tiles/{z}/{x}/{y}.png`,
  mapBackoffMs: 1,
  smsProvider: 'aliyun',
  aliyunSms: {
    accessKeyId: FAKE_SMS_KEY.id,
    accessKeySecret: over.secret ?? FAKE_SMS_KEY.secret,
    signName: over.sign ?? FAKE_SIGN,
    templateRegister: FAKE_TEMPLATES.register,
    templateReset: FAKE_TEMPLATES.reset,
    endpoint: sms.url,
    timeoutMs: 2000,
  },
});

describe('check-providers', () => {
  it('says ok for working providers, and for the embedded ones without a call', async () => {
    expect(await checkProviders(testSettings(production()))).toEqual([
      expect.objectContaining({ provider: 'payment: sandbox', ok: true }),
      { provider: 'map: amap', ok: true, detail: 'reverse geocoding answered' },
      { provider: 'sms: aliyun', ok: true, detail: 'sign name "Pelora广告" is approved' },
    ]);
    // With the default test settings the embedded providers answer; their detail texts are left
    // out of the comparison.
    expect((await checkProviders(testSettings())).map((l) => [l.provider, l.ok])).toEqual([
      ['payment: sandbox', true],
      ['map: demo', true],
      ['sms: outbox', true],
    ]);
  });

  it('names the cause of each failure', async () => {
    // The wrong AMap key and SMS secret are refused by the fakes, while the payment check fails
    // earlier, on reading a key file that does not exist.
    const lines = await checkProviders(
      testSettings({
        ...production({ amapKey: 'wrong', secret: 'wrong' }),
        payMode: 'wechat',
        wechatPay: { ...testSettings().wechatPay, privateKeyFile: '/nonexistent/apiclient_key.pem' },
      }),
    );
    expect(lines).toEqual([
      { provider: 'payment: wechat', ok: false, detail: expect.stringContaining('/nonexistent/apiclient_key.pem') },
      { provider: 'map: amap', ok: false, detail: 'AMap v3/geocode/regeo: refused, INVALID_USER_KEY (10001)' },
      { provider: 'sms: aliyun', ok: false, detail: 'SignatureDoesNotMatch (HTTP 400)' },
    ]);
    // Index 2 is the SMS line: the results come in the order payment, map, SMS.
    const unset = await checkProviders(testSettings({ smsProvider: 'aliyun', smsOutbox: false }));
    expect(unset[2]).toEqual({
      provider: 'sms: aliyun',
      ok: false,
      detail: expect.stringContaining('ALIYUN_SMS_ACCESS_KEY_ID'),
    });
  });
});
