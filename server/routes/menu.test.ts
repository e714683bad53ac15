import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { FAQ_ENTRIES } from '../db/faqEntries';
import * as api from '../test/server';
import { bootServer, type Fields } from '../test/server';

let built: App;
let demo: string;

const call = (name: string, fields: Fields = {}, sid?: string, method: 'GET' | 'POST' = 'POST') =>
  api.call(built.app, name, { method, fields, sid });
const info = async (sid = demo) => (await api.call(built.app, 'get_user_info.do', { sid })).data;
const PROFILE = { id: '2', userName: '13853612345', phone: '13853612345', wechat: 'wxm_pelora' };
const save = (over: Fields = {}, sid = demo) => call('updateWechat.do', { ...PROFILE, ...over }, sid);

beforeAll(async () => {
  built = await bootServer();
  demo = await api.signIn(built.app);
});

afterAll(async () => {
  await built.app.close();
});

describe('help centre', () => {
  it.each(['GET', 'POST'] as const)(
    'getAll.do lists the seeded questions with answers in one page (%s)',
    async (method) => {
      const reply = await call('getAll.do', {}, undefined, method);
      expect(reply.status).toBe(0);
      const list = reply.data.list as { cTitle: string; cContent: string }[];
      expect(list.length).toBeGreaterThanOrEqual(15);
      expect(list[0]).toEqual({
        cTitle: '什么是Kobi币？',
        cContent: expect.stringContaining('1元人民币可兑换1000Kobi币'),
      });
      for (const e of list) expect(e.cContent.length, e.cTitle).toBeGreaterThan(30);
      expect(reply.data).toMatchObject({ pages: 1, total: list.length });
    },
  );

  it('the seeded questions cover the topics advertisers ask about', async () => {
    const all = ((await call('getAll.do')).data.list as { cTitle: string; cContent: string }[])
      .map((e) => e.cTitle + e.cContent)
      .join('\n');
    for (const topic of ['充值', '审核', '敏感词', '圈发', '绑定设备', '提现', '退款'])
      expect(all, topic).toContain(topic);
  });

  const titles = async (cContent: string) =>
    ((await call('search.do', { cContent })).data as { cTitle: string }[]).map((e) => e.cTitle);

  it('search.do finds questions by their question or their answer', async () => {
    expect(await titles('提现')).toEqual(expect.arrayContaining(['如何提现？', '提现申请多久审核？多久到账？']));
    const byAnswer = await titles('50000Kobi币');
    expect(byAnswer).toContain('什么是圈发广告？怎么投放？');
  });

  it('search.do gives everything for an empty text and nothing for a text found nowhere', async () => {
    expect(await titles('')).toHaveLength(FAQ_ENTRIES.length);
    expect(await titles('潍坊北站')).toEqual([]);
  });

  it('search.do matches "%", "_" and "\\" as themselves', async () => {
    const db = built.services.store.db;
    await db
      .insertInto('faq')
      .values([
        { c_title: '满100%返现吗？', c_content: '活动详情见公告。', sort: 99 },
        { c_title: 'a_b', c_content: '下划线', sort: 100 },
        { c_title: '路径C:\\x', c_content: '反斜杠', sort: 101 },
      ])
      .execute();
    try {
      expect(await titles('%')).toEqual(['满100%返现吗？']);
      expect(await titles('_')).toEqual(['a_b']);
      expect(await titles('\\')).toEqual(['路径C:\\x']);
      expect(await titles('0%返')).toEqual(['满100%返现吗？']);
    } finally {
      await db.deleteFrom('faq').where('sort', '>=', 99).execute();
    }
  });

  it.each([
    ['500 characters', 'x'.repeat(500), 1],
    ['200 characters', '潍'.repeat(200), 0],
    ['emoji', '😀🍢', 0],
    ['SQL', "' OR 1=1 --", 0],
  ])('search.do answers a text of %s without an error', async (_what, text, status) => {
    const reply = await call('search.do', { cContent: text });
    expect(reply.status).toBe(status);
    if (status === 0) expect(reply.data).toEqual([]);
    else expect(reply.msg).toBe('搜索内容不能超过200个字');
  });
});

describe('updateWechat.do', () => {
  it('takes no GET: it answers 404 with the envelope and changes nothing', async () => {
    const res = await api.send(built.app, 'updateWechat.do', {
      method: 'GET',
      fields: { ...PROFILE, userName: '小李的店' },
      sid: demo,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
    expect(await info()).toMatchObject({ cUsername: '13853612345' });
  });

  it("saves the signed-in user's name, number and WeChat id", async () => {
    const reply = await save({ userName: '小王的店', wechat: 'wang_2026' });
    expect(reply).toMatchObject({ status: 0, msg: '个人信息提交成功' });
    expect(await info()).toMatchObject({ cUsername: '小王的店', cMobilephone: '13853612345', cWechat: 'wang_2026' });
    // the new name signs in; the number still does
    expect((await api.login(built.app, '小王的店', api.DEMO.password)).status).toBe(0);
    expect((await api.login(built.app, '13853612345', api.DEMO.password)).status).toBe(0);
    // SQL is only text
    expect((await save({ userName: "x' OR '1'='1" })).status).toBe(0);
    expect(await info()).toMatchObject({ cUsername: "x' OR '1'='1" });
    expect((await save()).status).toBe(0);
    expect(await info()).toMatchObject({ cUsername: '13853612345', cWechat: 'wxm_pelora' });
  });

  it.each<[string, Fields, string]>([
    ['a number the phone check rejects', { phone: '1385361234' }, '请输入正确的手机号'],
    ['an empty name', { userName: '' }, '请输入正确的用户名'],
    ['a name of 33 characters', { userName: '潍'.repeat(33) }, '请输入正确的用户名'],
    ['an empty WeChat id', { wechat: '' }, '请输入正确的微信号'],
    ['a WeChat id of 65 characters', { wechat: 'w'.repeat(65) }, '请输入正确的微信号'],
    ['a WeChat id with a control character', { wechat: 'wx\u0007' }, '请输入正确的微信号'],
    ['a WeChat id of blanks', { wechat: '  ' }, '请输入正确的微信号'],
    ['the asking text as WeChat id', { wechat: '输入微信号' }, '请输入正确的微信号'],
    ["another account's login name", { userName: 'weifang_agent' }, '该用户名已被使用'],
    ["another account's number as name", { userName: '13853600001' }, '该用户名已被使用'],
    ['a mobile number of nobody as name', { userName: '13900000000' }, '手机号形式的用户名须与本人手机号一致'],
    ["another account's number", { phone: '13853600001' }, '该手机号已被其他账号使用'],
  ])('refuses %s and changes nothing', async (_what, over, msg) => {
    expect(await save(over)).toMatchObject({ status: 1, msg });
    expect(await info()).toMatchObject({
      cUsername: '13853612345',
      cMobilephone: '13853612345',
      cWechat: 'wxm_pelora',
    });
  });

  it('changes only the signed-in user: another id, no session or a made-up one is refused', async () => {
    expect(await save({ id: '1', wechat: 'taken' })).toMatchObject({ status: 1, msg: '用户信息不一致，请重新登录' });
    expect((await save({ wechat: 'taken' }, 'nonsense')).status).toBe(2);
    const agentSid = await api.signIn(built.app, api.AGENT.username, api.AGENT.password);
    expect(await info(agentSid)).toMatchObject({ cUsername: 'weifang_agent', cWechat: null });
  });
});
