/*
 * Exercises the circle advertisement screen through a rig that stands in for the server, the
 * store, the dialogs and the screen opener. open() builds the screen, choose() answers its
 * pickers, and ready() adds a content and a full schedule, so a test starts from a known state and
 * then reads the refs, the toasts and the recorded requests. The submission tables depend on the
 * order of the checks in sendCircleAd: a case passes the checks that come before the one it names.
 * The clock is fixed because the date rules compare with today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rig, settle, type TestRig } from '../../../test';
import { createAdCircle } from './ad_circle';

/**
 * 200000 coins with none frozen cover the initial budget of 50000, so a test that is not about the
 * balance gets past that check.
 */
const STORE = { cId: '2', cParentId: '1', cMoney: '200000', cFrozenMoney: '0', cCityCode: '086370700' };
/**
 * The radius arrives in metres; the screen shows and sends kilometres, so 2000 is expected as '2'
 * below.
 */
const PARAMS = {
  lng: 119.1619,
  lat: 36.7069,
  radius: 2000,
  c_address: '山东省潍坊市奎文区东风东街',
  c_city: '山东省潍坊市',
};

/**
 * Both overrides are merged over the defaults, so a test names only the fields it changes.
 */
async function open(opts: { store?: Record<string, string>; params?: Record<string, unknown> } = {}) {
  const store = { ...STORE, ...opts.store };
  const r = rig('ad_circle', { params: { ...PARAMS, ...opts.params }, store });
  // The balance reply repeats what the store holds, so the refresh at opening leaves the figures a
  // test asked for unchanged.
  r.http.on('get_user_info.do', {
    status: 0,
    msg: '',
    data: { cMoney: store.cMoney, cFrozenMoney: store.cFrozenMoney },
  });
  // The screen registers its opening sequence while it is created, so this has to come before
  // r.ready(), which runs that sequence.
  const vm = createAdCircle(r.ctx);
  await r.ready();
  return { r, vm };
}

type Vm = Awaited<ReturnType<typeof open>>['vm'];

/**
 * Answers only the pickers named in what, start before end because the earliest end date depends
 * on the start. Each answer is placed in the rig before its picker opens, and settle() lets the
 * resulting work finish before the next one.
 */
async function choose(r: TestRig, vm: Vm, what: { start?: string; end?: string; slot?: [string, string] }) {
  if (what.start) {
    r.feedback.dateAnswer = what.start;
    await vm.pickStart();
    await settle(r);
  }
  if (what.end) {
    r.feedback.dateAnswer = what.end;
    await vm.pickEnd();
    await settle(r);
  }
  if (what.slot) {
    r.feedback.cascadeAnswer = what.slot;
    await vm.pickSlot();
    await settle(r);
  }
}

/**
 * Begins the day after the fixed clock, so the schedule rules about today do not interfere. The
 * cast keeps the slot a pair; it would otherwise widen to string[].
 */
const ALL = { start: '2026-12-24', end: '2026-12-30', slot: ['08:00', '12:00'] as [string, string] };

/**
 * Leaves the budget at its initial 50000, so with the default store the screen can be submitted at
 * once.
 */
async function ready(store?: Record<string, string>) {
  const o = await open({ store });
  o.vm.editor.setContent('新店开业满100减20');
  await choose(o.r, o.vm, ALL);
  return o;
}

/**
 * Runs the handler registered for the event on the screen's own thread. An event nobody registered
 * makes the call throw, which fails the test.
 */
function fire(r: TestRig, event: string) {
  return r.ctx.thread.post(async () => r.self.handlers.get(event)!(undefined));
}

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('circle advertisement: opening', () => {
  it('takes the point, the radius in kilometres and the refreshed balance; asks for nothing else', async () => {
    const { r, vm } = await open({ store: { cMoney: '80000.5', cFrozenMoney: '500' } });
    // Comparing the whole list also proves that no price table or device count is requested on
    // this screen.
    expect(r.http.requests.map((q) => q.url.split('/api/')[1])).toEqual(['get_user_info.do']);
    expect([vm.c_city.value, vm.c_address.value, vm.c_radius.value, vm.c_lng.value, vm.c_lat.value]).toEqual([
      '山东省潍坊市',
      '山东省潍坊市奎文区东风东街',
      '2',
      '119.1619',
      '36.7069',
    ]);
    // 80000.5 - 500 = 79500.5 coins are available. The budget is already 50000 although nothing
    // was typed.
    expect([vm.realmoney.value, vm.c_frozen.value, vm.c_num.value, vm.c_short.value]).toEqual([
      '79500.5',
      '50000',
      '0',
      false,
    ]);
  });

  it('shows a balance of "null" as 0', async () => {
    // The text 'null' counts as zero for both the balance and the frozen part.
    const { vm } = await open({ store: { cMoney: 'null', cFrozenMoney: 'null' } });
    expect(vm.realmoney.value).toBe('0');
  });

  it('choosing dates and a slot recomputes nothing', async () => {
    // With no coins a balance check would toast a shortfall of 50000, so the empty toast list
    // below shows that picking runs no check.
    const { r, vm } = await open({ store: { cMoney: '0' } });
    await choose(r, vm, ALL);
    expect([vm.c_start.value, vm.c_end.value, vm.c_time.value, vm.c_starttime.value, vm.c_endtime.value]).toEqual([
      '2026-12-24',
      '2026-12-30',
      '08:00-12:00',
      '08:00:00',
      '12:00:00',
    ]);
    expect(r.feedback.toasts).toEqual([]);
    // The first picker starts at today, the second at the start date just chosen.
    expect(r.feedback.dates.map((d) => d.min)).toEqual(['2026-12-23', '2026-12-24']);
  });
});

