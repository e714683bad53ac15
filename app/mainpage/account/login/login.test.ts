import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, rig, settle, type TestRig } from '../../../test';
import type { HttpResponse } from '../../../platform/http';
import { createLogin } from './login';

const ACCOUNT = { cId: 2, cUsername: '13853612345', cMoney: 1.5, cFrozenMoney: 0, cDeviceCode: null, cCityCode: null };

function open(opts: Parameters<typeof rig<'login'>>[1] = {}, vendor = '') {
  const r = rig('login', opts);
  r.runtime.vendor = vendor;
  const vm = createLogin(r.ctx);
  return { r, vm };
}

async function loginWith(r: TestRig, vm: ReturnType<typeof createLogin>, username: string, password: string) {
  vm.c_username.value = username;
  vm.c_password.value = password;
  await vm.login();
  await settle(r);
}

describe('login screen at load', () => {
  it.each<
    [
      string,
      Record<string, string>,
      string | null,
      { user: string; password: string; remember: boolean; auto: boolean },
    ]
  >([
    [
      'remember on: the stored password fills the field',
      { cUsername: '13853612345', rememberPassword: 'true', AutoLogin: 'true' },
      'pelora123',
      { user: '13853612345', password: 'pelora123', remember: true, auto: true },
    ],
    [
      'remember off: the field stays empty though the password is stored',
      { cUsername: 'u', rememberPassword: 'false', AutoLogin: 'false' },
      'pelora123',
      { user: 'u', password: '', remember: false, auto: false },
    ],
    ['nothing stored', {}, 'pelora123', { user: '', password: '', remember: false, auto: false }],
    [
      'remember on, no password stored',
      { rememberPassword: 'true' },
      null,
      { user: '', password: '', remember: true, auto: false },
    ],
  ])('%s', async (_name, store, password, want) => {
    const { r, vm } = open({ store, password });
    await r.ready();
    expect({
      user: vm.c_username.value,
      password: vm.c_password.value,
      remember: vm.c_remember.value,
      auto: vm.c_autologin.value,
    }).toEqual(want);
  });

  it.each([
    ['HUAWEI', true],
    ['Xiaomi', false],
    ['', false],
  ])('vendor %j -> shorter layout %s; light status bar', (vendor, short) => {
    const { r, vm } = open({}, vendor);
    expect(vm.c_short).toBe(short);
    expect(r.runtime.styles).toEqual(['light']);
  });
});

describe('the two preference boxes', () => {
  it('every change writes "true" or "false" at once, without a login', () => {
    const { r, vm } = open({ store: { AutoLogin: 'true', rememberPassword: 'true' } });
    vm.setAutoLogin(false);
    vm.setRemember(false);
    vm.setRemember(true);
    expect(r.store.writes).toEqual([
      ['AutoLogin', 'false'],
      ['rememberPassword', 'false'],
      ['rememberPassword', 'true'],
    ]);
    expect([vm.c_autologin.value, vm.c_remember.value]).toEqual([false, true]);
  });
});

