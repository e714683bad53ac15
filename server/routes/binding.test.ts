/*
 * Runs the binding, personal message and ad history calls against one booted server, mostly
 * through the same HTTP calls the app makes, and then checks what the database keeps. One app and
 * two sessions, the demo advertiser and the Weifang agent, are shared by all the blocks, so state
 * carries over from one test to the next. The binding tests put the demo account back to its two
 * seeded devices, which the message tests then send to. The messages sent there are what the
 * history block later reads as PRIVATEAD. The blocks therefore depend on running in file order.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { ads } from '../db/ads';
import { FREE_DEVICE_CODES, QR_DEVICE_CODE } from '../db/devicesSeed';
import { qrPng } from '../db/qrPicture';
import { playedAdRecord } from '../test/adFields';
import * as api from '../test/server';
import { bootServer, type Fields } from '../test/server';

let built: App;
/**
 * Session ids, not user ids: `demo` is account 2 and `agent` is account 1.
 */
let demo: string;
let agent: string;

/**
 * Leaving out `sid` makes the call as a signed-out caller.
 */
const call = (name: string, fields: Fields = {}, sid?: string, method: 'GET' | 'POST' = 'GET') =>
  api.call(built.app, name, { method, fields, sid });
/**
 * Reads the list through the public call, so it also shows the order in which the caller sees the
 * devices.
 */
const codesOf = async (sid: string) =>
  ((await call('getDeviceByUser.do', {}, sid)).data as { cDeviceCode: string }[]).map((d) => d.cDeviceCode);
/**
 * Reads the table directly: null for a device nobody holds, undefined for a code with no row. A
 * `toBeNull` check therefore also proves that the device exists.
 */
const owner = async (code: string) =>
  (
    await built.services.store.db
      .selectFrom('devices')
      .select('c_user_id')
      .where('c_device_code', '=', code)
      .executeTakeFirst()
  )?.c_user_id;

beforeAll(async () => {
  built = await bootServer();
  demo = await api.signIn(built.app, '13853612345', 'pelora123');
  agent = await api.signIn(built.app, 'weifang_agent', 'agent123');
});
afterAll(async () => {
  await built.app.close();
});

describe('seeded devices', () => {
  it('leaves the thirty listed codes unbound, and ships the QR picture of one of them', async () => {
    expect(FREE_DEVICE_CODES).toHaveLength(30);
    // The second argument puts the code in the failure message, as the loop would otherwise not
    // tell which of the thirty failed.
    for (const code of FREE_DEVICE_CODES) expect(await owner(code), code).toBeNull();
    expect(FREE_DEVICE_CODES).toContain(QR_DEVICE_CODE);
    // Compared byte for byte, so a change to what `qrPng` returns also needs a new picture file on
    // disk.
    expect(
      fs.readFileSync(new URL(`../db/qr/${QR_DEVICE_CODE}.png`, import.meta.url)).equals(qrPng(QR_DEVICE_CODE)),
    ).toBe(true);
  });
});

