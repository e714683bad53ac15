/*
 * Exercises the helpers of `./kit` on a test rig: quitting on a double back press, refreshing the
 * balance into the store, opening and closing screens, and dropping answers that are no longer
 * wanted. Work runs as tasks on the screen's thread, so the tests await a posted task or `settle`
 * before they read what the rig recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anyFields, rig, settle, type TestRig } from '../test';
import { answerLater, backToQuit, closeScreen, openSecondary, refreshBalance, rounds } from './kit';

// The backToQuit tests install fake timers and do not restore them themselves.
afterEach(() => void vi.useRealTimers());

describe('backToQuit', () => {
  // `back` is read at the moment of the press, so `backToQuit` must have registered it before; the
  // `!` rests on that order.
  const press = (r: TestRig) => r.ctx.thread.post(r.self.back!);

  // Columns: the gaps in ms between presses, then the expected quits and toasts. The first press
  // is not among the gaps, so three gaps of 1100 make four presses and four toasts. The window
  // excludes its end: 900 quits, 1000 toasts again.
  it.each<[string, number[], number, number]>([
    ['a second press 900 ms later quits', [900], 1, 1],
    ['a second press 1000 ms later only toasts again', [1000], 0, 2],
    ['three presses 600 ms apart quit at the second', [600, 600], 1, 1],
    ['slow presses never quit', [1100, 1100, 1100], 0, 4],
  ])('%s', async (_name, gaps, quits, toasts) => {
    vi.useFakeTimers();
    const r = rig('login');
    backToQuit(r.ctx);
    await press(r);
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      // Pressing stops once the app has quit, so with gaps of 600 and 600 only two presses are
      // made and one toast appears.
      if (r.runtime.quits === 0) await press(r);
    }
    expect(r.runtime.quits).toBe(quits);
    expect(r.feedback.toasts).toEqual(Array(toasts).fill('再按一次退出应用'));
  });

  it('a press taken by `first` is not counted', async () => {
    vi.useFakeTimers();
    const r = rig('index');
    let menuShown = true;
    // Returning true says the press was used up, here to hide the menu; false lets it count
    // towards quitting.
    backToQuit(r.ctx, () => {
      if (!menuShown) return false;
      menuShown = false;
      return true;
    });
    await press(r);
    expect(r.feedback.toasts).toEqual([]);
    // Only 200 ms pass, so the next press would quit if the one that hid the menu had been
    // counted.
    await vi.advanceTimersByTimeAsync(200);
    await press(r);
    expect([r.runtime.quits, r.feedback.toasts]).toEqual([0, ['再按一次退出应用']]);
    // The clock has not moved since the previous press, so this one falls inside its window and
    // quits.
    await press(r);
    expect(r.runtime.quits).toBe(1);
  });
});

describe('refreshBalance', () => {
  it.each<[string, { frozen?: boolean }, string[][]]>([
    [
      'writes cMoney and cFrozenMoney',
      {},
      [
        ['cMoney', '200000.5'],
        ['cFrozenMoney', 'null'],
      ],
    ],
    ['writes cMoney only when asked to', { frozen: false }, [['cMoney', '200000.5']]],
  ])('%s, as store texts', async (_name, o, writes) => {
    const r = rig('ad_circle');
    r.http.on('get_user_info.do', { status: 0, data: { cMoney: 200000.5, cFrozenMoney: null, cWechat: 'wx' } });
    // Both amounts are returned even when `frozen: false` keeps cFrozenMoney out of the store;
    // null comes back as the text "null".
    expect(await refreshBalance(r.ctx, o)).toEqual({ money: '200000.5', frozen: 'null' });
    expect(r.store.writes).toEqual(writes);
    expect(r.http.requests[0].timeout).toBe(10000);
  });

  it.each<[string, object | 'drop', string[]]>([
    ['a refusal is silent', { status: 1, msg: '未登录' }, []],
    ['a transport failure toasts', 'drop', ['请求失败！']],
  ])('%s and changes nothing', async (_name, answer, toasts) => {
    const r = rig('ad_circle');
    r.http.on('get_user_info.do', answer === 'drop' ? () => 'drop' : answer);
    // Undefined is the caller's sign that no fresh balance was obtained, for a refusal and a
    // transport failure alike.
    expect(await refreshBalance(r.ctx)).toBeUndefined();
    expect(r.store.writes).toEqual([]);
    expect(r.feedback.toasts).toEqual(toasts);
  });
});

describe('openings', () => {
  it('a secondary screen opens without animation behind "正在加载...", reused unless asked otherwise', async () => {
    const r = rig('ad_ordinary');
    await openSecondary(r.ctx, 'Recharge', { c_difference: '100' });
    await openSecondary(r.ctx, 'searchpage', {}, { reuse: false });
    // `toEqual` treats a missing key and an undefined one alike, so the first entry says only that
    // no `reuse` value was set.
    expect(r.screens.opened).toEqual([
      { id: 'Recharge', params: { c_difference: '100' }, options: { animation: 'none', waiting: '正在加载...' } },
      { id: 'searchpage', params: {}, options: { reuse: false, animation: 'none', waiting: '正在加载...' } },
    ]);
  });

  it('the back arrow closes the screen itself, as a task', async () => {
    const r = rig('agreement');
    // `closeScreen` returns the handler instead of closing at once, hence the second pair of
    // brackets.
    await closeScreen(r.ctx)();
    expect(r.screens.closed).toEqual([r.self.ref]);
  });
});

describe('rounds', () => {
  it('answers of an earlier round are dropped, those of the current one handled', async () => {
    const r = rig('ad_ordinary');
    const builds = rounds();
    const log: string[] = [];
    r.http.on('getPrice.do', { status: 0, data: { list: [] } });
    r.http.on('getCity.do', { status: 1, msg: '失败' });
    // `only` ties the handlers to the round in force now. `next` below ends that round before the
    // answer is handled, so 'old price' must not appear although its call succeeds.
    r.ctx.callAsync('getPrice.do', anyFields(), builds.only({ ok: () => void log.push('old price') }));
    const oldRound = builds.current();
    builds.next();
    r.ctx.callAsync('getPrice.do', anyFields(), builds.only({ ok: () => void log.push('new price') }));
    // Refusals are wrapped as well as successes, and one from the current round gets through.
    r.ctx.callAsync('getCity.do', {}, builds.only({ refused: (m) => void log.push(`refused ${m}`) }));
    await settle(r);
    expect(log).toEqual(['new price', 'refused 失败']);
    // `current` returns a check bound to the round it was taken in: `oldRound` turned false with
    // `next`, while a check taken now holds.
    expect([oldRound(), builds.current()()]).toEqual([false, true]);
  });
});

describe('answerLater', () => {
  it('the question does not hold the thread; the answer runs as a task; cancel and stale answers are dropped', async () => {
    const r = rig('register');
    const log: string[] = [];
    let answer!: (v: string | undefined) => void;
    // This await would never end if the question held the thread, because the answer is given only
    // further down.
    await r.ctx.thread.post(() => {
      answerLater(r.ctx, new Promise<string | undefined>((res) => (answer = res)), (v) => void log.push(v));
    });
    await r.ctx.thread.post(() => void log.push('tap meanwhile'));
    answer('济南市');
    await settle(r);
    // An undefined answer stands for a cancelled question, so the handler is not run.
    answerLater(r.ctx, Promise.resolve(undefined), () => void log.push('cancelled'));
    // The last argument tells whether the answer is still wanted; returning false drops 'stale'
    // although the promise resolved with a value.
    answerLater(
      r.ctx,
      Promise.resolve('stale'),
      () => void log.push('stale'),
      () => false,
    );
    await settle(r);
    expect(log).toEqual(['tap meanwhile', '济南市']);
  });
});
