// One harmless call to each provider the settings name, for `npm run check-providers`.
import fs from 'node:fs';
import WxPay from 'wechatpay-node-v3';
import type { ServerSettings } from '../settings';
import { mapProviderOf } from './map';
import { gcj02 } from './map/datum';
import { AliyunSmsProvider } from './sms/aliyun';
import { smsProviderOf } from './sms';

/**
 * The outcome for one provider; detail says what was confirmed when ok is true, and the cause when
 * it is false.
 */
export interface CheckLine {
  provider: string;
  ok: boolean;
  detail: string;
}

async function checkMap(s: ServerSettings): Promise<CheckLine> {
  if (s.mapProvider === 'demo') return { provider: 'map: demo', ok: true, detail: 'the embedded demo city, no call' };
  // A failed map answer says only that the provider is down; the cause goes to its log callback,
  // so the lines are collected here to become the detail.
  const log: string[] = [];
  // Building the provider is inside the try too: mapProviderOf throws when the key or the tile
  // address is missing, and that message becomes the detail.
  try {
    const map = mapProviderOf(s, (l) => log.push(l));
    // Reverse geocoding of Tiananmen, in GCJ-02.
    const r = await map.reverseGeocode(gcj02(116.397428, 39.90923));
    // An answer, found or not, is a provider that works.
    if (r.ok || !('down' in r)) return { provider: 'map: amap', ok: true, detail: 'reverse geocoding answered' };
    // A wrong key, for example, gives "AMap v3/geocode/regeo: refused, INVALID_USER_KEY (10001)".
    return { provider: 'map: amap', ok: false, detail: log.join('; ') || 'no answer' };
  } catch (e) {
    return { provider: 'map: amap', ok: false, detail: (e as Error).message };
  }
}

async function checkSms(s: ServerSettings): Promise<CheckLine> {
  if (s.smsProvider === 'outbox')
    return s.smsOutbox
      ? { provider: 'sms: outbox', ok: true, detail: 'codes go to the log and /dev/sms (not for a public server)' }
      : { provider: 'sms: outbox', ok: false, detail: 'the outbox is off and no gateway is set: no code can be sent' };
  try {
    const sms = smsProviderOf(s, () => undefined) as AliyunSmsProvider;
    const cause = await sms.check();
    // check() gives a cause only when something is wrong, so no cause means ok.
    return { provider: 'sms: aliyun', ok: !cause, detail: cause ?? `sign name "${s.aliyunSms.signName}" is approved` };
  } catch (e) {
    return { provider: 'sms: aliyun', ok: false, detail: (e as Error).message };
  }
}

async function checkPayment(s: ServerSettings): Promise<CheckLine> {
  if (s.payMode === 'sandbox')
    return {
      provider: 'payment: sandbox',
      ok: true,
      detail: 'the local stand-in of WeChat Pay, no call (never for a public server)',
    };
  const w = s.wechatPay;
  // The private key is read from disk inside the try, so a missing file becomes a failed line
  // whose message names the path.
  try {
    const pay = new WxPay({
      appid: w.appid,
      mchid: w.mchid,
      serial_no: w.serialNo,
      publicKey: Buffer.alloc(0),
      privateKey: fs.readFileSync(w.privateKeyFile),
      key: w.apiV3Key,
    });
    // The platform certificates: a signed GET that only reads.
    const certs = await pay.get_certificates(w.apiV3Key);
    return { provider: 'payment: wechat', ok: true, detail: `${certs.length} platform certificate(s) fetched` };
  } catch (e) {
    // An error with an empty message is written out whole, so that the line still says something.
    return { provider: 'payment: wechat', ok: false, detail: (e as Error).message || String(e) };
  }
}

/**
 * The three checks run at once, yet the lines keep the order payment, map, SMS. Each check turns
 * its provider's errors into a line, so one failure does not hide the results of the others.
 */
export function checkProviders(s: ServerSettings): Promise<CheckLine[]> {
  return Promise.all([checkPayment(s), checkMap(s), checkSms(s)]);
}
