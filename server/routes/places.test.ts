import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import * as api from '../test/server';
import { bootServer, type Fields } from '../test/server';

let built: App;
let demo: string;
let agent: string;

const call = (name: string, fields: Fields = {}, sid?: string, method: 'GET' | 'POST' = 'GET') =>
  api.call(built.app, name, { method, fields, sid });
const history = (sid = demo, id = '2', pageNum = '1', pageSize = '10') =>
  call('getSearchHistory.do', { id, pageNum, pageSize }, sid);
const add = (cTopic: string, cAddr = `${cTopic}的地址`, cLocation = '119.112,36.702', sid = demo, cUserId = '2') =>
  call('addSearchHistory.do', { cUserId, cTopic, cAddr, cLocation }, sid);
const topics = async (sid = demo, id = '2', pageSize = '10') =>
  ((await history(sid, id, '1', pageSize)).data.list as { cTopic: string }[]).map((e) => e.cTopic);

beforeAll(async () => {
  built = await bootServer();
  demo = await api.signIn(built.app);
  agent = await api.signIn(built.app, api.AGENT.username, api.AGENT.password);
});

beforeEach(async () => {
  await built.services.store.db.deleteFrom('search_history').execute();
});

afterAll(async () => {
  await built.app.close();
});

describe('search history', () => {
  it('starts empty', async () => {
    const reply = await history();
    expect(reply).toMatchObject({ status: 0, data: { list: [], pages: 0, total: 0 } });
  });

  it.each(['GET', 'POST'] as const)('keeps an entry as it was sent and answers it (%s)', async (method) => {
    expect(
      (
        await call(
          'addSearchHistory.do',
          { cUserId: '2', cTopic: '潍坊站', cAddr: '潍城区胜利街692号', cLocation: '119.112,36.702' },
          demo,
          method,
        )
      ).status,
    ).toBe(0);
    const reply = await call('getSearchHistory.do', { id: '2', pageNum: '1', pageSize: '10' }, demo, method);
    expect(reply).toMatchObject({ status: 0, data: { pages: 1, total: 1 } });
    expect(reply.data.list).toEqual([
      { cUserId: 2, cTopic: '潍坊站', cAddr: '潍城区胜利街692号', cLocation: '119.112,36.702' },
    ]);
  });

  it('answers the newest first and pages through them', async () => {
    for (const t of ['一', '二', '三']) await add(t);
    expect(await topics()).toEqual(['三', '二', '一']);
    const second = await history(demo, '2', '2', '2');
    expect(second.data).toMatchObject({ pages: 2, total: 3, list: [{ cTopic: '一' }] });
  });

  it('moves a place searched again to the top instead of keeping it twice, whatever way its position is written', async () => {
    await add('潍坊站', '潍城区胜利街692号', '119.112,36.702');
    await add('泰华城', '奎文区新华路744号', '119.1305,36.7072');
    await add('潍坊站', '潍城区胜利街692号', '119.1120, 36.7020');
    const reply = await history();
    expect(reply.data.list).toEqual([
      { cUserId: 2, cTopic: '潍坊站', cAddr: '潍城区胜利街692号', cLocation: '119.112,36.702' },
      { cUserId: 2, cTopic: '泰华城', cAddr: '奎文区新华路744号', cLocation: '119.1305,36.7072' },
    ]);
  });

  it('keeps a same-named place elsewhere as an entry of its own', async () => {
    await add('万达广场', '奎文区民生街1121号', '119.1655,36.7285');
    await add('万达广场', '潍城区胜利西街1号', '119.08,36.70');
    expect(await topics()).toEqual(['万达广场', '万达广场']);
  });

  it('keeps the newest 20 entries per user', async () => {
    for (let i = 1; i <= 23; i++) await add(`地点${i}`, `地址${i}`, `119.${i},36.7`);
    const all = await topics(demo, '2', '50');
    expect(all).toHaveLength(20);
    expect(all[0]).toBe('地点23');
    expect(all.at(-1)).toBe('地点4');
  });

  it("never answers another user's entries, and refuses a call that names someone else", async () => {
    await add('潍坊站');
    await add('泰华城', '奎文区新华路744号', '119.1305,36.7072', agent, '1');
    expect(await topics(demo)).toEqual(['潍坊站']);
    expect(await topics(agent, '1')).toEqual(['泰华城']);
    expect(await history(demo, '1')).toMatchObject({ status: 1, msg: '用户信息不一致，请重新登录' });
    expect(await add('x', 'y', '119,36', demo, '1')).toMatchObject({ status: 1, msg: '用户信息不一致，请重新登录' });
    expect(await topics(agent, '1')).toEqual(['泰华城']);
  });

  it.each([
    ['no session', undefined],
    ['a made-up session', 'nonsense'],
  ])('refuses both calls with %s', async (_what, sid) => {
    const fields = {
      id: '2',
      cUserId: '2',
      pageNum: '1',
      pageSize: '10',
      cTopic: '潍坊站',
      cAddr: 'a',
      cLocation: '119,36',
    };
    expect((await call('getSearchHistory.do', fields, sid)).status).toBe(2);
    expect((await call('addSearchHistory.do', fields, sid)).status).toBe(2);
  });

  it.each<[string, Fields, string]>([
    ['a page number of 0', { pageNum: '0' }, '页码不正确'],
    ['a page number that is not one', { pageNum: '1 OR 1=1' }, '页码不正确'],
    ['no page size', { pageSize: '' }, '每页条数不正确'],
    ['a page size over 50', { pageSize: '51' }, '每页条数不正确'],
  ])('refuses a history page with %s', async (_what, over, msg) => {
    const reply = await call('getSearchHistory.do', { id: '2', pageNum: '1', pageSize: '10', ...over }, demo);
    expect(reply).toMatchObject({ status: 1, msg });
  });

  it.each<[string, Fields, string]>([
    ['no name', { cTopic: '' }, '地点名称不能为空'],
    ['a name of blanks', { cTopic: '   ' }, '地点名称不能为空'],
    ['a name of 101 characters', { cTopic: '潍'.repeat(101) }, '地点名称不正确'],
    ['a name of 500 characters', { cTopic: 'x'.repeat(500) }, '地点名称不正确'],
    ['a control character in the name', { cTopic: '潍坊\u0000站' }, '地点名称不正确'],
    ['an address of 201 characters', { cAddr: '路'.repeat(201) }, '地点地址不正确'],
    ['no address field', { cAddr: undefined as unknown as string }, '地点地址不正确'],
    ['no position', { cLocation: '' }, '地点坐标不正确'],
    ['a position without latitude', { cLocation: '119.112' }, '地点坐标不正确'],
    ['a latitude out of range', { cLocation: '119.112,95' }, '地点坐标不正确'],
    ['SQL as position', { cLocation: "1,2'); DROP TABLE users; --" }, '地点坐标不正确'],
  ])('refuses an entry with %s', async (_what, over, msg) => {
    const fields: Fields = {
      cUserId: '2',
      cTopic: '潍坊站',
      cAddr: '潍城区胜利街692号',
      cLocation: '119.112,36.702',
      ...over,
    };
    for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k];
    expect(await call('addSearchHistory.do', fields, demo)).toMatchObject({ status: 1, msg });
    expect(await topics()).toEqual([]);
  });

  it('keeps emoji, quotes and percent signs as text', async () => {
    const odd = ["小王's 烧烤 🍢", '100%_满意\\店'];
    for (const t of odd) expect((await add(t)).status).toBe(0);
    expect(await topics()).toEqual([...odd].reverse());
  });
});

describe('place search of the demo map service', () => {
  const search = async (keyword: string, city = '潍坊市') => {
    const res = await built.app.inject({ method: 'GET', url: `/map/search?${new URLSearchParams({ city, keyword })}` });
    expect(res.statusCode).toBe(200);
    return res.json() as { status: number; data: { name: string; address: string }[] };
  };

  it("finds the demo city's real places by name", async () => {
    const reply = await search('潍坊站');
    expect(reply.status).toBe(0);
    expect(reply.data[0]).toMatchObject({ name: '潍坊站', address: '潍城区友谊街777号' });
  });

  it.each([
    ['500 characters', 'x'.repeat(500)],
    ['emoji', '😀🍢'],
    ['SQL', "' OR 1=1 --"],
    ['a percent sign', '%'],
    ['an underscore', '_'],
  ])('answers %s with an empty list', async (_what, keyword) => {
    expect(await search(keyword)).toMatchObject({ status: 0, data: [] });
  });
});
