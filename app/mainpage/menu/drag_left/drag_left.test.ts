/*
 * Drives the side menu's logic through the rig with scripted replies and checks what it shows,
 * stores, opens and fires. Loading, exposed operations and events are posted as tasks on the
 * menu's thread, so a balance request left unanswered holds up whatever is queued behind it.
 * Replies are therefore registered before the task that asks for them. Cases that look at a
 * half-finished state use tick, while the device check, which does not hold the thread, needs
 * settle before its outcome can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, rig, settle, type Responder, type TestRig } from '../../../test';
import type { ScreenRef, Screens } from '../../../platform/screens';
import { createDragLeft, MENU_ENTRIES, type MenuTarget } from './drag_left';

const INDEX: ScreenRef = { id: 'index', key: 7 };
/**
 * The options shared by most entries; myAssets differs in reuse, and per_edite is opened with no
 * options at all.
 */
const WAIT = { reuse: true, animation: 'none', waiting: '正在加载...' };

/**
 * The stored balance of 5 lets the failure cases tell an untouched store from a written one.
 */
function menu(store: Record<string, string> = { cUsername: '13853612345', cMoney: '5', cFrozenMoney: '3' }) {
  const r = rig('drag_left', { store });
  // The home map opened the menu.
  const screens: Screens = r.screens;
  // Answers only for the menu's own key, so a lookup made with another reference finds no opener.
  screens.opener = (ref: ScreenRef) => (ref.key === r.self.ref.key ? INDEX : undefined);
  const vm = createDragLeft(r.ctx);
  return { r, vm };
}

/**
 * The amount is untyped so that a case can send text, a number or null. The frozen amount of 40
 * differs from the stored 3, so writing it by mistake would show.
 */
function balance(money: unknown) {
  return {
    status: 0,
    msg: '',
    data: { cId: 2, cUsername: '13853612345', cMoney: money, cFrozenMoney: '40', cWechat: 'wx' },
  };
}

/** Run an exposed operation the way the screen host does: as a task on the menu's thread. */
function run(r: TestRig, op: string) {
  // An operation that was never registered throws here, so a missing name cannot pass as an
  // operation without effect.
  const fn = r.self.operations.get(op);
  if (!fn) throw new Error(`no operation ${op}`);
  // The task lasts until the operation has finished, and its result is dropped.
  return r.ctx.thread.post(async () => void (await fn()));
}

function fire(r: TestRig, event: string) {
  const h = r.self.handlers.get(event);
  if (!h) throw new Error(`no handler for ${event}`);
  return r.ctx.thread.post(async () => h(undefined));
}

/** The view has loaded: the menu's loading runs as one task on its thread. */
function load(r: TestRig) {
  // The ready handler exists only once createDragLeft has run, so menu() has to come first.
  return r.ctx.thread.post(r.self.ready!);
}

/** Let replies and queued tasks move on without waiting for the thread to drain. */
const tick = () => new Promise<void>((res) => setTimeout(res, 0));

// Runs even when the timeout case fails halfway; with fake timers left on, the setTimeout in tick
// would not fire in later cases.
afterEach(() => {
  vi.useRealTimers();
});

describe('side menu: loading', () => {
  it('shows the stored user name and the full balance as the server sent it, written to cMoney only', async () => {
    const { r, vm } = menu();
    r.http.on('get_user_info.do', balance('200000.55'));
    // The label starts empty although the store already holds 5: the stored balance is not shown
    // as a placeholder.
    expect(vm.c_money.value).toBe('');
    await load(r);
    expect(vm.c_username.value).toBe('13853612345');
    expect(vm.c_money.value).toBe('200000.55');
    // The reply also carried a frozen amount and a user name; neither may appear among the writes.
    expect(r.store.writes).toEqual([['cMoney', '200000.55']]);
    expect(r.http.requests[0]).toMatchObject({ method: 'GET', timeout: 10000 });
    expect(r.feedback.toasts).toEqual([]);
  });

  it('accepts a numeric balance and the text status "0"', async () => {
    const { r, vm } = menu();
    r.http.on('get_user_info.do', { ...balance(1200.5), status: '0' });
    await load(r);
    expect(vm.c_money.value).toBe('1200.5');
    expect(r.store.get('cMoney')).toBe('1200.5');
  });

  it('holds every tap until the balance refresh has been handled', async () => {
    const { r, vm } = menu();
    let answer: (v: ReturnType<typeof json>) => void = () => {};
    // The reply stays open until answer is called, which keeps the load task on the thread and the
    // tap queued behind it.
    r.http.on('get_user_info.do', () => new Promise((res) => (answer = res)));
    const loading = load(r);
    const tap = vm.open('help');
    // Awaiting the tap here would never end, because it cannot run before the reply is given.
    await tick();
    expect(r.screens.opened).toEqual([]);
    answer(json(balance('9')));
    await loading;
    await tap;
    expect(vm.c_money.value).toBe('9');
    expect(r.screens.opened.map((o) => o.id)).toEqual(['help']);
  });
});

