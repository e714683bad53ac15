import fs from 'node:fs';
import type { Store } from '../db/store';
import type { ServerSettings } from '../settings';
import type { PaymentGateway } from './gateway';
import { SandboxGateway } from './sandbox';
import { sandboxKeyOf } from './sandboxKey';
import { WechatGateway } from './wechat';

const read = (file: string | undefined, what: string) => {
  if (!file) throw new Error(`PAY_MODE=wechat needs ${what}`);
  return fs.readFileSync(file, 'utf8');
};

/** The payment gateway the settings name: the sandbox stand-in by default, or a real WeChat Pay merchant. */
export async function gatewayOf(s: ServerSettings, store: Store): Promise<PaymentGateway> {
  if (s.payMode === 'sandbox') return new SandboxGateway(await sandboxKeyOf(s, store));
  const w = s.wechatPay;
  for (const [k, v] of Object.entries({
    WXPAY_APPID: w.appid,
    WXPAY_MCHID: w.mchid,
    WXPAY_SERIAL_NO: w.serialNo,
    WXPAY_APIV3_KEY: w.apiV3Key,
  })) {
    if (!v) throw new Error(`PAY_MODE=wechat needs ${k}`);
  }
  return new WechatGateway({
    appid: w.appid,
    mchid: w.mchid,
    serialNo: w.serialNo,
    apiV3Key: w.apiV3Key,
    privateKey: read(w.privateKeyFile, 'WXPAY_PRIVATE_KEY_FILE'),
    platformSerial: w.platformSerial || undefined,
    platformPublicKey: w.platformPublicKeyFile
      ? read(w.platformPublicKeyFile, 'WXPAY_PLATFORM_PUBLIC_KEY_FILE')
      : undefined,
  });
}
