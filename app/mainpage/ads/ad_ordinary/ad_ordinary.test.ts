/*
 * Exercises the ordinary advertisement screen, whose fee is estimated from a price table, a device
 * count, the chosen days and hours and a frequency. open() prepares the replies, builds the screen
 * and runs its opening; the pick helpers then feed the dialogs, and the tests read refs, toasts
 * and recorded requests. Most figures come from one worked example costing 900 coins, exactly what
 * the default store has available, so a small change to either side tips the balance check.
 * Submission cases follow the order in which the screen makes its checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, rig, settle, type TestRig } from '../../../test';
import { createAdOrdinary, normalRate } from './ad_ordinary';

/**
 * 1000 - 100 leaves 900 coins available, the exact fee of the worked example.
 */
const STORE = { cId: '2', cParentId: '1', cMoney: '1000', cFrozenMoney: '100', cCityCode: '086370700' };
// The worked example's table: 2 coins a play until 09:00, 3 after.
const TABLE = {
  status: 0,
  msg: '',
  data: {
    list: [
      { cStartTime: '00:00:00', cEndTime: '09:00:00', cPrice: 2, cId: 1 },
      { cStartTime: '09:00:00', cEndTime: '24:00:00', cPrice: 3, cId: 2 },
    ],
  },
};
/**
 * Carries one field the balance does not need, as a reply may hold more than the screen reads.
 */
const BALANCE = { status: 0, msg: '', data: { cMoney: '1000', cFrozenMoney: '100', cWechat: 'wx' } };
/**
 * The count is the bare value of data, not a field inside it.
 */
const COUNT = { status: 0, msg: '', data: 10 };

type Setup = (r: TestRig) => void;

/**
 * Runs setup after the default replies and before the screen exists, so a test can replace a reply
 * in time for the opening requests.
 */
async function open(opts: { store?: Record<string, string>; setup?: Setup } = {}) {
  const store = { ...STORE, ...opts.store };
  const r = rig('ad_ordinary', { params: { c_city: '山东省潍坊市' }, store });
  // The server answers with the balance the store already holds, unless a test says otherwise.
  const balance = { ...BALANCE, data: { ...BALANCE.data, cMoney: store.cMoney, cFrozenMoney: store.cFrozenMoney } };
  // All three opening requests have an answer by default; a test overrides only the one it is
  // about.
  r.http.on('getPrice.do', TABLE).on('get_user_info.do', balance).on('get_device_count.do', COUNT);
  opts.setup?.(r);
  // Creating the screen registers what r.ready() runs, so the two cannot change places.
  const vm = createAdOrdinary(r.ctx);
  await r.ready();
  return { r, vm };
}

type Vm = Awaited<ReturnType<typeof open>>['vm'];

/**
 * The answer has to be in the rig before the picker opens; settle() then lets the new estimate
 * finish.
 */
async function pickStart(r: TestRig, vm: Vm, date: string) {
  r.feedback.dateAnswer = date;
  await vm.pickStart();
  await settle(r);
}
async function pickEnd(r: TestRig, vm: Vm, date: string) {
  r.feedback.dateAnswer = date;
  await vm.pickEnd();
  await settle(r);
}
/**
 * The pair is the start and end hour, answered in one dialog.
 */
async function pickSlot(r: TestRig, vm: Vm, start: string, end: string) {
  r.feedback.cascadeAnswer = [start, end];
  await vm.pickSlot();
  await settle(r);
}
/** The worked example's conditions: 3 days, 08:00-10:00, 6 a hour (with 10 devices: 900 coins). */
async function chooseAll(r: TestRig, vm: Vm) {
  // The start comes first because the end picker does not open without one. Each hour has 6 x 10
  // devices x 3 days = 180 plays: 08:00-09:00 costs 180 x 2 = 360 and 09:00-10:00 costs 180 x 3 =
  // 540, together 900 coins for 360 plays.
  await pickStart(r, vm, '2026-12-24');
  await pickEnd(r, vm, '2026-12-26');
  await pickSlot(r, vm, '08:00', '10:00');
}

/**
 * Goes through the screen's thread, as the screen's other actions do, and throws when no handler
 * is registered.
 */
