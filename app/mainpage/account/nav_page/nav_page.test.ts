/*
 * Drives the launch screen through a fake rig and a faked clock, checking what is loaded during
 * the wait, which screen follows it, how the silent sign-in ends and what the version reply
 * writes. A test seeds the store and the stored password, fires the ready hook without awaiting
 * it, moves the clock and then reads what the rig recorded: requests, toasts, store writes and
 * screens. Replies have to be in place before the clock reaches 1000 ms, because that is when the
 * requests leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, rig, settle, type TestRig } from '../../../test';
import type { HttpResponse } from '../../../platform/http';
import { createNavPage } from './nav_page';

/**
 * cFileSize is a number on purpose: the store must hand it back as the text "18.5".
 */
const VERSION = {
  cNumber: '1.2.0',
  cFileSize: 18.5,
  cDescription: '修复已知问题',
  cUpdateAddr: 'https://example.com/p.apk',
};
/**
 * cId and cMoney are numbers here, while the sign-in test expects the texts "2" and "200000" in
 * the store.
 */
const ACCOUNT = {
  cId: 2,
  cUsername: '13853612345',
  cMoney: 200000,
  cFrozenMoney: 0,
  cDeviceCode: null,
  cCityCode: '086370700',
};

// The clock is faked before a launch starts, so that the 1000 ms wait is scheduled on it and the
// tests can stop at 999 ms.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The order matters: the expected value lists below are compared position by position. The refused
 * sign-in test also uses the list to leave the version check's writes out of its count.
 */
const VERSION_KEYS = ['cNumber', 'cFileSize', 'cDescription', 'cUpdateAddr'];

/**
 * Registers a successful version reply by default; a test that needs another one registers it
 * again before the wait is over. The password goes to the credentials and not into the store. The
 * ready hook is not awaited, since the test itself has to move the clock.
 */
function launch(store: Record<string, string> = {}, password: string | null = null) {
  const r = rig('nav_page', { store, password });
  r.http.on('getAPPVersion.do', { status: 0, msg: '', data: VERSION });
  const vm = createNavPage(r.ctx);
  void r.ready();
  return { r, vm };
}

/**
 * The time is relative: after 999, a further 1 reaches the 1000 ms mark. Settling afterwards lets
 * the work started by the timers finish before anything is asserted.
 */
async function after(r: TestRig, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(r);
}

/** Where the launch went: the screens it opened in sight, and the one it built hidden and then showed. */
const opened = (r: TestRig) => [
  ...r.screens.opened.filter((o) => !o.options?.hidden).map((o) => [o.id, o.options?.animation ?? 'default']),
  ...r.screens.shown.map((ref, i) => [ref.id, r.screens.shownWith[i] ?? 'default']),
];