describe('side menu: balance refresh outcomes', () => {
  // Shared by the load and getNewMoney cases. A refusal stays silent, while the other three
  // failures give the same message.
  const failures: [string, Responder | object, string[]][] = [
    ['refusal', { status: 1, msg: '未登录' }, []],
    ['transport failure', () => 'drop' as const, ['请求失败！']],
    ['HTTP error', () => json({ status: 0 }, 502), ['请求失败！']],
    ['reply that is not JSON', () => ({ status: 200, body: '<html>error</html>' }), ['请求失败！']],
  ];

  it.each(failures)('a %s at load leaves the label empty and the store untouched', async (_name, responder, toasts) => {
    const { r, vm } = menu();
    r.http.on('get_user_info.do', responder);
    await load(r);
    expect(vm.c_money.value).toBe('');
    expect(r.store.get('cMoney')).toBe('5');
    expect(r.store.writes).toEqual([]);
    expect(r.feedback.toasts).toEqual(toasts);
  });

  it.each(failures)('a %s on getNewMoney keeps the balance shown before', async (_name, responder, toasts) => {
    const { r, vm } = menu();
    r.http.on('get_user_info.do', balance('100'));
    await load(r);
    // Replaces the reply used by the load, so the 100 from that load is what both the label and
    // the store must keep.
    r.http.on('get_user_info.do', responder);
    await run(r, 'getNewMoney');
    expect(vm.c_money.value).toBe('100');
    expect(r.store.get('cMoney')).toBe('100');
    expect(r.feedback.toasts).toEqual(toasts);
  });

  it('a refresh that gets no answer within 10000 ms is a transport failure', async () => {
    vi.useFakeTimers();
    const { r, vm } = menu();
    r.http.on('get_user_info.do', () => 'hang' as const);
    let done = false;
    void load(r).then(() => (done = true));
    // One millisecond short of the request's limit nothing has happened yet; the next one makes
    // 10000 and ends the load.
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    expect(r.feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(r.feedback.toasts).toEqual(['请求失败！']);
    expect(vm.c_money.value).toBe('');
  });

  // Store and label part ways here: the store gets the text "null", while the label turns it into
  // 0.
  it('a null balance is stored as "null" and shown as 0', async () => {
    const { r, vm } = menu();
    r.http.on('get_user_info.do', balance(null));
    await load(r);
    expect(r.store.get('cMoney')).toBe('null');
    expect(vm.c_money.value).toBe('0');
  });
});

describe('side menu: refresh and getNewMoney', () => {
  it('getNewMoney refreshes the balance once, with the menu still loaded', async () => {
    const { r, vm } = menu();
    r.http.on('get_user_info.do', balance('100'));
    await load(r);
    r.http.on('get_user_info.do', balance('1100'));
    await run(r, 'getNewMoney');
    expect(vm.c_money.value).toBe('1100');
    expect(r.store.get('cMoney')).toBe('1100');
    expect(r.http.sent('get_user_info.do')).toHaveLength(2);
  });

  it('refresh refreshes the balance, then reloads the menu, which refreshes it again', async () => {
    const { r, vm } = menu();
    r.http.on('get_user_info.do', balance('100'));
    await load(r);
    // Counts only the replies after the load: the refresh itself gets 200 and the reload it
    // triggers gets 201, which makes three requests with the first load.
    let n = 0;
    r.http.on('get_user_info.do', () => json(balance(String(200 + n++))));
    await fire(r, 'refresh');
    expect(r.http.sent('get_user_info.do')).toHaveLength(3);
    expect(vm.c_money.value).toBe('201');
    expect(r.store.writes.map(([, v]) => v)).toEqual(['100', '200', '201']);
  });

  it('keeps the user name of the load: a profile save does not rename the menu', async () => {
    const { r, vm } = menu();
    // The reply brings a different user name, which must reach neither the label nor the store.
    r.http.on('get_user_info.do', { ...balance('1'), data: { cMoney: '1', cUsername: '新昵称' } });
    await load(r);
    await fire(r, 'refresh');
    expect(vm.c_username.value).toBe('13853612345');
    expect(r.store.get('cUsername')).toBe('13853612345');
  });

  it('a refresh event during a running balance refresh is handled after it', async () => {
    const { r, vm } = menu();
    const answers: ((v: ReturnType<typeof json>) => void)[] = [];
    r.http.on('get_user_info.do', () => new Promise((res) => answers.push(res)));
    const loading = load(r);
    const refreshing = fire(r, 'refresh');
    await tick();
    // Only the load's request is out; the refresh event is still waiting for the thread.
    expect(answers).toHaveLength(1);
    answers[0](json(balance('1')));
    await loading;
    await tick();
    expect(answers).toHaveLength(2);
    // The event sends two requests one after the other, so the third answer function exists only
    // after the second reply has been handled.
    answers[1](json(balance('2')));
    await tick();
    answers[2](json(balance('3')));
    await refreshing;
    expect(vm.c_money.value).toBe('3');
  });
});

describe('side menu: entries', () => {
  it('lists the seven entries in order, with no logout', () => {
    expect(MENU_ENTRIES.map((e) => e.text)).toEqual([
      '充值',
      '投放历史',
      '常用地址',
      '绑定设备',
      '个人消息',
      '帮助中心',
      '设置',
    ]);
  });

  it.each<[MenuTarget, object | undefined]>([
    ['per_edite', undefined],
    ['persetting', WAIT],
    ['myAssets', { reuse: false, animation: 'none', waiting: '正在加载...' }],
    ['Recharge', WAIT],
    ['adHistory', WAIT],
    ['commonAddress', WAIT],
    ['bindingser', WAIT],
    ['help', WAIT],
    ['install', WAIT],
  ])('%s opens with its options and leaves the menu open', async (id, options) => {
    // The menu is not loaded here, so a request on record could only come from the tap itself.
    const { r, vm } = menu();
    await vm.open(id);
    expect(r.screens.opened).toEqual([{ id, params: {}, options }]);
    expect(r.screens.closed).toEqual([]);
    expect(r.http.requests).toEqual([]);
  });
});

describe('side menu: device check behind 个人消息', () => {
  // For a refusal the message inside data wins over the outer one, which is used when there is no
  // inner one. A missing list counts as no device. The transport message has no exclamation mark
  // here, unlike that of the balance refresh.
  it.each([
    ['one bound device', { status: 0, data: [{ cDeviceCode: 'LED001' }] }, ['personalmsg'], []],
    [
      'two devices, status "0"',
      { status: '0', data: [{ cDeviceCode: 'A' }, { cDeviceCode: 'B' }] },
      ['personalmsg'],
      [],
    ],
    ['no device', { status: 0, data: [] }, [], ['请先绑定设备']],
    ['no list at all', { status: 0, data: null }, [], ['请先绑定设备']],
    [
      'refusal with the message inside data',
      { status: 1, msg: 'outer', data: { status: 1, msg: '用户未登录' } },
      [],
      ['用户未登录'],
    ],
    ['refusal without an inner message', { status: 1, msg: '查询失败' }, [], ['查询失败']],
    ['transport failure', () => 'drop' as const, [], ['请求失败']],
  ])('%s', async (_name, reply, opened, toasts) => {
    const { r, vm } = menu();
    r.http.on('getDeviceByUser.do', reply);
    await vm.open('personalmsg');
    // The tap is over before the reply is handled, so the outcome has to be waited for separately.
    await settle(r);
    expect(r.http.sent('getDeviceByUser.do')).toEqual([{}]);
    expect(r.screens.opened.map((o) => o.id)).toEqual(opened);
    if (opened.length) expect(r.screens.opened[0].options).toEqual(WAIT);
    expect(r.feedback.toasts).toEqual(toasts);
  });

  it('is asynchronous: a second tap before the reply starts a second check', async () => {
    const { r, vm } = menu();
    const answers: ((v: ReturnType<typeof json>) => void)[] = [];
    r.http.on('getDeviceByUser.do', () => new Promise((res) => answers.push(res)));
    // Both taps finish while their replies are still open, so the check does not hold the thread,
    // and each reply later gives its own message.
    await vm.open('personalmsg');
    await vm.open('personalmsg');
    await settle(r);
    expect(answers).toHaveLength(2);
    answers.forEach((a) => a(json({ status: 0, data: [] })));
    await settle(r);
    expect(r.feedback.toasts).toEqual(['请先绑定设备', '请先绑定设备']);
  });
});

describe('side menu: swipe', () => {
  // A negative dx is a movement to the left. Some vertical drift is accepted, as with -90 and -60,
  // but not when it dominates, as with -50 and 160.
  it.each([
    ['a swipe left', -120, 10, true],
    ['a long diagonal swipe left', -90, -60, true],
    ['a swipe right', 120, 5, false],
    ['a short movement left', -20, 0, false],
    ['a mostly vertical scroll', -50, 160, false],
  ])('%s', async (_name, dx, dy, fires) => {
    const { r, vm } = menu();
    await vm.swipe(dx, dy);
    expect(r.screens.fired).toEqual(fires ? [{ ref: INDEX, event: 'menu:swipeleft', detail: undefined }] : []);
    expect(r.screens.opened).toEqual([]);
  });

  it('does nothing when the opener is gone', async () => {
    const { r, vm } = menu();
    const screens: Screens = r.screens;
    // Replaced after the menu was created, so the opener has to be looked up at the time of the
    // swipe. A movement of -200 is long enough to fire, which leaves the missing opener as the
    // reason for the silence.
    screens.opener = () => undefined;
    await vm.swipe(-200, 0);
    expect(r.screens.fired).toEqual([]);
  });
});