function fire(r: TestRig, event: string) {
  return r.ctx.thread.post(async () => r.self.handlers.get(event)!(undefined));
}

beforeEach(() => {
  // The timeout functions are replaced as well as Date, so the test of the 10-second limit can
  // move the clock by hand instead of waiting.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ordinary advertisement: opening', () => {
  it("asks for the table of the agent, refreshes the balance and asks for the city's devices", async () => {
    const { r, vm } = await open();
    // The order matters: the balance refresh holds the opening sequence, and the device count
    // follows it.
    expect(r.http.requests.map((q) => q.url.split('/api/')[1])).toEqual([
      'getPrice.do',
      'get_user_info.do',
      'get_device_count.do',
    ]);
    // The table is requested with cParentId, not with the user's own cId.
    expect(r.http.sent('getPrice.do')).toEqual([{ id: '1' }]);
    expect(r.http.sent('get_device_count.do')).toEqual([
      { arg1: '086370700', arg2: '1', arg3: '0', type: 'common_ad' },
    ]);
    // Index 1 is the balance refresh, the request whose time limit is tested further down.
    expect(r.http.requests[1]).toMatchObject({ method: 'GET', timeout: 10000 });
    expect(vm.c_city.value).toBe('山东省潍坊市');
    expect(vm.c_userId.value).toBe('2');
    expect(vm.realmoney.value).toBe('900');
    expect(vm.c_devnum.value).toBe('10');
    // The rows keep the hours and the price; the cId of the reply is dropped.
    expect(vm.PriceArray.value).toEqual([
      { cStartTime: '00:00:00', cEndTime: '09:00:00', cPrice: 2 },
      { cStartTime: '09:00:00', cEndTime: '24:00:00', cPrice: 3 },
    ]);
    // Without chosen conditions the plays and the fee stay at '0', while the frequency already
    // stands at its lowest value.
    expect([vm.c_num.value, vm.c_frozen.value, vm.c_short.value, vm.c_rate.value]).toEqual(['0', '0', false, '6']);
    expect(r.feedback.toasts).toEqual([]);
    // Its date and hour fields' pickers are fetched once the screen is idle.
    expect(r.feedback.prefetched).toEqual(['idle']);
  });

  it('writes the refreshed balance to the store and shows it with its decimals', async () => {
    const { r, vm } = await open({
      // The status is text in this reply, and the refresh still counts as successful.
      setup: (r) => r.http.on('get_user_info.do', { status: '0', data: { cMoney: '200000.55', cFrozenMoney: '0.6' } }),
    });
    expect(r.store.get('cMoney')).toBe('200000.55');
    expect(r.store.get('cFrozenMoney')).toBe('0.6');
    // 200000.55 - 0.6 = 199999.95, shown without a rounding error.
    expect(vm.realmoney.value).toBe('199999.95');
    expect(vm.c_localfrozen.value).toBe('0.6');
  });

  it('asks for the default city when the stored code is "null"', async () => {
    // The stored text 'null' must not reach the server as a city code.
    const { r } = await open({ store: { cCityCode: 'null' } });
    expect(r.http.sent('get_device_count.do')[0].arg1).toBe('086370700');
  });

  it.each([
    ['a refusal changes nothing and says nothing', { status: 1, msg: '未登录' }, []],
    ['a transport failure toasts and shows no balance', 'drop', ['请求失败！']],
  ] as const)('balance refresh: %s', async (_name, reply, toasts) => {
    // In both cases the store keeps its old balance, the display stays empty and the opening goes
    // on to the device count.
    const { r, vm } = await open({
      setup: (r) => r.http.on('get_user_info.do', reply === 'drop' ? () => 'drop' : reply),
    });
    expect(vm.realmoney.value).toBe('');
    expect(r.store.get('cMoney')).toBe('1000');
    expect(r.feedback.toasts).toEqual(toasts);
    expect(r.http.sent('get_device_count.do')).toHaveLength(1);
  });

  it('a balance refresh without an answer times out after 10000 ms and the screen goes on', async () => {
    // open() is not used here because it awaits the opening, which cannot end until this test
    // moves the clock.
    const r = rig('ad_ordinary', { params: { c_city: '潍坊市' }, store: STORE });
    r.http
      .on('getPrice.do', TABLE)
      .on('get_user_info.do', () => 'hang')
      .on('get_device_count.do', COUNT);
    const vm = createAdOrdinary(r.ctx);
    // Started without await for the same reason; the next lines drive it forward.
    void r.ctx.thread.post(r.self.ready!);
    // The refresh holds the screen: the device count is asked for only after it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(r.http.sent('get_device_count.do')).toHaveLength(0);
    // Reaches 10000 ms, where the refresh fails with a toast and releases the rest of the opening.
    await vi.advanceTimersByTimeAsync(1);
    await settle(r);
    expect(r.feedback.toasts).toEqual(['请求失败！']);
    expect(vm.c_devnum.value).toBe('10');
  });

  it.each([
    ['with its msg', { status: 1, msg: '代理商不存在' }, ['代理商不存在']],
    ['without a msg, with a text of its own', { status: 1, msg: '' }, ['价格信息获取失败']],
  ])('a refused price table leaves the table empty and toasts %s', async (_n, reply, toasts) => {
    // A refused table gives one toast at opening, with the server's text when there is one.
    const { r, vm } = await open({ setup: (r) => r.http.on('getPrice.do', reply) });
    expect(vm.PriceArray.value).toEqual([]);
    expect(r.feedback.toasts).toEqual(toasts);
  });

  it('takes the device count whatever the status says; a failed count stays empty without a word', async () => {
    // The status 1 would be a refusal elsewhere; here the 7 is still taken.
    const a = await open({ setup: (r) => r.http.on('get_device_count.do', { status: 1, data: 7 }) });
    expect(a.vm.c_devnum.value).toBe('7');
    // A count that fails leaves the field empty, which differs from a city with 0 devices;
    // submission answers the two with different texts.
    const b = await open({ setup: (r) => r.http.on('get_device_count.do', () => 'drop') });
    expect(b.vm.c_devnum.value).toBe('');
    expect(b.r.feedback.toasts).toEqual([]);
  });
});