describe('launch', () => {
  // The last column counts loads of the map's code. An empty store leads to the guide, which needs
  // no map; AutoLogin "true" leads to index, which does. Both rows have a password, and it plays
  // no part: the destination is read from the store alone.
  it.each<[string, Record<string, string>, string, number]>([
    ['the guide', {}, 'bootpage', 0],
    ['the home map and the map', { AutoLogin: 'true', cUsername: '13853612345' }, 'index', 1],
  ])('fetches the code of %s during the wait', async (_name, store, id, maps) => {
    const { r } = launch(store, 'pelora123');
    await after(r, 0);
    expect(r.screens.prefetched).toEqual([{ ids: [id], when: 'now' }]);
    expect(r.map.prefetches).toBe(maps);
    // Fetching code ahead must not open anything; the launch picture stays until the wait ends.
    expect(r.screens.opened).toHaveLength(0);
  });

  it('builds the login screen hidden during the wait and shows that one, fading in, after it', async () => {
    const { r } = launch({ cLastTime: '1700000000000' });
    // One millisecond short of the end: the hidden build is already done, but nothing may be shown
    // yet.
    await after(r, 999);
    expect(r.screens.opened).toEqual([{ id: 'login', params: {}, options: { hidden: true } }]);
    expect(r.screens.shown).toEqual([]);
    await after(r, 1);
    // Still a single open: the end of the wait shows the hidden screen instead of building a
    // second one.
    expect(r.screens.opened).toHaveLength(1);
    expect(r.screens.shown).toEqual([r.screens.find('login')]);
    expect(r.screens.shownWith).toEqual(['fade-in']);
  });

  it('opens the login screen after the wait when building it ahead failed', async () => {
    const { r } = launch({ cLastTime: '1700000000000' });
    const open = r.screens.open.bind(r.screens);
    // Only the hidden build yields undefined. The launch then finds no prepared screen and falls
    // back to a visible open with the same fade-in.
    r.screens.open = async (id, params, options) => (options?.hidden ? undefined : open(id, params, options));
    await after(r, 1000);
    expect(opened(r)).toEqual([['login', 'fade-in']]);
  });

  it('waits 1000 ms before it asks for the version or routes', async () => {
    const { r } = launch();
    await after(r, 999);
    expect(r.http.requests).toHaveLength(0);
    expect(opened(r)).toHaveLength(0);
    await after(r, 1);
    expect(r.http.sent('getAPPVersion.do')).toEqual([{ cType: '1' }]);
    expect(opened(r)).toHaveLength(1);
  });

  // A cLastTime that is missing, empty or the text "null" counts as no login so far and gives the
  // guide. AutoLogin has to equal "true" exactly, so "TRUE" falls through to cLastTime and ends at
  // the login screen.
  it.each<[string, Record<string, string>, [string, string]]>([
    ['first start', {}, ['bootpage', 'default']],
    ['cLastTime empty', { cLastTime: '' }, ['bootpage', 'default']],
    ['cLastTime "null"', { cLastTime: 'null' }, ['bootpage', 'default']],
    [
      'auto-login off, a login succeeded before',
      { AutoLogin: 'false', cLastTime: '1700000000000' },
      ['login', 'fade-in'],
    ],
    ['auto-login never set, a login succeeded before', { cLastTime: '1700000000000' }, ['login', 'fade-in']],
    ['AutoLogin not exactly "true"', { AutoLogin: 'TRUE', cLastTime: '1700000000000' }, ['login', 'fade-in']],
  ])('without auto-login, %s -> %j', async (_name, store, target) => {
    const { r } = launch(store);
    await after(r, 1000);
    expect(opened(r)).toEqual([target]);
    expect(r.http.sent('login.do')).toEqual([]);
    expect(r.feedback.toasts).toEqual([]);
  });

  describe('auto-login', () => {
    // The second row has no cLastTime and would get the guide if that key were looked at first;
    // AutoLogin is tested before it.
    it.each<[string, Record<string, string>]>([
      ['after an earlier login', { AutoLogin: 'true', cUsername: '13853612345', cLastTime: '1700000000000' }],
      ['even though no login has succeeded yet (no guide)', { AutoLogin: 'true', cUsername: '13853612345' }],
    ])('%s: signs in with the stored credentials, caches the record and opens index', async (_name, store) => {
      const { r } = launch(store, 'pelora123');
      // Counts password writes while still carrying them out: signing in with the stored password
      // must not store it again.
      let passwordWrites = 0;
      const set = r.credentials.setPassword.bind(r.credentials);
      r.credentials.setPassword = async (p) => void (passwordWrites++, await set(p));
      // Takes cLastTime at the moment a screen opens. Only if the record is cached before index
      // opens is the new value already there; opening first would show the old one.
      let lastTimeAtOpen: string | null = null;
      const open = r.screens.open.bind(r.screens);
      r.screens.open = async (...a) => ((lastTimeAtOpen = r.store.get('cLastTime')), open(...a));
      r.http.on('login.do', { status: 0, msg: '', data: ACCOUNT });
      await after(r, 1000);
      expect(r.http.sent('login.do')).toEqual([{ username: '13853612345', password: 'pelora123' }]);
      expect(r.feedback.toasts).toEqual(['自动登录成功！']);
      expect(opened(r)).toEqual([['index', 'default']]);
      expect(r.store.get('cId')).toBe('2');
      expect(r.store.get('bindingser')).toBe('null');
      expect(r.store.get('cMoney')).toBe('200000');
      expect(lastTimeAtOpen).toBeTruthy();
      expect(lastTimeAtOpen).not.toBe(store.cLastTime ?? null);
      expect(passwordWrites).toBe(0);
      expect(r.credentials.password).toBe('pelora123');
      // Looks at every write, so the password may not reach the store under another key either.
      expect(r.store.writes.some(([k, v]) => k === 'cPassword' || v === 'pelora123')).toBe(false);
    });

    it('refused: "自动登录异常请手动登录！" and the login screen; the store keeps its record', async () => {
      const { r } = launch({ AutoLogin: 'true', cUsername: 'u', cLastTime: '1', cMoney: '5' }, 'old');
      r.http.on('login.do', { status: 1, msg: '密码错误' });
      await after(r, 1000);
      expect(r.feedback.toasts).toEqual(['自动登录异常请手动登录！']);
      expect(opened(r)).toEqual([['login', 'fade-in']]);
      // The version check writes its four keys in this run too. With those filtered out, any
      // remaining write would come from the refused sign-in.
      expect(r.store.writes.map(([k]) => k).filter((k) => !VERSION_KEYS.includes(k))).toEqual([]);
      expect(r.store.get('cLastTime')).toBe('1');
    });

    // A missing user name and a null password both become empty strings, and the request still
    // goes out; the server's refusal then leads to the login screen.
    it('no stored password or user name: still tries, with empty fields', async () => {
      const { r } = launch({ AutoLogin: 'true' });
      r.http.on('login.do', { status: 1, msg: '' });
      await after(r, 1000);
      expect(r.http.sent('login.do')).toEqual([{ username: '', password: '' }]);
    });

    // The sign-in has no handler of its own for a lost connection, so neither index nor login is
    // opened. The routing still returns, which is what makes the restart available.
    it('transport failure: "请求失败！", nothing opens, and only then does "请重新登录" restart', async () => {
      const { r, vm } = launch({ AutoLogin: 'true', cUsername: 'u' }, 'p');
      r.http.on('login.do', () => 'drop');
      await vm.relogin(); // before the launch has routed: not live yet
      expect(r.runtime.restarts).toBe(0);
      await after(r, 1000);
      expect(r.feedback.toasts).toEqual(['请求失败！']);
      expect(r.screens.opened).toEqual([]);
      await vm.relogin();
      expect(r.runtime.restarts).toBe(1);
    });

    it('a tap on "请重新登录" while the silent sign-in holds the screen is dropped, not run afterwards', async () => {
      const r = rig('nav_page', { store: { AutoLogin: 'true', cUsername: 'u' }, password: 'p' });
      // Assigned only when the login request arrives, so it may not be called before the clock has
      // reached 1000 ms.
      let answerLogin!: (v: HttpResponse) => void;
      r.http.on('getAPPVersion.do', { status: 0, data: VERSION });
      r.http.on('login.do', () => new Promise<HttpResponse>((res) => (answerLogin = res)));
      const vm = createNavPage(r.ctx);
      void r.ready();
      await vi.advanceTimersByTimeAsync(1000);
      // The routing is still waiting for the login reply, so the tap returns at once. It must
      // leave nothing behind that could run after the sign-in.
      void vm.relogin();
      answerLogin(json({ status: 0, data: ACCOUNT }));
      await settle(r);
      expect(r.feedback.toasts).toContain('自动登录成功！');
      expect(r.runtime.restarts).toBe(0);
    });

    it('holds the launch: the version reply is handled only after the login outcome', async () => {
      const r = rig('nav_page', { store: { AutoLogin: 'true', cUsername: 'u' }, password: 'p' });
      let answerLogin!: (v: HttpResponse) => void;
      r.http.on('getAPPVersion.do', { status: 0, data: VERSION });
      r.http.on('login.do', () => new Promise<HttpResponse>((res) => (answerLogin = res)));
      createNavPage(r.ctx);
      void r.ready();
      await vi.advanceTimersByTimeAsync(1000);
      // Gives pending promise callbacks a few turns, so that a version reply that was not held
      // back would have a chance to show up in the store.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // The version request leaves first, although its reply is handled last.
      expect(r.http.requests.map((q) => q.url)).toEqual(['/api/getAPPVersion.do', '/api/login.do']);
      expect(r.store.get('cNumber')).toBeNull();
      answerLogin(json({ status: 0, data: ACCOUNT }));
      await settle(r);
      const keys = r.store.writes.map(([k]) => k);
      // The order of writes is the proof: cLastTime comes from caching the login, cNumber from the
      // version reply.
      expect(keys.indexOf('cNumber')).toBeGreaterThan(keys.indexOf('cLastTime'));
      expect(r.store.get('cNumber')).toBe('1.2.0');
    });
  });

  describe('version check', () => {
    it('stores the four values of the answer; a null value as "null"', async () => {
      const { r } = launch();
      // The text status "0" has to count as success just like the number 0.
      r.http.on('getAPPVersion.do', { status: '0', data: { ...VERSION, cDescription: null } });
      await after(r, 1000);
      expect(VERSION_KEYS.map((k) => r.store.get(k))).toEqual(['1.2.0', '18.5', 'null', 'https://example.com/p.apk']);
      expect(r.feedback.toasts).toEqual([]);
    });

    // The older cNumber stays as it was; the recorded writes do not include the seeded values.
    it('refused: writes nothing, shows nothing', async () => {
      const { r } = launch({ cNumber: '1.1.0' });
      r.http.on('getAPPVersion.do', { status: 1, msg: '没有新版本' });
      await after(r, 1000);
      expect(r.store.writes).toEqual([]);
      expect(r.feedback.toasts).toEqual([]);
    });

    // The older "1.1.0" is overwritten as well. The launch does not wait for the version check, so
    // its failure cannot stop the login screen from appearing.
    it('transport failure: "获取新版本失败！" and all four keys become "null"; routing goes on', async () => {
      const { r } = launch({ cNumber: '1.1.0', cLastTime: '1' });
      r.http.on('getAPPVersion.do', () => 'drop');
      await after(r, 1000);
      expect(r.feedback.toasts).toEqual(['获取新版本失败！']);
      expect(VERSION_KEYS.map((k) => r.store.get(k))).toEqual(['null', 'null', 'null', 'null']);
      expect(opened(r)).toEqual([['login', 'fade-in']]);
    });

    it('no network with auto-login: both toasts, and the launch screen stays', async () => {
      const { r } = launch({ AutoLogin: 'true', cUsername: 'u' }, 'p');
      r.http.on('getAPPVersion.do', () => 'drop');
      r.http.on('login.do', () => 'drop');
      await after(r, 1000);
      // Both lists are sorted because the order of the two toasts is not part of the rule.
      expect([...r.feedback.toasts].sort()).toEqual(['获取新版本失败！', '请求失败！'].sort());
      expect(r.screens.opened).toEqual([]);
    });
  });
});