describe('circle advertisement: budget', () => {
  it('typing runs no check; a tap on the field checks the budget it holds', async () => {
    const { r, vm } = await open({ store: { cMoney: '40000', cFrozenMoney: '0' } });
    // 90000 is far above the 40000 available, and still nothing is said until the field is tapped.
    vm.typeBudget('90000');
    expect(r.feedback.toasts).toEqual([]);
    vm.typeBudget('50000');
    await vm.tapBudget();
    // 50000 - 40000 leaves 10000 to recharge.
    expect([vm.c_short.value, vm.c_difference.value]).toEqual([true, '10000']);
    expect(r.feedback.toasts).toEqual(['Kobi币余额不足，请先前往充值']);
    // A budget equal to the available coins leaves a shortfall of 0, which passes and hides the
    // earlier one.
    vm.typeBudget('40000');
    await vm.tapBudget();
    expect(vm.c_short.value).toBe(false);
  });
});

describe('circle advertisement: submission', () => {
  type Prepare = (r: TestRig, vm: Vm) => Promise<void>;
  // A case holds its name, the store overrides, the steps before the tap and the one toast
  // expected.
  const cases: [string, Record<string, string> | undefined, Prepare, string][] = [
    [
      'a banned word before the balance',
      { cMoney: '0' },
      async (_r, vm) => vm.editor.setContent('澳门葡京开业'),
      '您输入的内容包含敏感词汇请重新输入！',
    ],
    ['a budget above the coins before the content', { cMoney: '1000' }, async () => {}, 'Kobi币余额不足，请先前往充值'],
    ['an empty content', undefined, async () => {}, '请输入广告内容'],
    ['no start date', undefined, async (_r, vm) => vm.editor.setContent('开业'), '请选择开始日期'],
    [
      'no end date',
      undefined,
      async (r, vm) => {
        vm.editor.setContent('开业');
        await choose(r, vm, { start: ALL.start });
      },
      '请选择结束日期',
    ],
    [
      'no slot',
      undefined,
      async (r, vm) => {
        vm.editor.setContent('开业');
        await choose(r, vm, { start: ALL.start, end: ALL.end });
      },
      '请选择播放时段',
    ],
    [
      'a start date after the end date, after every other check',
      undefined,
      async (r, vm) => {
        vm.editor.setContent('开业');
        await choose(r, vm, { ...ALL });
        // Moving the start past the chosen 2026-12-30 leaves the end date where it was, so the two
        // stay in the wrong order until submission reports it.
        await choose(r, vm, { start: '2026-12-31' });
      },
      '结束日期不能早于开始日期',
    ],
  ];
  // 49999 is one coin below the minimum; the others are below it too or cannot be read as an
  // amount. An unreadable budget passes the balance check as if it cost nothing, so it reaches
  // this later refusal.
  for (const budget of ['49999', '', '-1', 'abc', '5万', '1e20']) {
    cases.push([
      `a budget of ${JSON.stringify(budget)}`,
      undefined,
      async (r, vm) => {
        vm.editor.setContent('开业');
        await choose(r, vm, ALL);
        vm.typeBudget(budget);
      },
      '投入Kobi币不能小于50000',
    ]);
  }
  // Read as the server reads it: finer than a hundredth is refused with the server's own words.
  for (const budget of ['50000.555', '60000.001', '5.0000001e4']) {
    // The last value equals 50000.001. All three exceed the minimum, so only the check on decimals
    // can stop them.
    cases.push([
      `a budget of ${JSON.stringify(budget)}`,
      undefined,
      async (r, vm) => {
        vm.editor.setContent('开业');
        await choose(r, vm, ALL);
        vm.typeBudget(budget);
      },
      '投入Kobi币最多保留两位小数',
    ]);
  }

  cases.push([
    'a one-day advertisement today whose slot is over',
    undefined,
    async (r, vm) => {
      vm.editor.setContent('开业');
      // The slot ends at 10:00, exactly the fixed time, so an end equal to now already counts as
      // over.
      await choose(r, vm, { start: '2026-12-23', end: '2026-12-23', slot: ['00:00', '10:00'] });
    },
    '投放时间已过，请重新选择',
  ]);

  it.each(cases)('stops at %s', async (_name, store, prepare, toast) => {
    const { r, vm } = await open({ store });
    await prepare(r, vm);
    // Drops what the preparation may have toasted, so the comparison below sees only the
    // submission.
    r.feedback.toasts.length = 0;
    await vm.sendCircleAd();
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.http.sent('sendACircleAD.do')).toEqual([]);
  });

  describe('starting today, at a fixed clock of 19:52', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and replaces its 10:00 with the evening time.
      vi.setSystemTime(new Date('2026-12-23T19:52:00+08:00'));
    });
    // For a start today the beginning of the slot decides. 19:00-21:00 is refused at 19:52
    // although it has not ended and two more days follow, while 20:00 still lies ahead. From
    // tomorrow on the hour no longer matters.
    it.each([
      ['refuses 09:00-10:00 over three days', '2026-12-23', ['09:00', '10:00'], false],
      ['refuses a slot that began at 19:00', '2026-12-23', ['19:00', '21:00'], false],
      ['sends a slot that begins at 20:00', '2026-12-23', ['20:00', '22:00'], true],
      ['sends 09:00-10:00 from tomorrow', '2026-12-24', ['09:00', '10:00'], true],
    ] as const)('%s', async (_name, start, [from, to], sent) => {
      const { r, vm } = await open();
      r.http.on('sendACircleAD.do', { status: 0 });
      vm.editor.setContent('开业');
      await choose(r, vm, { start, end: '2026-12-25', slot: [from, to] });
      r.feedback.toasts.length = 0;
      await vm.sendCircleAd();
      await settle(r);
      expect(r.feedback.toasts).toEqual([sent ? '提交成功，广告内容将在审核通过后投放！' : '投放时间已过，请重新选择']);
      expect(r.http.sent('sendACircleAD.do')).toHaveLength(sent ? 1 : 0);
    });
  });

  // Content, schedule and budget are valid here, so only the place can stop the submission. 5000
  // metres becomes '5', outside the 1 to 3 km accepted.
  it.each([
    ['no address', { c_address: '' }],
    ['no position', { lng: undefined }],
    ['a radius the map does not offer', { radius: 5000 }],
  ])('stops at a place with %s after every other check', async (_n, params) => {
    const { r, vm } = await open({ params });
    vm.editor.setContent('开业');
    await choose(r, vm, ALL);
    await vm.sendCircleAd();
    expect(r.feedback.toasts).toEqual(['投放位置不正确']);
    expect(r.http.sent('sendACircleAD.do')).toEqual([]);
  });

  it('a budget that passes the balance check hides the shortfall shown before', async () => {
    const { r, vm } = await ready({ cMoney: '60000', cFrozenMoney: '0' });
    // 70000 against 60000 coins stops the first submission before a request, which is why the
    // server's reply is set up only later.
    vm.typeBudget('70000');
    await vm.sendCircleAd();
    expect(vm.c_short.value).toBe(true);
    vm.typeBudget('60000');
    r.http.on('sendACircleAD.do', { status: 0 });
    await vm.sendCircleAd();
    await settle(r);
    expect(vm.c_short.value).toBe(false);
    expect(r.feedback.toasts).toEqual(['Kobi币余额不足，请先前往充值', '提交成功，广告内容将在审核通过后投放！']);
  });

  it('sends the record with every field in its order, then empties the content only', async () => {
    const { r, vm } = await ready();
    // The status comes as text here and as a number in other tests; both count as success.
    r.http.on('sendACircleAD.do', { status: '0', msg: '', data: null });
    // The answer is an index counted from 0, so 3 selects the play mode sent as '4'.
    r.feedback.pickAnswer = 3;
    await vm.editor.pickPlayMode();
    await settle(r);
    vm.typeBudget('60000');
    await vm.sendCircleAd();
    await settle(r);
    expect(r.http.requests.at(-1)?.method).toBe('POST');
    // Comparing entries instead of an object makes the order of the fields part of the test. The
    // price and the planned money both carry the budget.
    expect(Object.entries(r.http.sent('sendACircleAD.do')[0])).toEqual([
      ['cUserId', '2'],
      ['cContent', '新店开业满100减20'],
      ['cStartTime', '08:00:00'],
      ['cEndTime', '12:00:00'],
      ['cCircleAddr', '山东省潍坊市奎文区东风东街'],
      ['cCircleRange', '2'],
      ['cStartDate', '2026-12-24'],
      ['cEndDate', '2026-12-30'],
      ['cPrice', '60000'],
      ['cPlanMoney', '60000'],
      ['cWeek', '1,2,3,4,5,6,7'],
      ['cStatus', '0'],
      ['cPlanNum', '0'],
      ['cColorId', '1'],
      ['cPlayModeId', '4'],
      ['cLocation', '119.1619,36.7069'],
      ['cProgramId', '90'],
    ]);
    expect(r.feedback.toasts).toEqual(['提交成功，广告内容将在审核通过后投放！']);
    expect(vm.editor.c_adcontent.value).toBe('');
    // The schedule, the budget and the play mode survive, so a further advertisement needs only a
    // new content.
    expect([vm.c_frozen.value, vm.c_start.value, vm.c_time.value, vm.editor.c_playmodeid.value]).toEqual([
      '60000',
      '2026-12-24',
      '08:00-12:00',
      '4',
    ]);
  });

  it.each([
    ['5e4', '50000'],
    [' 50000', '50000'],
    ['50000.5', '50000.5'],
    ['050000', '50000'],
  ])('a budget typed as %j is sent as the number it is, %j', async (typed, sent) => {
    // The field keeps the text as typed while the record carries the normalised number: '5e4'
    // stays on screen and '50000' is sent.
    const { r, vm } = await ready();
    r.http.on('sendACircleAD.do', { status: 0 });
    vm.typeBudget(typed);
    await vm.sendCircleAd();
    await settle(r);
    expect(r.http.sent('sendACircleAD.do')[0]).toMatchObject({ cPrice: sent, cPlanMoney: sent });
    expect(vm.c_frozen.value).toBe(typed);
  });

  it.each([
    ['a refusal says 投放失败！', { status: 1, msg: '余额不足' }, '投放失败！'],
    ['a transport failure says 请求失败！', 'drop', '请求失败！'],
  ] as const)('%s and keeps every entry', async (_n, reply, toast) => {
    const { r, vm } = await ready();
    // The word 'drop' in the table becomes a handler that breaks the connection; other replies are
    // used as they are.
    r.http.on('sendACircleAD.do', reply === 'drop' ? () => 'drop' : reply);
    vm.typeBudget('55000');
    await vm.sendCircleAd();
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    expect([vm.editor.c_adcontent.value, vm.c_frozen.value, vm.c_end.value]).toEqual([
      '新店开业满100减20',
      '55000',
      '2026-12-30',
    ]);
  });
});