describe('ordinary advertisement: conditions and the estimate', () => {
  it('start date from today on, end date from the start date on; the end date waits for a start date', async () => {
    const { r, vm } = await open();
    // Without a start date the tap opens no dialog, so the list of date pickers stays empty.
    await vm.pickEnd();
    await settle(r);
    expect(r.feedback.dates).toEqual([]);
    // The time part of the answer is cut off and only the date is kept.
    await pickStart(r, vm, '2026-12-24 00:00:00');
    expect(vm.c_start.value).toBe('2026-12-24');
    await pickEnd(r, vm, '2026-12-24');
    expect(r.feedback.dates.map((d) => [d.min, d.title])).toEqual([
      ['2026-12-23', '开始日期'],
      ['2026-12-24', '结束日期'],
    ]);
    expect(vm.c_end.value).toBe('2026-12-24');
    // Cancelling a picker changes nothing.
    r.feedback.dateAnswer = undefined;
    await vm.pickStart();
    await settle(r);
    expect(vm.c_start.value).toBe('2026-12-24');
  });

  it('keeps the slot in its three forms and offers the 300 pairs of the hour picker', async () => {
    const { r, vm } = await open();
    // 24:00 is a valid end for the last hour of the day.
    await pickSlot(r, vm, '23:00', '24:00');
    expect([vm.c_time.value, vm.c_starttime.value, vm.c_endtime.value]).toEqual([
      '23:00-24:00',
      '23:00:00',
      '24:00:00',
    ]);
    const { options, title, headings } = r.feedback.cascades[0];
    // Each of the 24 start hours offers only later ends: 24 for 00:00, 23 for 01:00, down to 1 for
    // 23:00, which adds up to 300.
    expect(options.reduce((n, o) => n + o.children.length, 0)).toBe(300);
    expect([title, headings]).toEqual(['播放时段', ['开始', '结束']]);
  });

  it('estimates nothing and checks nothing until all three conditions are chosen', async () => {
    // With no coins any fee would cause a toast, so silence proves that no check ran.
    const { r, vm } = await open({ store: { cMoney: '0' } });
    await pickStart(r, vm, '2026-12-24');
    await pickSlot(r, vm, '08:00', '10:00');
    // The frequency does change, but with the end date missing there is still nothing to estimate.
    await vm.plusRate();
    expect([vm.c_num.value, vm.c_frozen.value]).toEqual(['0', '0']);
    expect(r.feedback.toasts).toEqual([]);
  });

  it('prices the worked example and follows every change of the frequency with the balance check', async () => {
    const { r, vm } = await open({ store: { cMoney: '1000', cFrozenMoney: '100' } });
    await chooseAll(r, vm);
    // A fee equal to the available coins passes.
    expect([vm.c_num.value, vm.c_frozen.value, vm.c_short.value]).toEqual(['360', '900', false]);
    // One step adds 6 an hour, which doubles the plays to 720 and the fee to 1800. Against 900
    // available coins, 900 are missing.
    await vm.plusRate();
    expect([vm.c_rate.value, vm.c_num.value, vm.c_frozen.value]).toEqual(['12', '720', '1800']);
    expect([vm.c_short.value, vm.c_difference.value]).toEqual([true, '900']);
    expect(r.feedback.toasts).toEqual(['Kobi币余额不足，请先前往充值']);
    // Back at 900 the fee is covered again, and this check, unlike the one at submission, also
    // hides the shortfall.
    await vm.minusRate();
    expect([vm.c_frozen.value, vm.c_short.value]).toEqual(['900', false]);
  });

  it('a fee one coin above the available coins shows a shortfall of 1', async () => {
    // 999 - 100 = 899 available against a fee of 900.
    const { r, vm } = await open({ store: { cMoney: '999', cFrozenMoney: '100' } });
    await chooseAll(r, vm);
    expect([vm.c_short.value, vm.c_difference.value]).toEqual([true, '1']);
  });

  it('a start date moved after the end date keeps the end date and counts 0 days', async () => {
    const { r, vm } = await open();
    await chooseAll(r, vm);
    // The start passes the end date of 2026-12-26. Neither date is corrected; the reversed range
    // counts as 0 days, so plays and fee drop to '0'.
    await pickStart(r, vm, '2026-12-28');
    expect([vm.c_start.value, vm.c_end.value]).toEqual(['2026-12-28', '2026-12-26']);
    expect([vm.c_num.value, vm.c_frozen.value]).toEqual(['0', '0']);
  });

  it('prices conditions chosen before the table and the count arrive once they have arrived', async () => {
    // Receives the function that releases the delayed reply; it is set when the request arrives,
    // during open().
    let answer!: () => void;
    // open() returns although the table is still pending, so the opening does not wait for it.
    const { r, vm } = await open({
      setup: (r) => r.http.on('getPrice.do', () => new Promise((res) => (answer = () => res(json(TABLE))))),
    });
    await chooseAll(r, vm);
    expect(vm.c_frozen.value).toBe('0');
    // The arriving table triggers the estimate by itself, without another tap.
    answer();
    await settle(r);
    expect(vm.c_frozen.value).toBe('900');
  });

  it('the frequency stays within 6 and 240', async () => {
    const { vm } = await open();
    // 6 is both the opening value and the lower limit, so a step down has no effect.
    await vm.minusRate();
    expect(vm.c_rate.value).toBe('6');
    // At the upper limit the same holds for a step up.
    await vm.setRate('240');
    await vm.plusRate();
    expect(vm.c_rate.value).toBe('240');
  });

  // A typed value goes to the nearest multiple of 6 and then into the range 6 to 240. 9 / 6 = 1.5
  // rounds up to 2, giving 12; 100 / 6 is about 16.7 and gives 17 x 6 = 102. Text without a number
  // leaves the previous frequency in place.
  it.each([
    ['7', '6'],
    ['9', '12'],
    ['100', '102'],
    ['0', '6'],
    ['-30', '6'],
    ['500', '240'],
    ['239', '240'],
    [' 18 ', '18'],
    ['48.5', '48'],
    ['', '30'],
    ['abc', '30'],
  ])('a typed frequency %j is taken as %j when the field loses focus', async (typed, taken) => {
    const { vm } = await open();
    // Sets a known frequency first, so that the unreadable entries have a previous value to fall
    // back to.
    await vm.setRate('30');
    await vm.setRate(typed);
    expect([vm.c_rate.value, vm.c_ratetext.value]).toEqual([taken, taken]);
    // normalRate gives no value for unreadable text; the fallback here plays the part of the
    // screen keeping its 30.
    expect(normalRate(typed) ?? '30').toBe(taken);
  });
});