describe('the login', () => {
  it.each<[string, string, string]>([
    ['', '', '请输入用户名'],
    ['', 'pelora123', '请输入用户名'],
    ['13853612345', '', '请输入密码'],
  ])('user %j, password %j -> %s, nothing sent', async (user, password, toast) => {
    const { r, vm } = open();
    await loginWith(r, vm, user, password);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.http.requests).toEqual([]);
    expect(r.feedback.waiting).toEqual([]);
    expect(r.screens.prefetched).toEqual([]);
  });

  it('fetches the home map and the map before login.do is answered', async () => {
    const { r, vm } = open();
    let before: [unknown[], number] | undefined;
    r.http.on('login.do', () => {
      before = [[...r.screens.prefetched], r.map.prefetches];
      return json({ status: 1, msg: '密码错误' });
    });
    await loginWith(r, vm, '13853612345', 'pelora123');
    expect(before).toEqual([[{ ids: ['index'], when: 'now' }], 1]);
  });

  it('the first touch of the form fetches them, opens the credential store and readies the waiting indicator, once; the tap then fetches nothing more', async () => {
    const { r, vm } = open();
    let reads = 0;
    const read = r.credentials.getPassword.bind(r.credentials);
    r.credentials.getPassword = () => (reads++, read());
    r.http.on('login.do', { status: 1, msg: '密码错误' });
    await vm.prepare();
    await vm.prepare();
    expect([r.screens.prefetched, r.map.prefetches, reads, r.feedback.warmUps]).toEqual([
      [{ ids: ['index'], when: 'now' }],
      1,
      1,
      1,
    ]);
    await loginWith(r, vm, '13853612345', 'pelora123');
    expect([r.screens.prefetched.length, r.map.prefetches, r.feedback.toasts]).toEqual([1, 1, ['密码错误']]);
  });

  it('success: the typed password goes to the credential store, the record is cached before index opens', async () => {
    const { r, vm } = open({ store: { rememberPassword: 'false', shopname: '老店' }, password: 'old' });
    r.http.on('login.do', { status: 0, msg: '登录成功', data: ACCOUNT });
    let cachedAtOpen: (string | null)[] = [];
    const openScreen = r.screens.open.bind(r.screens);
    r.screens.open = async (...a) => (
      (cachedAtOpen = [r.store.get('cId'), r.store.get('cLastTime')]),
      openScreen(...a)
    );
    await loginWith(r, vm, '13853612345', 'new pass+1');
    expect(r.http.sent('login.do')).toEqual([{ username: '13853612345', password: 'new pass+1' }]);
    expect(r.feedback.waiting).toEqual(['+正在登陆...', '-']);
    expect(r.credentials.password).toBe('new pass+1');
    expect(r.store.get('cMoney')).toBe('1.5');
    expect(r.store.get('bindingser')).toBe('null');
    expect(r.store.get('cCityCode')).toBe('null');
    expect(r.store.get('shopname')).toBe('老店');
    expect(cachedAtOpen[0]).toBe('2');
    expect(cachedAtOpen[1]).toBeTruthy();
    expect(r.feedback.toasts).toEqual(['登录成功']);
    expect(r.screens.opened).toEqual([{ id: 'index', params: undefined, options: undefined }]);
    // The password never lands in the plain store.
    expect(r.store.get('cPassword')).toBeNull();
    expect(r.store.writes.some(([, v]) => v.includes('new pass+1'))).toBe(false);
  });

  it('a credential store slow to save holds up neither the cache nor the home map; the password still lands', async () => {
    const { r, vm } = open();
    r.http.on('login.do', { status: 0, msg: '登录成功', data: ACCOUNT });
    let finish = () => {};
    const save = r.credentials.setPassword.bind(r.credentials);
    r.credentials.setPassword = (p) => new Promise<void>((resolve) => (finish = () => void save(p).then(resolve)));
    let cachedAtOpen: string | null = null;
    let opened = () => {};
    const atOpen = new Promise<void>((resolve) => (opened = resolve));
    const openScreen = r.screens.open.bind(r.screens);
    r.screens.open = async (...a) => ((cachedAtOpen = r.store.get('cId')), opened(), openScreen(...a));
    vm.c_username.value = '13853612345';
    vm.c_password.value = 'slow pass';
    void vm.login();
    // Had the login waited for the save, the home map would never open here.
    await atOpen;
    expect([cachedAtOpen, r.credentials.password]).toEqual(['2', null]);
    finish();
    await settle(r);
    expect(r.credentials.password).toBe('slow pass');
  });

  it('neither field is trimmed: a user name of spaces is sent unchanged', async () => {
    const { r, vm } = open();
    r.http.on('login.do', { status: 1, msg: '用户不存在' });
    await loginWith(r, vm, '   ', ' p ');
    expect(r.http.sent('login.do')).toEqual([{ username: '   ', password: ' p ' }]);
  });

  it.each<[string, object | 'drop', string]>([
    ['refused: the server msg', { status: 1, msg: '密码错误' }, '密码错误'],
    ['refused with the text status "2"', { status: '2', msg: '账号已停用' }, '账号已停用'],
    ['transport failure', 'drop', '用户名或密码错误！'],
  ])('%s -> %s; fields and store untouched', async (_n, answer, toast) => {
    const { r, vm } = open({ store: { cUsername: 'old', cLastTime: '1' }, password: 'stored' });
    r.http.on('login.do', answer === 'drop' ? () => 'drop' : answer);
    await loginWith(r, vm, '13853612345', 'wrong1');
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.feedback.waiting).toEqual(['+正在登陆...', '-']);
    expect([vm.c_username.value, vm.c_password.value]).toEqual(['13853612345', 'wrong1']);
    expect(r.store.writes).toEqual([]);
    expect(r.credentials.password).toBe('stored');
    expect(r.screens.opened).toEqual([]);
  });

  it('a reply that is not JSON is a transport failure, not a refusal', async () => {
    const { r, vm } = open();
    r.http.on('login.do', () => ({ status: 200, body: '<html>error</html>' }));
    await loginWith(r, vm, 'u', 'p');
    expect(r.feedback.toasts).toEqual(['用户名或密码错误！']);
  });

  it('one tap sends one request and shows one toast, even when tapped again while signing in', async () => {
    const { r, vm } = open();
    let answer!: (v: HttpResponse) => void;
    r.http.on('login.do', () => new Promise<HttpResponse>((res) => (answer = res)));
    vm.c_username.value = 'u';
    vm.c_password.value = 'p';
    await vm.login();
    await vm.login();
    answer(json({ status: 0, data: ACCOUNT }));
    await settle(r);
    expect(r.http.requests).toHaveLength(1);
    expect(r.feedback.toasts).toEqual(['登录成功']);
    expect(r.screens.opened.map((o) => o.id)).toEqual(['index']);
    // Idle again: a later tap logs in again.
    await vm.login();
    await settle(r);
    expect(r.http.requests).toHaveLength(2);
  });

  it('the links open register and Retrievepassword with the default animation', async () => {
    const { r, vm } = open();
    await vm.openRegister();
    await vm.openRecovery();
    expect(r.screens.opened).toEqual([
      { id: 'register', params: undefined, options: undefined },
      { id: 'Retrievepassword', params: undefined, options: undefined },
    ]);
  });
});

describe('the back key', () => {
  afterEach(() => void vi.useRealTimers());

  const press = (r: TestRig) => r.ctx.thread.post(r.self.back!);

  it.each<[string, number[], number, number]>([
    ['a second press 500 ms later quits', [500], 1, 1],
    ['a second press 999 ms later quits', [999], 1, 1],
    ['a second press 1000 ms later only toasts again', [1000], 0, 2],
    ['a second press 1500 ms later only toasts again', [1500], 0, 2],
    ['slow presses never quit', [1200, 1200, 1200], 0, 4],
  ])('%s', async (_name, gaps, quits, toasts) => {
    vi.useFakeTimers();
    const { r } = open();
    await press(r);
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      await press(r);
    }
    expect(r.runtime.quits).toBe(quits);
    expect(r.feedback.toasts).toEqual(Array(toasts).fill('再按一次退出应用'));
  });
});
