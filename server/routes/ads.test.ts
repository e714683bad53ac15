/*
 * Checks, against a server booted once, how price tables are served and how ordinary and circle
 * advertisements are priced, validated, stored and paid for by freezing coins. The first hook
 * signs in two accounts and loads the price table and device count, from which the helpers build
 * submissions that should be accepted. A test then alters one aspect, submits it, and reads the
 * answer, the advertiser's balance and the number of stored advertisements. The database lives
 * through the whole run, so balances are reset before submission tests and rows are compared with
 * an earlier count. Requests carry amounts in coins, while the database keeps hundredths of a
 * coin.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { countPrice, type PriceRow } from '../../app/shared/price';
import { SERVICE_UTC_OFFSET_MS } from '../../app/shared/serviceTime';
import type { App } from '../app';
import { ads } from '../db/ads';
import { prices } from '../db/prices';
import { users } from '../db/users';
import * as api from '../test/server';
import { bootServer, type Fields } from '../test/server';

/**
 * The exact answers expected from the server, repeated here as literals, so rewording one on the
 * server fails these tests. Because most refusals share status 1, the text is what proves which
 * check answered. The 64 in the length message is measured in units, where a Chinese character
 * counts as two.
 */
const TEXTS = {
  postOnly: '请求方式不正确，请通过应用提交广告',
  wrongUser: '用户信息不一致，请重新登录',
  empty: '请输入广告内容',
  tooLong: '广告内容不能超过64个字符',
  banned: '您输入的内容包含敏感词汇请重新输入！',
  badDate: '投放日期不正确',
  pastDate: '开始日期不能早于今天',
  endBeforeStart: '结束日期不能早于开始日期',
  badTime: '播放时段不正确',
  pastSchedule: '投放时间已过，请重新选择',
  badWeek: '投放周期不正确',
  badStatus: '广告状态不正确',
  badColor: '颜色不正确',
  badPlayMode: '播放模式不正确',
  badField: '广告参数不正确',
  badPrice: '广告价格不正确',
  priceChanged: '广告价格已变动，请重新计算后提交',
  planMismatch: '计划投入与广告价格不一致',
  badRate: '播放频率不正确',
  budgetMin: '投入Kobi币不能小于50000',
  budgetFraction: '投入Kobi币最多保留两位小数',
  badAddress: '投放位置不正确',
  badRange: '投放半径不正确',
  badLocation: '投放位置坐标不正确',
  noCoins: 'Kobi币余额不足，请先前往充值',
  sent: '提交成功，广告内容将在审核通过后投放！',
};

/**
 * These are filled by the beforeAll hook, after vitest has already collected the tests and
 * evaluated the it.each tables. Anything that needs them at table level must therefore be wrapped
 * in a function and called inside the test.
 */
let built: App;
let demo: string;
let agent: string;
let table: PriceRow[];
let devices: number;

const DAY_MS = 86_400_000;
const LOCAL_MS = SERVICE_UTC_OFFSET_MS;
/** A date on Weifang's calendar, days from today. */
const day = (n: number) => new Date(Date.now() + LOCAL_MS + n * DAY_MS).toISOString().slice(0, 10);
/**
 * The clock is shifted by the service offset and then read as UTC, so the result does not depend
 * on the time zone of the machine running the tests.
 */
const localHour = () => new Date(Date.now() + LOCAL_MS).getUTCHours();

const signIn = (username: string, password: string) => api.signIn(built.app, username, password);
/**
 * Defaults to POST, the method submissions require. Leaving out `sid` sends the request without a
 * session, which the tests expect to be answered with status 2.
 */
const call = (name: string, fields: Fields = {}, sid?: string, method: 'GET' | 'POST' = 'POST') =>
  api.call(built.app, name, { method, fields, sid });

/** The demo advertiser's balance, in hundredths. */
const coins = (): Promise<{ money: number; frozen: number }> =>
  built.services.store.db
    .selectFrom('users')
    .select(['c_money as money', 'c_frozen_money as frozen'])
    .where('c_id', '=', 2)
    .executeTakeFirstOrThrow();
/** Leaves the demo advertiser `free` hundredths of a coin not frozen. */
const leaveFree = (free: number) =>
  built.services.store.db
    .updateTable('users')
    .set((e) => ({ c_frozen_money: e('c_money', '-', free) }))
    .where('c_id', '=', 2)
    .execute();
/**
 * Counts the advertisements of every user, including those left by earlier tests, so compare it
 * with a count taken before the request and not with a fixed number.
 */
