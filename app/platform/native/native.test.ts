import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform } from './detect';
import { bindBackKey } from './screens';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('choosing the native services', () => {
  it.each<[string, object, boolean]>([
    ['a browser without Capacitor', {}, false],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the test', { Capacitor: {} }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_name, scope, native) => {
    expect(isNativePlatform(scope)).toBe(native);
  });
});

describe('the back key', () => {
  it('each press goes to the screen stack until the binding is removed', async () => {
    let listener: (() => void) | undefined;
    const app = {
      addListener: vi.fn(async (_event: string, fn: () => void) => {
        listener = fn;
        return { remove: async () => void (listener = undefined) };
      }),
    };
    const back = vi.fn();
    const unbind = await bindBackKey(app as never, back);
    expect(app.addListener.mock.calls[0][0]).toBe('backButton');
    listener?.();
    listener?.();
    expect(back).toHaveBeenCalledTimes(2);
    unbind();
    await vi.waitFor(() => expect(listener).toBeUndefined());
  });
});

describe('the WeChat Pay plugin', () => {
  it('is registered as WechatPay and, outside the native shell, says it is not on this platform', async () => {
    const { WechatPay } = await import('pelora-wechat-pay');
    const failure = await WechatPay.pay({
      appid: 'wx1',
      partnerid: '19',
      prepayid: 'wx_p',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    }).catch((e: { code?: string; message?: string }) => e);
    expect(failure).toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(String((failure as Error).message)).toContain('WechatPay');
  });
});