describe('ordinary advertisement: submission', () => {
  type Prepare = (r: TestRig, vm: Vm) => Promise<void>;
  // Returns a preparation that enters the text and leaves every condition unchosen.
  const content =
    (text: string): Prepare =>
    async (_r, vm) =>
      vm.editor.setContent(text);
  // Content plus the worked example: everything the screen needs for a submission of 900 coins.
  const all: Prepare = async (r, vm) => {
    vm.editor.setContent('开业大吉全场八折');
    await chooseAll(r, vm);
  };

  // A case holds its name, the preparation, the store overrides, the changed replies and the one
  // toast expected.
  it.each<[string, Prepare, Record<string, string> | undefined, ((r: TestRig) => void) | undefined, string]>([
    [
      'a banned word before anything else',
      content('国家级赌场'),
      undefined,
      undefined,
      '您输入的内容包含敏感词汇请重新输入！',
    ],
    ['an empty content', async () => {}, undefined, undefined, '请输入广告内容'],
    ['no start date', content('开业大吉'), undefined, undefined, '请选择开始日期'],
    [
      'no end date',
      async (r, vm) => {
        vm.editor.setContent('开业大吉');
        await pickStart(r, vm, '2026-12-24');
      },
      undefined,
      undefined,
      '请选择结束日期',
    ],
    [
      'no slot',
      async (r, vm) => {
        vm.editor.setContent('开业大吉');
        await pickStart(r, vm, '2026-12-24');
        await pickEnd(r, vm, '2026-12-24');
      },
      undefined,
      undefined,
      '请选择播放时段',
    ],
    [
      'a fee above the available coins',
      all,
      { cMoney: '500', cFrozenMoney: '0' },
      undefined,
      'Kobi币余额不足，请先前往充值',
    ],
    [
      'a start date after the end date, after every other check',
      async (r, vm) => {
        // First the full example, which costs 900 coins the store does not have.
        await all(r, vm);
        // The reversed dates then bring the fee down to 0, so even an empty balance passes and the
        // check of the dates gets its turn.
        await pickStart(r, vm, '2026-12-27');
      },
      { cMoney: '0', cFrozenMoney: '0' },
      undefined,
      '结束日期不能早于开始日期',
    ],
    [
      'a start date that has passed while the screen stayed open',
      async (r, vm) => {
        vm.editor.setContent('开业大吉');
        await pickStart(r, vm, '2026-12-23');
        await pickEnd(r, vm, '2026-12-25');
        await pickSlot(r, vm, '08:00', '10:00');
        // The start was today when it was picked. Moving the clock past midnight makes it
        // yesterday, which only a check at submission can notice.
        vi.setSystemTime(new Date('2026-12-24T00:05:00+08:00'));
      },
      undefined,
      undefined,
      '开始日期不能早于今天',
    ],
    [
      'a one-day advertisement today whose slot is over',
      async (r, vm) => {
        vm.editor.setContent('开业大吉');
        await pickStart(r, vm, '2026-12-23');
        await pickEnd(r, vm, '2026-12-23');
        // The slot ended at 10:00, the very time of the fixed clock, and there is no later day to
        // play on.
        await pickSlot(r, vm, '08:00', '10:00');
      },
      undefined,
      undefined,
      '投放时间已过，请重新选择',
    ],
    [
      'an agent without a price table',
      all,
      undefined,
      (r) => r.http.on('getPrice.do', { status: 0, data: { list: [] } }),
      '您所在城市暂无代理商，无法投放普通广告',
    ],
    [
      'a city without devices',
      all,
      undefined,
      (r) => r.http.on('get_device_count.do', { status: 0, data: 0 }),
      '您所在城市暂无可投放设备',
    ],
    [
      'a price table still on its way',
      all,
      undefined,
      (r) => r.http.on('getPrice.do', () => 'hang'),
      '正在获取价格信息，请稍后再试',
    ],
    [
      'a device count that never came',
      all,
      undefined,
      (r) => r.http.on('get_device_count.do', () => 'drop'),
      '价格信息获取失败，请返回后重新进入',
    ],
    [
      'a price table that failed',
      all,
      undefined,
      (r) => r.http.on('getPrice.do', () => 'drop'),
      '价格信息获取失败，请返回后重新进入',
    ],
  ])('stops at %s', async (_name, prepare, store, setup, toast) => {
    const { r, vm } = await open({ store, setup });
    await prepare(r, vm);
    // With too few coins the estimate has already toasted the shortfall during preparation, and a
    // failed price table toasts at opening; neither may count as the submission's answer.
    r.feedback.toasts.length = 0;
    await vm.sendCommonAd();
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    // A stopped submission must not reach the server at all.
    expect(r.http.sent('sendACommonAD.do')).toEqual([]);
  });

  describe('starting today, at a fixed clock of 19:52', () => {
    beforeEach(() => {
      // Overrides the 10:00 set by the outer hook, which has run before this one.
      vi.setSystemTime(new Date('2026-12-23T19:52:00+08:00'));
    });
    // The beginning of the slot decides for a start today, even when later days would still play
    // it. 19:00 has passed at 19:52 and 20:00 has not; a start tomorrow accepts the morning hour.
    it.each([
      ['refuses 09:00-10:00 over three days', '2026-12-23', '2026-12-25', ['09:00', '10:00'], false],
      ['refuses a slot that began at 19:00', '2026-12-23', '2026-12-25', ['19:00', '21:00'], false],
      ['sends a slot that begins at 20:00', '2026-12-23', '2026-12-25', ['20:00', '22:00'], true],
      ['sends 09:00-10:00 from tomorrow', '2026-12-24', '2026-12-26', ['09:00', '10:00'], true],
    ] as const)('%s', async (_name, start, end, [from, to], sent) => {
      // The default 900 coins would be too few: 20:00-22:00 over three days costs 2 hours x 180
      // plays x 3 coins = 1080.
      const { r, vm } = await open({ store: { cMoney: '100000', cFrozenMoney: '0' } });
      r.http.on('sendACommonAD.do', { status: 0, msg: 'ok', data: null });
      vm.editor.setContent('开业大吉');
      await pickStart(r, vm, start);
      await pickEnd(r, vm, end);
      await pickSlot(r, vm, from, to);
      r.feedback.toasts.length = 0;
      await vm.sendCommonAd();
      await settle(r);
      expect(r.feedback.toasts).toEqual([sent ? '提交成功，广告内容将在审核通过后投放！' : '投放时间已过，请重新选择']);
      expect(r.http.sent('sendACommonAD.do')).toHaveLength(sent ? 1 : 0);
    });
  });

  it('the balance check at submission shows the shortfall but never hides one', async () => {
    const { r, vm } = await open({ store: { cMoney: '500', cFrozenMoney: '0' } });
    await all(r, vm);
    // 900 - 500 = 400 coins are missing after the estimate.
    expect([vm.c_short.value, vm.c_difference.value]).toEqual([true, '400']);
    // The store is changed directly, without a new estimate, so the submission passes its balance
    // check while the old shortfall is still displayed.
    r.store.set('cMoney', '5000');
    await vm.sendCommonAd();
    await settle(r);
    expect(vm.c_short.value).toBe(true);
  });

  it('sends the record with every field in its order, then empties the content only', async () => {
    const { r, vm } = await open();
    r.http.on('sendACommonAD.do', { status: 0, msg: 'ok', data: null });
    await all(r, vm);
    // The index counts from 0, so 2 selects the colour sent as '3'.
    r.feedback.pickAnswer = 2;
    await vm.editor.pickColour();
    await settle(r);
    await vm.sendCommonAd();
    await settle(r);
    const [sent] = r.http.sent('sendACommonAD.do');
    // Entries are compared in sequence, so moving a field in the record fails the test. The price
    // and the planned money are the same fee, and cPlanNum holds the 360 plays.
    expect(Object.entries(sent)).toEqual([
      ['cUserId', '2'],
      ['cContent', '开业大吉全场八折'],
      ['cStartDate', '2026-12-24'],
      ['cEndDate', '2026-12-26'],
      ['cStartTime', '08:00:00'],
      ['cEndTime', '10:00:00'],
      ['cPrice', '900'],
      ['cPlanMoney', '900'],
      ['cWeek', '1,2,3,4,5,6,7'],
      ['cStatus', '0'],
      ['cPlanNum', '360'],
      ['cColorId', '3'],
      ['cPlayModeId', '1'],
      ['cContentTypeId', ''],
      ['cAdType', '1'],
    ]);
    expect(r.http.requests.at(-1)?.method).toBe('POST');
    expect(r.feedback.toasts).toEqual(['提交成功，广告内容将在审核通过后投放！']);
    expect(vm.editor.c_adcontent.value).toBe('');
    // The conditions, the fee and the colour stay for the next advertisement. The available coins
    // also still read 900, because a submission does not refresh the balance.
    expect([
      vm.c_start.value,
      vm.c_end.value,
      vm.c_time.value,
      vm.c_frozen.value,
      vm.realmoney.value,
      vm.editor.c_colorid.value,
    ]).toEqual(['2026-12-24', '2026-12-26', '08:00-10:00', '900', '900', '3']);
    // The content is gone, so a second tap stops at it.
    await vm.sendCommonAd();
    expect(r.feedback.toasts.at(-1)).toBe('请输入广告内容');
  });

  it.each([
    ['a refusal says 投放失败！ and not its msg', { status: 1, msg: '余额不足' }, '投放失败！'],
    ['a transport failure says 请求失败！', 'drop', '请求失败！'],
  ] as const)('%s and keeps every entry', async (_n, reply, toast) => {
    const { r, vm } = await open();
    // A 'drop' in the table turns into a handler that breaks the connection.
    r.http.on('sendACommonAD.do', reply === 'drop' ? () => 'drop' : reply);
    await all(r, vm);
    await vm.sendCommonAd();
    await settle(r);
    // The server's own msg is not shown for a refused submission; a fixed text takes its place.
    expect(r.feedback.toasts).toEqual([toast]);
    expect([vm.editor.c_adcontent.value, vm.c_start.value, vm.c_frozen.value]).toEqual([
      '开业大吉全场八折',
      '2026-12-24',
      '900',
    ]);
    // Nothing is lost: the user may submit again.
    await vm.sendCommonAd();
    await settle(r);
    // The second record goes out only because a failed submission releases the block against
    // double taps.
    expect(r.http.sent('sendACommonAD.do')).toHaveLength(2);
  });

  it('a one-day advertisement today whose slot has not ended yet is sent', async () => {
    const { r, vm } = await open();
    r.http.on('sendACommonAD.do', { status: 0 });
    vm.editor.setContent('开业大吉');
    await pickStart(r, vm, '2026-12-23');
    await pickEnd(r, vm, '2026-12-23');
    // The slot begins exactly at the fixed 10:00. A beginning equal to now is accepted, whereas an
    // end equal to now is refused in the table above.
    await pickSlot(r, vm, '10:00', '11:00');
    await vm.sendCommonAd();
    await settle(r);
    expect(r.feedback.toasts).toEqual(['提交成功，广告内容将在审核通过后投放！']);
  });

  it('a second tap while the first submission is on its way sends nothing more', async () => {
    const { r, vm } = await open();
    // The reply never comes, so the first submission is still under way when the second tap
    // happens.
    r.http.on('sendACommonAD.do', () => 'hang');
    await all(r, vm);
    await vm.sendCommonAd();
    await vm.sendCommonAd();
    await settle(r);
    expect(r.http.sent('sendACommonAD.do')).toHaveLength(1);
  });
});

