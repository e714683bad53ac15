// The native services through Capacitor's own core, with the phone's side of the bridge played
// here: what the Android shell injects (androidBridge, the plugin headers) and its answers.
import { beforeAll, describe, expect, it, vi } from 'vitest';

type Call = [plugin: string, method: string, options: Record<string, unknown>];

const calls: Call[] = [];
const listeners = new Map<string, (data: unknown) => void>();
const preferences = new Map([['cUsername', '13853612345']]);
let wechatCode = 0;

const ANSWERS: Record<string, (o: Record<string, unknown>) => unknown> = {
  'Preferences.keys': () => ({ keys: [...preferences.keys()] }),
  'Preferences.get': (o) => ({ value: preferences.get(String(o.key)) ?? null }),
  'Preferences.set': (o) => void preferences.set(String(o.key), String(o.value)),
  'App.getInfo': () => ({ name: 'Pelora', id: 'cn.pelora.app', version: '2.1.0', build: '21' }),
  'Device.getInfo': () => ({ manufacturer: 'huawei', platform: 'android' }),
  'Geolocation.checkPermissions': () => ({ location: 'granted', coarseLocation: 'granted' }),
  'CapacitorHttp.request': () => ({ status: 200, data: { status: 0, msg: '成功' }, headers: {}, url: '' }),
  'StatusBar.setStyle': () => undefined,
  'StatusBar.setBackgroundColor': () => undefined,
  'WechatPay.pay': () => ({ errCode: wechatCode }),
};

beforeAll(() => {
  const headers = Object.entries(
    Object.keys(ANSWERS).reduce<Record<string, string[]>>((h, k) => {
      const [p, m] = k.split('.');
      (h[p] ??= []).push(m);
      return h;
    }, {}),
  ).map(([name, methods]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
  }));
  Object.assign(globalThis, {
    androidBridge: {},
    Capacitor: {
      PluginHeaders: headers,
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        calls.push([plugin, method, options]);
        const answer = ANSWERS[`${plugin}.${method}`];
        if (!answer) throw new Error(`${plugin}.${method} is not on this phone`);
        return answer(options);
      },
      nativeCallback: (plugin: string, method: string, options: { eventName: string }, cb: (d: unknown) => void) => {
        if (method === 'addListener') listeners.set(`${plugin}.${options.eventName}`, cb);
        return 'callback-1';
      },
    },
  });
});

describe('the native services on the bridge', () => {
  it('are chosen in the shell and load what the first screen needs', async () => {
    const { isNativePlatform } = await import('./detect');
    await import('@capacitor/core');
    expect(isNativePlatform()).toBe(true);

    const { loadNativeServices } = await import('./index');
    const native = await loadNativeServices({ version: '1.0.0' });
    // The installed package's version and maker, the store's keys already in memory.
    expect([native.runtime.version, native.runtime.vendor]).toEqual(['2.1.0', 'HUAWEI']);
    expect(native.store.get('cUsername')).toBe('13853612345');
    native.store.set('AutoLogin', 'true');
    await vi.waitFor(() => expect(preferences.get('AutoLogin')).toBe('true'));

    // A call goes out through the phone's HTTP client, and its parsed JSON comes back as text.
    const reply = await native.http.request({
      method: 'POST',
      url: 'https://api.pelora.cn/api/login.do',
      fields: { username: '13853612345' },
      headers: { 'X-Pelora-Client': '1' },
    });
    expect(JSON.parse(reply.body)).toEqual({ status: 0, msg: '成功' });
    expect(calls.find((c) => c[0] === 'CapacitorHttp')?.[2]).toMatchObject({
      url: 'https://api.pelora.cn/api/login.do',
      headers: { 'X-Pelora-Client': '1' },
      data: 'username=13853612345',
    });

    // The phone's back key reaches the screen stack.
    const back = vi.fn();
    native.bindBackKey(back);
    await vi.waitFor(() => expect(listeners.has('App.backButton')).toBe(true));
    listeners.get('App.backButton')?.({});
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, { ok: true }],
    [-2, { ok: false, message: '[payment微信:-2]User canceled' }],
    [-1, { ok: false, message: '[payment微信:-1]General errors' }],
  ])('WeChat Pay through the local plugin: code %s ends as %j', async (code, result) => {
    const { loadNativeServices } = await import('./index');
    const native = await loadNativeServices({ version: '1.0.0' });
    wechatCode = code;
    const order = {
      appid: 'wx1',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: '19',
      prepayid: 'wx_p',
      timestamp: '1',
      sign: 's',
    };
    const list = await native.payment.channels();
    if (!list.ok) throw new Error('no channels');
    const channel = list.channels.at(-1)!;
    expect(await native.payment.request({ channel, order })).toEqual(result);
    expect(calls.filter((c) => c[0] === 'WechatPay').at(-1)).toEqual(['WechatPay', 'pay', order]);
  });
});