describe('bindDevice.do and unbindDevice.do', () => {
  // Binds and unbinds within one test, so the demo account ends with the two seeded devices that
  // later tests expect.
  it('binds a free device in an inner envelope, lists it last, and names it in the account record', async () => {
    const reply = await call('bindDevice.do', { deviceCode: '3707000003' }, demo);
    expect(reply).toMatchObject({ status: 0, data: { status: 0, msg: '设备绑定成功' } });
    expect(await codesOf(demo)).toEqual(['3707000001', '3707000002', '3707000003']);
    const me = await call('get_user_info.do', {}, demo);
    // The account record names the device bound last; after the unbinding below it falls back to
    // 3707000002.
    expect(me.data.cDeviceCode).toBe('3707000003');

    const off = await call('unbindDevice.do', { deviceCode: '3707000003' }, demo);
    expect(off).toMatchObject({ status: 0, data: { status: 0, msg: '解除绑定成功' } });
    expect(await codesOf(demo)).toEqual(['3707000001', '3707000002']);
    expect((await call('get_user_info.do', {}, demo)).data.cDeviceCode).toBe('3707000002');
  });

  // Every refusal here has outer status 0 and inner status 1. A code of the wrong form and a
  // well-formed code missing from the registry get the same text; only an empty one is told to
  // enter something.
  it.each([
    ['an unknown code', '3707999999', '设备编号不存在'],
    ['a device of another account', '3707000001', '该设备已被其他账户绑定'],
    ['a code with a space', ' 3707000004', '设备编号不存在'],
    ['a code with a trailing space', '3707000004 ', '设备编号不存在'],
    ['Chinese', '设备3707000004', '设备编号不存在'],
    ['an emoji', '3707000004😀', '设备编号不存在'],
    ['200 characters', '3'.repeat(200), '设备编号不存在'],
    ['SQL text', "3707000004' OR '1'='1", '设备编号不存在'],
    ['an empty code', '', '请输入设备编号'],
  ])('refuses %s and binds nothing', async (_, code, msg) => {
    // The snapshot includes 3707000004 because several rows are near misses of that free code:
    // trimming or loose matching would bind it.
    const before = [await codesOf(demo), await codesOf(agent), await owner('3707000004')];
    const reply = await call('bindDevice.do', { deviceCode: code }, agent);
    expect(reply).toMatchObject({ status: 0, data: { status: 1, msg } });
    expect([await codesOf(demo), await codesOf(agent), await owner('3707000004')]).toEqual(before);
  });

  // The caller's own device gets a different text from a device held by someone else.
  it('refuses a device already bound to the caller', async () => {
    expect((await call('bindDevice.do', { deviceCode: '3707000002' }, demo)).data).toMatchObject({
      status: 1,
      msg: '该设备已绑定到您的账户',
    });
  });

  // All three get one answer, so the reply doesn't tell whether the code exists or who holds it.
  // `NOPE` must pass the form check to get this far, or it would be refused as a malformed code.
  it.each([
    ['a device of another account', '3707000001'],
    ['a free device', '3707000009'],
    ['an unknown code', 'NOPE'],
  ])('refuses to unbind %s, and nothing changes', async (_, code) => {
    const reply = await call('unbindDevice.do', { deviceCode: code }, agent);
    expect(reply).toMatchObject({ status: 0, data: { status: 1, msg: '该设备未绑定到您的账户' } });
    expect(await codesOf(demo)).toEqual(['3707000001', '3707000002']);
  });

  it('answers a signed-out caller inside the envelope', async () => {
    for (const name of ['bindDevice.do', 'unbindDevice.do']) {
      // No session is passed. The outer reply still arrives as an envelope, and status 2 is read
      // inside `data`.
      const reply = await call(name, { deviceCode: '3707000005' });
      expect(reply.data).toMatchObject({ status: 2, msg: '登录已失效，请重新登录' });
    }
    expect(await owner('3707000005')).toBeNull();
  });

  it('refuses a call that another site makes the phone send', async () => {
    // Injected directly with a real session cookie, so the refusal can't come from a missing
    // sign-in.
    const res = await built.app.inject({
      method: 'GET',
      url: '/api/bindDevice.do?deviceCode=3707000006',
      cookies: { pelora_sid: demo },
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    // Without the app's own header the forged-request guard refuses it before the route.
    expect(res.statusCode).toBe(403);
    // This refusal is a plain outer envelope under HTTP 403, without the inner one the binding
    // calls use.
    expect(res.json()).toEqual({ status: 403, msg: '请求来源不受信任', data: null });
    expect(await owner('3707000006')).toBeNull();
  });
});

/** Personal messages of the demo advertiser, newest first, with the codes of their devices. */
async function messages() {
  // The joins give one row per message and device, so a message with two devices comes back twice
  // and is folded together below. Rows are ordered by device id within a message, so the codes
  // appear in that order and not in the order they were sent.
  const rows = await built.services.store.db
    .selectFrom('private_messages as m')
    .innerJoin('private_message_devices as t', 't.message_id', 'm.c_id')
    .innerJoin('devices as d', 'd.c_id', 't.device_id')
    .select(['m.c_id', 'm.c_content', 'm.c_type', 'm.c_time', 'm.c_status', 'd.c_device_code'])
    .orderBy('m.c_id', 'desc')
    .orderBy('d.c_id')
    .execute();
  // A Map keeps insertion order, so the newest message stays first after grouping.
  const out = new Map<number, { c_content: string; c_type: string; c_time: number; c_status: string; codes: string }>();
  for (const { c_id, c_device_code, ...m } of rows) {
    const seen = out.get(c_id);
    if (seen) seen.codes += `,${c_device_code}`;
    else out.set(c_id, { ...m, codes: c_device_code });
  }
  return [...out.values()];
}

/**
 * A message that passes every check; the tests override single fields. The duration sits on the
 * lower limit of 12 seconds, and the device list has the trailing comma of the "to all" form.
 */
const MESSAGE: Fields = {
  cUserId: '2',
  cContent: '欢迎光临',
  cType: '0',
  cStatus: '1',
  cTime: '12',
  cDeviceCode: '3707000001,3707000002,',
};

describe('sendPrivateMessage.do', () => {
  // The third row sends 2 before 1 and expects 1 before 2, because `messages` sorts the codes by
  // device id.
  it.each([
    ['to all, each code followed by a comma', '3707000001,3707000002,', '3707000001,3707000002'],
    ['to the ticked codes', '3707000002', '3707000002'],
    ['to the ticked codes, two of them', '3707000002,3707000001', '3707000001,3707000002'],
  ])('sends %s, stored as approved', async (_, cDeviceCode, codes) => {
    const reply = await call('sendPrivateMessage.do', { ...MESSAGE, cDeviceCode }, demo);
    expect(reply).toMatchObject({ status: 0, msg: '发送成功' });
    expect((await messages())[0]).toEqual({ c_content: '欢迎光临', c_type: '0', c_time: 12, c_status: '1', codes });
  });

  // 5000 is not a multiple of 12 (12 × 416 = 4992), so 12 is only a minimum and not a step. 86400
  // is the upper limit itself and still passes.
  it.each([
    ['a duration of 3600 seconds', { cTime: '3600' }, 3600],
    ['a duration off the step of 12, over an hour', { cTime: '5000' }, 5000],
    ['a duration of a whole day', { cTime: '86400' }, 86400],
    ['rotation with 0 seconds', { cType: '1', cTime: '0' }, 0],
  ])('accepts %s', async (_, over, seconds) => {
    expect((await call('sendPrivateMessage.do', { ...MESSAGE, ...over }, demo)).status).toBe(0);
    expect((await messages())[0]!.c_time).toBe(seconds);
  });

  // Each row breaks one rule, so the text shows which check answered. 33 Chinese characters exceed
  // 64 units, so each counts as more than one. Twenty nines are a whole number of at least 12, so
  // they pass the duration form and fail only at the day limit.
  it.each([
    ['another user named', { cUserId: '1' }, '用户信息不一致，请重新登录'],
    ['an empty content', { cContent: '' }, '请输入广告内容'],
    ['a banned word', { cContent: '法轮功' }, '您输入的内容包含敏感词汇请重新输入！'],
    ['content over 64 units', { cContent: '欢'.repeat(33) }, '广告内容不能超过64个字符'],
    ['an unknown mode', { cType: '2' }, '播放模式不正确'],
    ['another status', { cStatus: '0' }, '广告状态不正确'],
    ['a duration of 0 in timed mode', { cTime: '0' }, '播放时长须为不少于12秒的整数'],
    ['a duration under 12 seconds', { cTime: '11' }, '播放时长须为不少于12秒的整数'],
    ['a duration with a fraction', { cTime: '12.5' }, '播放时长须为不少于12秒的整数'],
    ['a duration that is no number', { cTime: '轮播' }, '播放时长须为不少于12秒的整数'],
    ['rotation with a duration', { cType: '1', cTime: '12' }, '播放时长须为不少于12秒的整数'],
    ['a duration over a day', { cTime: '86401' }, '播放时长不能超过86400秒（24小时）'],
    ['a duration of twenty digits', { cTime: '9'.repeat(20) }, '播放时长不能超过86400秒（24小时）'],
    ['no device', { cDeviceCode: '' }, '请选择要发送的设备'],
    ['a malformed device list', { cDeviceCode: '3707000001,,3707000002' }, '设备编号不正确'],
    ['a device twice', { cDeviceCode: '3707000001,3707000001' }, '设备编号不正确'],
    ['a device of another account', { cDeviceCode: '3707000001,3707000003,' }, '只能向您绑定的设备发送消息'],
    ['an unknown device', { cDeviceCode: 'XYZ' }, '只能向您绑定的设备发送消息'],
  ])('refuses %s and keeps nothing', async (_, over, msg) => {
    const before = (await messages()).length;
    const reply = await call('sendPrivateMessage.do', { ...MESSAGE, ...over }, demo);
    expect(reply).toMatchObject({ status: 1, msg });
    // The text alone would not show that a refused message left no row behind, so the count is
    // compared too.
    expect(await messages()).toHaveLength(before);
  });

  // The message is valid, the session is real and the devices are the caller's own, so only the
  // forged-request guard can refuse it.
  it("refuses a message to the caller's devices that another site makes the phone send", async () => {
    const before = (await messages()).length;
    const res = await built.app.inject({
      method: 'GET',
      url: `/api/sendPrivateMessage.do?${new URLSearchParams(MESSAGE)}`,
      cookies: { pelora_sid: demo },
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: 403, msg: '请求来源不受信任', data: null });
    expect(await messages()).toHaveLength(before);
  });
});

describe('getHistoryAd.do', () => {
  // Reads as the agent by default, since the ads loaded below belong to account 1.
  const page = (type: string, pageNum: string, sid = agent) =>
    call('getHistoryAd.do', { type, pageSize: '10', pageNum }, sid);

  beforeAll(async () => {
    // `at` is both the creation time and the number in the content, so newest first means highest
    // number first. Money is in hundredths of a coin: 123450 is shown as 1234.5 and 61725 as
    // 617.25.
    const ad = (kind: 'COMMONAD' | 'CIRCLEAD', content: string, status: string, at: number) =>
      playedAdRecord({
        c_kind: kind,
        c_user_id: 1,
        c_content: content,
        c_end_date: '2031-05-07',
        c_end_time: '10:00:00',
        c_price: 123450,
        c_plan_money: 123450,
        c_status: status,
        c_plan_num: 3840,
        c_real_num: 1920,
        c_real_money: 61725,
        c_circle_addr: kind === 'CIRCLEAD' ? '奎文区东风东街' : null,
        c_circle_range: kind === 'CIRCLEAD' ? '2' : null,
        c_failed: at === 25 ? '含有联系方式' : null,
        created_at: at,
      });
    // The statuses cycle through 0 to 5. Ad 25 gets 25 % 6 = 1, which is the status expected of
    // the first record below, and it is also the one with a failure reason.
    await ads(built.services.store.db).load([
      ...Array.from({ length: 25 }, (_, k) => ad('CIRCLEAD', `圈发${k + 1}`, String((k + 1) % 6), k + 1)),
      ad('COMMONAD', '普通1', '4', 0),
    ]);
  });

  it('gives 25 records as pages of 10, 10 and 5, newest first, with plays and coins', async () => {
    // 25 records at 10 a page make 3 pages. Page 4 lies past the end and answers an empty list
    // with status 0, not a refusal.
    const pages = await Promise.all(['1', '2', '3', '4'].map((n) => page('CIRCLEAD', n)));
    expect(pages.map((p) => [p.status, p.data.list.length, p.data.pages])).toEqual([
      [0, 10, 3],
      [0, 10, 3],
      [0, 5, 3],
      [0, 0, 3],
    ]);
    // `toEqual` compares the whole record, so a column newly exposed to the client fails here.
    // Values that `ad` does not set, such as the start date and colour, come from
    // `playedAdRecord`.
    expect(pages[0].data.list[0]).toEqual({
      cId: expect.any(Number),
      cContent: '圈发25',
      cStartDate: '2031-05-06',
      cEndDate: '2031-05-07',
      cStartTime: '08:00:00',
      cEndTime: '10:00:00',
      cPlanNum: 3840,
      cRealNum: 1920,
      cPlanMoney: '1234.5',
      cRealMoney: '617.25',
      cCreateTime: '2031-05-01 10:00:00',
      cStatus: '1',
      cFailed: '含有联系方式',
      cColorId: '1',
      cCircleAddr: '奎文区东风东街',
      cCircleRange: '2',
    });
    expect(pages[2].data.list.map((r: { cContent: string }) => r.cContent)).toEqual([
      '圈发5',
      '圈发4',
      '圈发3',
      '圈发2',
      '圈发1',
    ]);
  });

  it("answers each kind apart, and only the caller's own", async () => {
    expect((await page('COMMONAD', '1')).data.list.map((r: { cContent: string }) => r.cContent)).toEqual(['普通1']);
    // The circle fields are left out of an ordinary ad altogether, not sent as null.
    expect((await page('COMMONAD', '1')).data.list[0]).not.toHaveProperty('cCircleAddr');
    // An empty history has 0 pages, not 1.
    expect((await page('CIRCLEAD', '1', demo)).data).toMatchObject({ list: [], pages: 0 });
    // Finds the messages sent by the sendPrivateMessage.do block above; this test fails when run
    // without it.
    const own = await page('PRIVATEAD', '1', demo);
    expect(own.data.list[0]).toMatchObject({ cContent: '欢迎光临', cUserId: 2, cStatus: '1' });
    expect((await page('PRIVATEAD', '1')).data.list).toEqual([]);
  });

  it.each([
    ['page 0', { pageNum: '0' }, '页码不正确'],
    ['page -1', { pageNum: '-1' }, '页码不正确'],
    ['page "abc"', { pageNum: 'abc' }, '页码不正确'],
    ['no page', { pageNum: undefined }, '页码不正确'],
    ['a page size of 0', { pageSize: '0' }, '每页条数不正确'],
    ['a page size of 1000', { pageSize: '1000' }, '每页条数不正确'],
    ['an unknown kind', { type: 'ALL' }, '广告类型不正确'],
  ])('refuses %s', async (_, over, msg) => {
    // Spreading `over` replaces a default with undefined, and the filter then drops that key, so
    // "no page" really sends no field.
    const fields = Object.fromEntries(
      Object.entries({ type: 'CIRCLEAD', pageSize: '10', pageNum: '1', ...over }).filter(([, v]) => v !== undefined),
    ) as Fields;
    expect(await call('getHistoryAd.do', fields, agent)).toMatchObject({ status: 1, msg });
  });

  // Status 2 is on the outer envelope here, unlike in the binding calls.
  it('refuses a signed-out caller', async () => {
    expect(await call('getHistoryAd.do', { type: 'CIRCLEAD', pageSize: '10', pageNum: '1' })).toMatchObject({
      status: 2,
    });
  });
});