describe('ordinary advertisement: other screens and refresh', () => {
  it('"计费规则" passes the current conditions, placeholders included, and builds a new screen', async () => {
    const { r, vm } = await open();
    // Only the slot is chosen, so both dates travel as their placeholder texts.
    await pickSlot(r, vm, '08:00', '12:00');
    await vm.openBilling();
    // The price table goes along as it is, and reuse: false asks for a new screen, so the rules
    // are shown for the current values.
    expect(r.screens.opened).toEqual([
      {
        id: 'Billingdetails',
        params: {
          priceRuleArray: vm.PriceArray.value,
          c_start: '请选择开始日期',
          c_end: '请选择结束日期',
          c_starttime: '08:00:00',
          c_endtime: '12:00:00',
          c_devnum: '10',
          c_rate: '6',
        },
        options: { reuse: false, animation: 'none', waiting: '正在加载...' },
      },
    ]);
  });

  it('"前往充值" opens Recharge with the shortfall', async () => {
    const { r, vm } = await open({ store: { cMoney: '500', cFrozenMoney: '0' } });
    // The estimate alone fills in the shortfall of 900 - 500 = 400; no failed submission is needed
    // first.
    await all(r, vm);
    await vm.openRecharge();
    expect(r.screens.opened).toEqual([
      { id: 'Recharge', params: { c_difference: '400' }, options: { animation: 'none', waiting: '正在加载...' } },
    ]);
  });

  // The helper of the same name in the submission tests is local to that group, so this group has
  // its own.
  async function all(r: TestRig, vm: Vm) {
    vm.editor.setContent('开业大吉');
    await chooseAll(r, vm);
  }

  it('refresh re-reads the balance and rebuilds the screen from its opening parameter', async () => {
    const { r, vm } = await open({
      store: { cMoney: '500', cFrozenMoney: '0' },
      setup: (r) => r.http.on('get_user_info.do', { status: 0, data: { cMoney: '500', cFrozenMoney: '0' } }),
    });
    await all(r, vm);
    // Raises the frequency to 12, so the return to 6 after the refresh is visible.
    await vm.plusRate();
    r.feedback.pickAnswer = 4;
    await vm.editor.pickPlayMode();
    await settle(r);
    expect(vm.c_short.value).toBe(true);
    r.http.on('get_user_info.do', { status: 0, data: { cMoney: '5000', cFrozenMoney: '100' } });
    // Leaves only the requests of the refresh for the comparison below.
    r.http.requests.length = 0;
    await fire(r, 'refresh');
    await settle(r);
    // The refresh handler reads the balance once, then the full opening sequence runs again and
    // reads it a second time between the table and the count.
    expect(r.http.requests.map((q) => q.url.split('/api/')[1])).toEqual([
      'get_user_info.do',
      'getPrice.do',
      'get_user_info.do',
      'get_device_count.do',
    ]);
    expect(r.store.get('cMoney')).toBe('5000');
    // 5000 - 100 = 4900 comes from the new reply.
    expect([vm.realmoney.value, vm.c_localfrozen.value]).toEqual(['4900', '100']);
    // The placeholders return in the visible fields, while the two hour values sent to the server
    // become empty.
    expect([vm.c_start.value, vm.c_end.value, vm.c_time.value, vm.c_starttime.value, vm.c_endtime.value]).toEqual([
      '请选择开始日期',
      '请选择结束日期',
      '请选择播放时段',
      '',
      '',
    ]);
    // The shortfall from before the refresh disappears together with the fee that caused it.
    expect([vm.c_rate.value, vm.c_num.value, vm.c_frozen.value, vm.c_difference.value, vm.c_short.value]).toEqual([
      '6',
      '0',
      '0',
      '0',
      false,
    ]);
    // The editor is reset too: the play mode picked above is back at '1' and its direction at
    // 'down'.
    expect([vm.editor.c_adcontent.value, vm.editor.c_playmodeid.value, vm.editor.dirtype.value]).toEqual([
      '',
      '1',
      'down',
    ]);
    expect(vm.PriceArray.value).toHaveLength(2);
  });

  it('a reply to the build before a refresh does not touch the rebuilt screen', async () => {
    let answer!: () => void;
    const { r, vm } = await open({
      setup: (r) =>
        r.http.on(
          'get_device_count.do',
          () => new Promise((res) => (answer = () => res(json({ status: 0, data: 99 })))),
        ),
    });
    // Keeps the release of the first, still unanswered count request, which belongs to the build
    // before the refresh.
    const first = answer;
    // The rebuilt screen gets an immediate count of 10, so the two replies can be told apart.
    r.http.on('get_device_count.do', COUNT);
    await fire(r, 'refresh');
    await settle(r);
    // The old reply of 99 arrives after the rebuild and must be dropped; if it were applied, the
    // fee would be worked out for 99 devices.
    first();
    await settle(r);
    expect(vm.c_devnum.value).toBe('10');
  });
});