const adCount = async () =>
  (
    await built.services.store.db
      .selectFrom('ads')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
/** Back to 200000 coins with none frozen (the seeded account also holds a withdrawal under review). */
const unfreeze = async () => {
  // Sets absolute values instead of undoing a change, so the outcome is the same whatever the
  // previous test froze: 20000000 hundredths are 200000 coins. Tests that expect exactly 0 frozen
  // afterwards depend on this.
  await built.services.store.db
    .updateTable('users')
    .set({ c_money: 20000000, c_frozen_money: 0 })
    .where('c_id', '=', 2)
    .execute();
};

/** An ordinary advertisement as the client builds it: priced with the table and count it loaded. */
function commonAd(over: { start?: string; end?: string; from?: string; to?: string; rate?: number } = {}): Fields {
  // The default slot is two hours a day over three days, starting tomorrow, so it is valid at
  // whatever hour the tests run.
  const start = over.start ?? day(1);
  const end = over.end ?? day(3);
  const from = over.from ?? '08:00:00';
  const to = over.to ?? '10:00:00';
  // Plays and price come from the same shared function the client side uses, so changing the slot,
  // dates or rate through `over` keeps the submission consistent. Changing fields on the returned
  // object does not recompute them.
  const [plays, total] = countPrice(table, start, end, from, to, over.rate ?? 6, devices);
  return {
    cUserId: '2',
    cContent: '潍坊老字号鲜肉包 8折',
    cStartDate: start,
    cEndDate: end,
    cStartTime: from,
    cEndTime: to,
    cPrice: String(total),
    cPlanMoney: String(total),
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: String(plays),
    cColorId: '1',
    cPlayModeId: '2',
    cContentTypeId: '',
    cAdType: '1',
  };
}

/**
 * A circle advertisement is paid by a budget chosen by the advertiser, so the price and the
 * planned money are the same figure and the number of plays is 0. The default of 50000 is the
 * smallest budget accepted. It needs neither the price table nor the device count.
 */
function circleAd(budget = '50000'): Fields {
  return {
    cUserId: '2',
    cContent: '泰华城周末大促',
    cStartTime: '09:00:00',
    cEndTime: '21:00:00',
    cCircleAddr: '山东省潍坊市奎文区胜利东街5号',
    cCircleRange: '2',
    cStartDate: day(1),
    cEndDate: day(7),
    cPrice: budget,
    cPlanMoney: budget,
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: '0',
    cColorId: '3',
    cPlayModeId: '1',
    cLocation: '119.1619,36.7069',
    cProgramId: '90',
  };
}

// The order matters: the server must be up before signing in, and getPrice.do answers only a
// signed-in user. commonAd cannot compute a price until both the table and the device count are
// here.
beforeAll(async () => {
  built = await bootServer();
  demo = await signIn('13853612345', 'pelora123');
  agent = await signIn('weifang_agent', 'agent123');
  const prices = await call('getPrice.do', { id: '1' }, demo, 'GET');
  table = prices.data.list;
  // The count is asked for the same code, 086370700, that a stored ordinary advertisement later
  // carries in c_city_code. A different count would give a price the server does not agree with.
  devices = (
    await call('get_device_count.do', { arg1: '086370700', arg2: '1', arg3: '0', type: 'common_ad' }, demo, 'GET')
  ).data;
});

// Closes the server booted in beforeAll so that it does not outlive the tests.
afterAll(async () => {
  await built.app.close();
});

describe('getPrice.do', () => {
  it.each(['GET', 'POST'] as const)(
    "lists the demo agent's table, covering the whole day at different prices (%s)",
    async (method) => {
      const reply = await call('getPrice.do', { id: '1' }, demo, method);
      expect(reply.status).toBe(0);
      const list = reply.data.list as { cStartTime: string; cEndTime: string; cPrice: number }[];
      expect(list.length).toBeGreaterThanOrEqual(4);
      // Prices must differ from row to row, otherwise the comparison with the row prices below
      // could not tell one row from another.
      expect(new Set(list.map((r) => r.cPrice)).size).toBe(list.length);
      // rows follow each other from 00:00:00 to 24:00:00 without a gap
      expect(list[0].cStartTime).toBe('00:00:00');
      expect(list.at(-1)!.cEndTime).toBe('24:00:00');
      // After slice(1) the index i is one behind, so list[i] is the row before r: the second row
      // (i = 0) must start where list[0] ends.
      list.slice(1).forEach((r, i) => expect(r.cStartTime).toBe(list[i].cEndTime));
      // every hour of the day is priced: 24 hours at one play each equals the sum over the rows
      const hourSum = countPrice(list, day(1), day(1), '00:00:00', '24:00:00', 1, 1)[1];
      expect(hourSum).toBeGreaterThan(0);
      // The third element returned by countPrice holds the prices of the rows the slot touches. A
      // slot of the whole day must touch each row once and in order, so it equals the price column
      // of the list.
      expect(countPrice(list, day(1), day(1), '00:00:00', '24:00:00', 1, 1)[2]).toEqual(list.map((r) => r.cPrice));
    },
  );

  // Id 2 is the demo advertiser, an existing account that is not an agent, and it must get the
  // same answer as an id nobody has. '1 OR 1=1' begins with a valid id, so reading only the
  // leading digits would wrongly accept it.
  it.each([
    ['no id', {}],
    ['id "null"', { id: 'null' }],
    ['id not a number', { id: 'abc' }],
    ['id of an advertiser', { id: '2' }],
    ['unknown id', { id: '999' }],
    ['id with SQL', { id: '1 OR 1=1' }],
  ])('refuses %s', async (_, fields) => {
    const reply = await call('getPrice.do', fields as Fields, demo, 'GET');
    expect(reply).toMatchObject({ status: 1, msg: '代理商不存在' });
  });

  it('refuses without a signed-in user', async () => {
    expect(await call('getPrice.do', { id: '1' })).toMatchObject({ status: 2 });
  });

  it("shows an agent's table to that agent and its own advertisers only", async () => {
    const store = built.services.store.db;
    // This agent stays in the database for the tests that follow; they refer to the demo accounts
    // by id and are not affected.
    const other = await users(store).insert({
      username: 'qingdao_agent',
      phone: null,
      hash: 'x',
      role: 'agent',
      parent: null,
      cityCode: null,
      createdAt: 0,
    });
    // Dropping c_id lets each copied row get an id of its own. With a table in place the second
    // agent is a real one with prices, so the refusal below is about permission and not about a
    // missing agent.
    for (const { c_id: _, ...row } of await prices(store).ofAgent(1))
      await prices(store).insert({ ...row, c_agent_id: other });
    expect(await call('getPrice.do', { id: String(other) }, demo, 'GET')).toMatchObject({
      status: 1,
      msg: '无权查看该代理商的价格',
    });
    // This session hides the outer `agent` within the test only; the one made in beforeAll is
    // still used by later tests.
    const agent = await signIn('weifang_agent', 'agent123');
    expect((await call('getPrice.do', { id: '1' }, agent, 'GET')).status).toBe(0);
  });
});

describe('sendACommonAD.do', () => {
  beforeEach(unfreeze);

  it('keeps the advertisement for review and freezes its price', async () => {
    const ad = commonAd();
    const before = await coins();
    const reply = await call('sendACommonAD.do', ad, demo);
    expect(reply).toMatchObject({ status: 0, msg: TEXTS.sent });
    // Submitting freezes the price but does not spend it: `money` stays as it was and `frozen`
    // rises from 0 to the price in hundredths.
    expect(await coins()).toEqual({ money: before.money, frozen: Number(ad.cPrice) * 100 });
    const row = await ads(built.services.store.db).byId(reply.data.cId);
    expect(row).toMatchObject({
      c_kind: 'COMMONAD',
      c_user_id: 2,
      c_content: ad.cContent,
      c_start_date: ad.cStartDate,
      c_end_date: ad.cEndDate,
      c_start_time: '08:00:00',
      c_end_time: '10:00:00',
      c_price: Number(ad.cPrice) * 100,
      c_plan_money: Number(ad.cPrice) * 100,
      c_status: '0',
      c_plan_num: Number(ad.cPlanNum),
      c_color_id: '1',
      c_play_mode_id: '2',
      c_ad_type: '1',
      c_city_code: '086370700',
    });
    // the balance refresh shows the frozen coins
    const info = await call('get_user_info.do', {}, demo, 'GET');
    // The account information gives the frozen amount back in coins, as a string, so it can be
    // compared directly with the submitted price.
    expect(info.data.cFrozenMoney).toBe(ad.cPrice);
  });

  it('prices from the agent table: 09:00-10:00 lies in one 2-coin row, 12 plays per hour, one day', async () => {
    // The expected price is worked out by hand, without countPrice. With 10 devices, for example,
    // 2 coins × 12 plays × 10 devices make 240 coins, stored as 24000 hundredths.
    const price = 2 * 12 * devices;
    // Start and end dates are both included, so the same date twice means one day.
    const ad = { ...commonAd({ start: day(2), end: day(2), from: '09:00:00', to: '10:00:00', rate: 12 }) };
    expect(ad.cPrice).toBe(String(price));
    expect(ad.cPlanNum).toBe(String(12 * devices));
    expect(await call('sendACommonAD.do', ad, demo)).toMatchObject({ status: 0 });
    expect((await coins()).frozen).toBe(price * 100);
  });

  // The slot 00:00-01:00 has ended only once it is 01:00 in the service's time zone, so the test
  // is skipped during the first local hour. The condition is evaluated when the tests are
  // collected, not when this one runs.
  it.skipIf(localHour() < 1)('refuses a one-day advertisement today whose slot is over', async () => {
    const reply = await call(
      'sendACommonAD.do',
      commonAd({ start: day(0), end: day(0), from: '00:00:00', to: '01:00:00' }),
      demo,
    );
    expect(reply).toMatchObject({ status: 1, msg: TEXTS.pastSchedule });
  });

  // A function and not a value, because the price table is not loaded yet when the describe body
  // runs.
  const ad = () => commonAd();
  const withFields =
    (over: Fields, drop: string[] = []) =>
    () => {
      // Overrides are applied after pricing, so cPrice and cPlanNum still belong to the default
      // slot. A case that changes a date or time and expects that field's message thus also
      // requires the check to come before the price comparison.
      const f = { ...ad(), ...over };
      for (const k of drop) delete f[k];
      return f;
    };

  // Each row holds a builder that is called inside the test. Lengths sit just over the limit: 65
  // ASCII characters are 65 units, 33 Chinese ones are 66. The price cases change cPrice and
  // cPlanMoney together, since otherwise the mismatch between the two would be reported instead of
  // the changed price. Rate 7 and rate 246 go through commonAd, so their price and plays agree and
  // only the frequency is at fault.
  it.each<[string, () => Fields, string]>([
    ['no cUserId', withFields({}, ['cUserId']), TEXTS.wrongUser],
    ['another cUserId', withFields({ cUserId: '1' }), TEXTS.wrongUser],
    ['a cUserId that is not a number', withFields({ cUserId: '2 OR 1=1' }), TEXTS.wrongUser],
    ['no content', withFields({}, ['cContent']), TEXTS.empty],
    ['empty content', withFields({ cContent: '' }), TEXTS.empty],
    ['65 ASCII characters', withFields({ cContent: 'a'.repeat(65) }), TEXTS.tooLong],
    ['33 Chinese characters', withFields({ cContent: '潍'.repeat(33) }), TEXTS.tooLong],
    ['a banned word', withFields({ cContent: '全市最好的包子' }), TEXTS.banned],
    ['a banned word in full-width Latin capitals', withFields({ cContent: '免费ＶＰＮ' }), TEXTS.banned],
    ['no start date', withFields({}, ['cStartDate']), TEXTS.badDate],
    ['an impossible date', withFields({ cEndDate: '2030-02-30' }), TEXTS.badDate],
    ['a date in another form', withFields({ cStartDate: day(1).replaceAll('-', '/') }), TEXTS.badDate],
    ['a start date in the past', () => commonAd({ start: day(-1), end: day(1) }), TEXTS.pastDate],
    ['an end date before the start date', withFields({ cStartDate: day(3), cEndDate: day(1) }), TEXTS.endBeforeStart],
    ['no slot start', withFields({}, ['cStartTime']), TEXTS.badTime],
    ['a slot ending where it starts', withFields({ cEndTime: '08:00:00' }), TEXTS.badTime],
    ['a slot ending before it starts', withFields({ cStartTime: '12:00:00', cEndTime: '10:00:00' }), TEXTS.badTime],
    ['a slot starting at 24:00:00', withFields({ cStartTime: '24:00:00', cEndTime: '24:00:00' }), TEXTS.badTime],
    ['a slot of half hours', withFields({ cStartTime: '08:30:00' }), TEXTS.badTime],
    ['a slot past the end of the day', withFields({ cEndTime: '25:00:00' }), TEXTS.badTime],
    ['some days of the week', withFields({ cWeek: '1,2,3' }), TEXTS.badWeek],
    ['an approved status', withFields({ cStatus: '1' }), TEXTS.badStatus],
    ['an unknown colour', withFields({ cColorId: '8' }), TEXTS.badColor],
    ['no play mode', withFields({}, ['cPlayModeId']), TEXTS.badPlayMode],
    ['another ad type', withFields({ cAdType: '2' }), TEXTS.badField],
    ['no price', withFields({}, ['cPrice']), TEXTS.badPrice],
    ['a price that is not a number', withFields({ cPrice: '九百', cPlanMoney: '九百' }), TEXTS.badPrice],
    ['a negative price', withFields({ cPrice: '-900', cPlanMoney: '-900' }), TEXTS.badPrice],
    [
      'planned money unlike the price',
      () => ({ ...ad(), cPlanMoney: String(Number(ad().cPrice) - 1) }),
      TEXTS.planMismatch,
    ],
    ['no plays', withFields({}, ['cPlanNum']), TEXTS.badField],
    ['plays of no allowed frequency', () => ({ ...ad(), cPlanNum: String(Number(ad().cPlanNum) + 1) }), TEXTS.badRate],
    ['plays of a frequency off the step', () => commonAd({ rate: 7 }), TEXTS.badRate],
    ['plays of a frequency above 240', () => commonAd({ rate: 246 }), TEXTS.badRate],
    [
      "a price one coin below the table's",
      () => ({ ...ad(), cPrice: String(Number(ad().cPrice) - 1), cPlanMoney: String(Number(ad().cPrice) - 1) }),
      TEXTS.priceChanged,
    ],
    [
      'a price of a hundredth more',
      () => ({ ...ad(), cPrice: `${ad().cPrice}.01`, cPlanMoney: `${ad().cPrice}.01` }),
      TEXTS.priceChanged,
    ],
  ])('refuses %s, freezing nothing', async (_, build, msg) => {
    // Taken before the request because earlier tests leave their accepted advertisements in the
    // table.
    const kept = await adCount();
    const reply = await call('sendACommonAD.do', build(), demo);
    expect(reply).toMatchObject({ status: 1, msg });
    expect((await coins()).frozen).toBe(0);
    expect(await adCount()).toBe(kept);
  });

  it('accepts the price written with decimals or an exponent when it is the same amount', async () => {
    const base = ad();
    const n = Number(base.cPrice);
    // Amounts are compared as numbers and not as text: for a price of 1234 the two fields read
    // 1234.00 and 1.234e3.
    expect(
      await call('sendACommonAD.do', { ...base, cPrice: `${n}.00`, cPlanMoney: `${n / 1000}e3` }, demo),
    ).toMatchObject({ status: 0 });
    expect((await coins()).frozen).toBe(n * 100);
  });

  it('refuses a price above the available coins', async () => {
    // 100 hundredths leave a single coin free, less than the price of the default advertisement.
    await leaveFree(100);
    const reply = await call('sendACommonAD.do', commonAd(), demo);
    expect(reply).toMatchObject({ status: 1, msg: TEXTS.noCoins });
    const left = await coins();
    // The frozen amount must still be exactly what leaveFree set, 19999900, so the refused request
    // added nothing to it.
    expect(left.frozen).toBe(left.money - 100);
    // a whole day at the highest frequency is far beyond 200000 coins
    await unfreeze();
    // Getting the balance message here also shows that 240 plays per hour is an allowed frequency,
    // since the frequency check did not refuse it.
    expect(
      await call('sendACommonAD.do', commonAd({ from: '00:00:00', to: '24:00:00', rate: 240 }), demo),
    ).toMatchObject({ msg: TEXTS.noCoins });
    expect((await coins()).frozen).toBe(0);
  });

  it('refuses without a sign-in, and another account naming the demo advertiser', async () => {
    expect(await call('sendACommonAD.do', commonAd())).toMatchObject({ status: 2 });
    // The agent has a valid session, but cUserId names account 2, so the refusal comes from
    // comparing the session with the field.
    expect(await call('sendACommonAD.do', commonAd(), agent)).toMatchObject({ status: 1, msg: TEXTS.wrongUser });
    expect((await coins()).frozen).toBe(0);
  });

  it('refuses a field sent twice', async () => {
    const { cContent, ...rest } = ad();
    // A Fields object cannot hold the same key twice, so the query string is built by hand with
    // cContent appended two times. The server must treat the doubled field as having no content
    // instead of picking one of the values.
    const query = new URLSearchParams(rest).toString() + `&cContent=${encodeURIComponent(cContent)}&cContent=x`;
    const res = await api.send(built.app, 'sendACommonAD.do', { method: 'POST', query, sid: demo });
    // A refusal is still HTTP 200; the outcome is carried by `status` in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 1, msg: TEXTS.empty });
  });
});

describe('a schedule that starts today, at a fixed clock of 19:52 in Weifang', () => {
  let sid: string;
  beforeEach(async () => {
    const today = day(0);
    // Only Date is replaced. Real timers keep running, so the server and its asynchronous work are
    // not stalled while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${today}T19:52:00+08:00`));
    await unfreeze();
    // Signs in again after the clock is set, so the session is created under the same fixed time
    // at which it is used.
    sid = await signIn('13853612345', 'pelora123');
  });
  afterEach(() => {
    // Gives the real clock back; otherwise the later tests would compute their dates and use the
    // sessions from beforeAll at 19:52.
    vi.useRealTimers();
  });

  // The fields come from a function so that day() and commonAd run inside the test, when the clock
  // is fixed and the price table is loaded.
  type Submission = readonly ['sendACommonAD.do' | 'sendACircleAD.do', () => Fields];
  // Days from today and the slot.
  const ordinary = (start: number, end: number, from: string, to: string): Submission => [
    'sendACommonAD.do',
    () => commonAd({ start: day(start), end: day(end), from, to }),
  ];
  const circle = (from: string, to: string): Submission => [
    'sendACircleAD.do',
    () => ({ ...circleAd(), cStartDate: day(0), cEndDate: day(2), cStartTime: from, cEndTime: to }),
  ];

  // When the first day is today, the start of the slot decides, not its end: at 19:52 a slot from
  // 19:00 to 21:00 is refused although it is still running, while 20:00, the next full hour, is
  // accepted. Later days do not rescue a slot whose start has passed today. The 09:00 slot becomes
  // valid when the schedule begins tomorrow.
  it.each([
    ['refuses an ordinary one, 09:00-10:00 over three days', ordinary(0, 2, '09:00:00', '10:00:00'), false],
    ['refuses an ordinary one whose slot began at 19:00 and still runs', ordinary(0, 2, '19:00:00', '21:00:00'), false],
    ['refuses a one-day ordinary one whose slot is over', ordinary(0, 0, '08:00:00', '10:00:00'), false],
    ['refuses a circle one, 09:00-10:00 over three days', circle('09:00:00', '10:00:00'), false],
    ['accepts an ordinary one from 20:00 today', ordinary(0, 2, '20:00:00', '22:00:00'), true],
    ['accepts a one-day ordinary one to the end of the day', ordinary(0, 0, '23:00:00', '24:00:00'), true],
    ['accepts an ordinary one at 09:00 from tomorrow', ordinary(1, 3, '09:00:00', '10:00:00'), true],
    ['accepts a circle one from 20:00 today', circle('20:00:00', '21:00:00'), true],
  ] as const)('%s', async (_name, [name, fields], accepted) => {
    // The count must grow by one on acceptance and stay the same on refusal, so it is taken before
    // each submission.
    const kept = await adCount();
    const reply = await call(name, fields(), sid);
    if (accepted) {
      expect(reply).toMatchObject({ status: 0 });
      expect(await adCount()).toBe(kept + 1);
    } else {
      // Refused with nothing kept and nothing frozen.
      expect(reply).toMatchObject({ status: 1, msg: '投放时间已过，请重新选择' });
      expect(await adCount()).toBe(kept);
      expect((await coins()).frozen).toBe(0);
    }
  });
});

describe('submissions spend coins only by POST', () => {
  beforeEach(unfreeze);

  // The fields and the session are the ones a POST would be accepted with, so the method is the
  // only reason left to refuse.
  it.each([
    ['sendACommonAD.do', () => commonAd()],
    ['sendACircleAD.do', () => circleAd()],
  ] as const)(
    'a GET of %s, as a link from another site would send it, is refused and freezes nothing',
    async (url, fields) => {
      const before = await adCount();
      expect(await call(url, fields(), demo, 'GET')).toMatchObject({ status: 1, msg: TEXTS.postOnly });
      expect((await coins()).frozen).toBe(0);
      expect(await adCount()).toBe(before);
    },
  );
});

describe('sendACircleAD.do', () => {
  beforeEach(unfreeze);

  it.each(['POST'] as const)('keeps the advertisement for review and freezes the budget (%s)', async (method) => {
    const reply = await call('sendACircleAD.do', circleAd(), demo, method);
    expect(reply).toMatchObject({ status: 0, msg: TEXTS.sent });
    // 50000 coins are 5000000 hundredths.
    expect((await coins()).frozen).toBe(5_000_000);
    const row = await ads(built.services.store.db).byId(reply.data.cId);
    expect(row).toMatchObject({
      c_kind: 'CIRCLEAD',
      c_user_id: 2,
      c_status: '0',
      c_price: 5_000_000,
      c_plan_money: 5_000_000,
      c_plan_num: 0,
      c_circle_addr: '山东省潍坊市奎文区胜利东街5号',
      c_circle_range: '2',
      c_location: '119.1619,36.7069',
      c_program_id: '90',
      c_color_id: '3',
      c_play_mode_id: '1',
      c_start_time: '09:00:00',
      c_end_time: '21:00:00',
    });
  });

  // A number in the last column is the amount frozen, in hundredths; a text is the expected
  // refusal. The upper edge is the 20000000 set by unfreeze: 199999.99 becomes 19999999 and fits,
  // 200000.01 becomes 20000001 and does not. JavaScript's Number would read 0xC350 as 50000, yet
  // it must be refused, so plain conversion is not enough to validate a budget.
  it.each<[string, string | undefined, number | string]>([
    ['50000', '50000', 5_000_000],
    ['5e4 is the number 50000', '5e4', 5_000_000],
    ['50000.5', '50000.5', 5_000_050],
    ['" 50000" with a space', ' 50000', 5_000_000],
    ['199999.99, just within the coins', '199999.99', 19_999_999],
    ['49999.99', '49999.99', TEXTS.budgetMin],
    ['-1', '-1', TEXTS.budgetMin],
    ['empty', '', TEXTS.budgetMin],
    ['absent', undefined, TEXTS.budgetMin],
    ['not a number', '五万', TEXTS.budgetMin],
    ['Infinity', 'Infinity', TEXTS.budgetMin],
    ['hex', '0xC350', TEXTS.budgetMin],
    ['finer than a hundredth', '50000.555', TEXTS.budgetFraction],
    ['above the available coins', '200000.01', TEXTS.noCoins],
    ['1e16, beyond any balance', '1e16', TEXTS.noCoins],
    ['twenty digits', '12345678901234567890', TEXTS.noCoins],
  ])('budget %s', async (_, budget, expected) => {
    // An absent budget is made by deleting both fields, because passing undefined to circleAd
    // would bring back its default of 50000. An empty string does not trigger the default and is
    // sent as it is.
    const fields = circleAd(budget ?? '');
    if (budget === undefined) {
      delete fields.cPrice;
      delete fields.cPlanMoney;
    }
    const reply = await call('sendACircleAD.do', fields, demo);
    if (typeof expected === 'number') {
      expect(reply).toMatchObject({ status: 0 });
      expect((await coins()).frozen).toBe(expected);
    } else {
      expect(reply).toMatchObject({ status: 1, msg: expected });
      expect((await coins()).frozen).toBe(0);
    }
  });

  const withFields =
    (over: Fields, drop: string[] = []) =>
    () => {
      // Overrides come last, so changing cPlanMoney alone leaves cPrice at 50000 and produces the
      // mismatch case.
      const f = { ...circleAd(), ...over };
      for (const k of drop) delete f[k];
      return f;
    };

  // 32 Chinese characters and one letter make 32 × 2 + 1 = 65 units, one over the limit. The
  // location is longitude then latitude, so 96.1 in second place lies beyond the 90 degrees a
  // latitude can reach. An address of spaces counts as missing.
  it.each<[string, () => Fields, string]>([
    ['another cUserId', withFields({ cUserId: '1' }), TEXTS.wrongUser],
    ['empty content', withFields({ cContent: '' }), TEXTS.empty],
    ['content over 64 units', withFields({ cContent: '圈'.repeat(32) + 'a' }), TEXTS.tooLong],
    ['a banned word', withFields({ cContent: '网络赌场开业' }), TEXTS.banned],
    ['a start date in the past', withFields({ cStartDate: day(-3), cEndDate: day(-1) }), TEXTS.pastDate],
    ['an end date before the start', withFields({ cStartDate: day(5), cEndDate: day(4) }), TEXTS.endBeforeStart],
    ['a slot backwards', withFields({ cStartTime: '21:00:00', cEndTime: '09:00:00' }), TEXTS.badTime],
    ['no address', withFields({}, ['cCircleAddr']), TEXTS.badAddress],
    ['a blank address', withFields({ cCircleAddr: '  ' }), TEXTS.badAddress],
    ['a radius in metres', withFields({ cCircleRange: '2000' }), TEXTS.badRange],
    ['no location', withFields({}, ['cLocation']), TEXTS.badLocation],
    ['a location with one number', withFields({ cLocation: '119.1619' }), TEXTS.badLocation],
    ['a location off the globe', withFields({ cLocation: '119.16,96.1' }), TEXTS.badLocation],
    ['planned money unlike the budget', withFields({ cPlanMoney: '60000' }), TEXTS.planMismatch],
    ['some days of the week', withFields({ cWeek: '6,7' }), TEXTS.badWeek],
    ['an unknown play mode', withFields({ cPlayModeId: '0' }), TEXTS.badPlayMode],
  ])('refuses %s, freezing nothing', async (_, build, msg) => {
    const kept = await adCount();
    expect(await call('sendACircleAD.do', build(), demo)).toMatchObject({ status: 1, msg });
    expect((await coins()).frozen).toBe(0);
    expect(await adCount()).toBe(kept);
  });

  it('refuses without a sign-in, and another account naming the demo advertiser', async () => {
    expect(await call('sendACircleAD.do', circleAd())).toMatchObject({ status: 2 });
    expect(await call('sendACircleAD.do', circleAd(), agent)).toMatchObject({ status: 1, msg: TEXTS.wrongUser });
  });
});

describe('advertisement texts', () => {
  beforeEach(unfreeze);
  // Called inside each test and not in the it.each list, since commonAd needs the loaded price
  // table.
  const build = (name: string) => (name === 'sendACommonAD.do' ? commonAd() : circleAd());

  // 80000 Chinese characters are 240000 bytes in UTF-8. Only the refusal is asserted, not its
  // duration, so a slow length check would show here merely as a slow test or a timeout.
  it.each(['sendACommonAD.do', 'sendACircleAD.do'])(
    '%s refuses a text as long as a whole body at once instead of holding the server',
    async (name) => {
      // How long the shared measure takes on such a text is a figure of `npm run bench`.
      const res = await api.send(built.app, name, {
        json: { ...build(name), cContent: '潍'.repeat(80_000) },
        sid: demo,
      });
      expect(res.json()).toMatchObject({ status: 1, msg: TEXTS.tooLong });
    },
  );

  it.each(['sendACommonAD.do', 'sendACircleAD.do'])('%s still takes 64 units of long emoji sequences', async (name) => {
    // 8 code units each, counted as 2 units
    expect(await call(name, { ...build(name), cContent: '👨‍👩‍👧'.repeat(32) }, demo)).toMatchObject({ status: 0 });
  });
});

describe('racing submissions', () => {
  beforeEach(unfreeze);

  it('two budgets that together exceed the coins: one is frozen, the other refused', async () => {
    const kept = await adCount();
    // Both requests are sent before either answer is awaited. Each budget fits into 200000 coins
    // but the two need 240000, so checking the balance and freezing must act as one step, or both
    // could pass the check.
    const replies = await Promise.all([
      call('sendACircleAD.do', circleAd('120000'), demo),
      call('sendACircleAD.do', circleAd('120000'), demo),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.status === 1)!.msg).toBe(TEXTS.noCoins);
    expect((await coins()).frozen).toBe(12_000_000);
    expect(await adCount()).toBe(kept + 1);
  });

  it('an ordinary and a circle advertisement racing for the last coins: only one is frozen', async () => {
    const ordinary = commonAd();
    const price = Number(ordinary.cPrice) * 100;
    // Guards the set-up: the ordinary price has to fit into the 5000000 hundredths left free
    // below, or it would be refused even without a race.
    expect(price).toBeLessThan(5_000_000);
    // room for the circle budget alone, or the ordinary price alone
    await leaveFree(5000000);
    // leaveFree has already frozen 15000000 of the 20000000, so the result is judged by the
    // increase and not by the total.
    const before = (await coins()).frozen;
    const [a, b] = await Promise.all([
      call('sendACommonAD.do', ordinary, demo),
      call('sendACircleAD.do', circleAd(), demo),
    ]);
    expect([a.status, b.status].sort()).toEqual([0, 1]);
    const after = await coins();
    // The circle budget uses up the free amount exactly, and any positive ordinary price leaves
    // too little for it, so the increase must equal the winner's amount alone.
    expect(after.frozen - before).toBe(a.status === 0 ? price : 5_000_000);
    expect(after.frozen).toBeLessThanOrEqual(after.money);
  });
});