describe('circle advertisement: recharge and refresh', () => {
  it('"前往充值" opens Recharge with the shortfall', async () => {
    const { r, vm } = await open({ store: { cMoney: '30000', cFrozenMoney: '1000' } });
    // The tap is what fills in the shortfall: 50000 - (30000 - 1000) = 21000. Without it the
    // recharge screen would receive '0'.
    await vm.tapBudget();
    await vm.openRecharge();
    expect(r.screens.opened).toEqual([
      { id: 'Recharge', params: { c_difference: '21000' }, options: { animation: 'none', waiting: '正在加载...' } },
    ]);
  });

  it('refresh re-reads the balance and rebuilds the screen from its opening parameters', async () => {
    const { r, vm } = await ready({ cMoney: '30000', cFrozenMoney: '0' });
    vm.typeBudget('70000');
    await vm.tapBudget();
    r.http.on('get_user_info.do', { status: 0, data: { cMoney: '130000', cFrozenMoney: '60000' } });
    // Forgets the opening request, so the list below holds only what the refresh sends: one
    // request from the refresh handler and one from the opening sequence it then repeats.
    r.http.requests.length = 0;
    await fire(r, 'refresh');
    await settle(r);
    expect(r.http.requests.map((q) => q.url.split('/api/')[1])).toEqual(['get_user_info.do', 'get_user_info.do']);
    // 130000 - 60000 = 70000, taken from the new reply and written to the store as well.
    expect([r.store.get('cMoney'), r.store.get('cFrozenMoney'), vm.realmoney.value]).toEqual([
      '130000',
      '60000',
      '70000',
    ]);
    // Everything entered is gone, and the shortfall of the old budget with it.
    expect([
      vm.editor.c_adcontent.value,
      vm.c_frozen.value,
      vm.c_short.value,
      vm.c_difference.value,
      vm.c_start.value,
      vm.c_starttime.value,
    ]).toEqual(['', '50000', false, '0', '请选择开始日期', '']);
    expect([vm.c_radius.value, vm.c_address.value]).toEqual(['2', '山东省潍坊市奎文区东风东街']);
  });
});
