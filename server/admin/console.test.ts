/*
 * Calls the operator console through app.inject, on a server booted for each test, and checks both
 * the answers and what the database then holds. Fixtures are written straight to the store of the
 * running server, while the actions under test go through the HTTP routes or the admin command.
 * The status in an answer tells the cases apart: 0 is done, 1 a refused input, 2 not signed in, 3
 * a password still to be changed, 4 not allowed for the role, 5 already decided.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { ads } from '../db/ads';
import { ledger } from '../db/ledger';
import { settleRecords } from '../db/settleRecords';
import { users } from '../db/users';
import { bootServer, CLIENT_HEADERS, DEMO } from '../test/server';
import { runAdmin } from './index';
import { newOperator } from './operatorAccounts';
import { OPERATOR_COOKIE } from './operatorSession';

/**
 * Both are replaced before each test, so read them inside a test or helper, not while the describe
 * blocks are being collected.
 */
let built: App;
let app: FastifyInstance;

beforeEach(async () => {
  built = await bootServer();
  app = built.app;
});
afterEach(() => app.close());

async function api(
  path: string,
  o: { sid?: string; fields?: Record<string, string>; headers?: Record<string, string> } = {},
) {
  // Giving fields at all makes the call a POST: {} sends an empty form, as approve and ban need,
  // and leaving fields out sends a GET.
  const post = o.fields !== undefined;
  const res = await app.inject({
    method: post ? 'POST' : 'GET',
    url: `/admin/api/${path}`,
    headers: {
      ...CLIENT_HEADERS,
      ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...o.headers,
    },
    payload: post ? new URLSearchParams(o.fields).toString() : undefined,
    cookies: o.sid ? { [OPERATOR_COOKIE]: o.sid } : undefined,
  });
  // The fields of the answer are laid beside the raw response, which is kept for its cookies and
  // status code. The body must be JSON, so the PDF is fetched without this helper.
  return { res, ...(res.json() as { status: number; msg: string; data: any }) }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A signed-in operator whose one-time password has been replaced. */
async function operator(name: string, role: '审核员' | '财务' | '管理员') {
  // Goes the whole way of a new account: added by the command line, signed in with the printed
  // password, then given a new one. Without the last step the session could not make the calls
  // that the tests are about.
  const lines: string[] = [];
  const code = await runAdmin(
    {
      store: built.services.store,
      out: (l) => lines.push(l),
      passwords: built.services.passwords,
    },
    ['operators', 'add', name, role],
  );
  // The printed lines serve as the failure message, so a refused command shows its reason.
  expect(code, lines.join('\n')).toBe(0);
  // Takes the last word of the first printed line as the password.
  const once = /one-time password.*: (\S+)$/.exec(lines[0]!)![1]!;
  const login = await api('login', { fields: { name, password: once } });
  expect(login.status, login.msg).toBe(0);
  expect(login.data.mustChange).toBe(true);
  const sid = login.res.cookies.find((c) => c.name === OPERATOR_COOKIE)!.value;
  // The new password follows from the name, zhao-secret-1 for zhao, and tests that sign in again
  // rely on that. The session stays the same across the change, so its id can be returned.
  const changed = await api('password', { sid, fields: { oldPassword: once, newPassword: `${name}-secret-1` } });
  expect(changed.status, changed.msg).toBe(0);
  return sid;
}

async function demoUser() {
  return (await users(built.services.store.db).byLoginName(DEMO.username))!.c_id;
}

/** An ordinary advertisement awaiting review with 30 coins frozen. */
async function pendingAd(content = '开业大酬宾', city = '086370700') {
  // The row is inserted without a status, and the tests find it awaiting review. Its price and
  // plan of 3000 are hundredths, thus 30 coins.
  const userId = await demoUser();
  const id = await ads(built.services.store.db).insert({
    c_kind: 'COMMONAD',
    c_user_id: userId,
    c_content: content,
    c_start_date: '2030-01-01',
    c_end_date: '2030-01-01',
    c_start_time: '09:00:00',
    c_end_time: '10:00:00',
    c_price: 3000,
    c_plan_money: 3000,
    c_week: '1,2,3,4,5,6,7',
    c_plan_num: 10,
    c_color_id: '1',
    c_play_mode_id: '1',
    c_content_type_id: null,
    c_ad_type: '1',
    c_city_code: city,
    c_circle_addr: null,
    c_circle_range: null,
    c_location: null,
    c_program_id: null,
    c_create_time: '2029-12-31 10:00:00',
    created_at: Date.now(),
  });
  // Inserting the row freezes no coins, so the freeze is booked here and tied to the advertisement
  // by refId. Rejecting it later has these 3000 to release. A false result would mean that the
  // coins were not frozen.
  expect(await ledger(built.services.store.db).move({ userId, kind: 'ad_freeze', amount: 3000, refId: id })).toBe(true);
  return id;
}

describe('operator sign-in', () => {
  it('needs the one-time password changed before anything else', async () => {
    // The account is made by hand, because the operator helper would already replace the one-time
    // password.
    const lines: string[] = [];
    await runAdmin(
      {
        store: built.services.store,
        out: (l) => lines.push(l),
        passwords: built.services.passwords,
      },
      ['operators', 'add', 'li', '审核员'],
    );
    const once = /: (\S+)$/.exec(lines[0]!)![1]!;
    expect((await api('login', { fields: { name: 'li', password: 'wrong-password' } })).msg).toBe('用户名或密码错误');
    // An unknown name gets the same message as a wrong password, so the answer does not tell which
    // names exist.
    expect((await api('login', { fields: { name: 'nobody', password: once } })).msg).toBe('用户名或密码错误');
    const login = await api('login', { fields: { name: 'li', password: once } });
    const sid = login.res.cookies.find((c) => c.name === OPERATOR_COOKIE)!;
    // With this path the browser sends the cookie to the console's API only, and httpOnly keeps it
    // from scripts.
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin/api' });
    // The session is real, hence status 3 and not the 2 of a caller who is not signed in.
    expect(await api('ads', { sid: sid.value })).toMatchObject({ status: 3, msg: '请先修改初始密码' });
    // The old password is right here, so only the length of the new one can be the cause; the next
    // call turns this round.
    expect((await api('password', { sid: sid.value, fields: { oldPassword: once, newPassword: 'short' } })).msg).toBe(
      '新密码长度须为8至128位',
    );
    expect(
      (await api('password', { sid: sid.value, fields: { oldPassword: 'x', newPassword: 'long-enough-1' } })).msg,
    ).toBe('原密码错误');
    expect(
      (await api('password', { sid: sid.value, fields: { oldPassword: once, newPassword: 'long-enough-1' } })).status,
    ).toBe(0);
    // The same session works now, without signing in again.
    expect((await api('ads', { sid: sid.value })).status).toBe(0);
    // The one-time password no longer signs in.
    expect((await api('login', { fields: { name: 'li', password: once } })).msg).toBe('用户名或密码错误');
  });

  it('keeps advertisers and operators apart, and refuses forged calls', async () => {
    // An admin may read the advertisements, so the refusals below cannot come from the role.
    const sid = await operator('wang', '管理员');
    // The app's session cookie is no operator's.
    const appLogin = await app.inject({
      method: 'POST',
      url: '/api/login.do',
      headers: { ...CLIENT_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: DEMO.username, password: DEMO.password }).toString(),
    });
    const appSid = appLogin.cookies.find((c) => c.name === 'pelora_sid')!.value;
    // The advertiser's session is valid in the app, but the console looks for its own cookie and
    // answers as if nobody were signed in.
    const asAdvertiser = await app.inject({
      method: 'GET',
      url: '/admin/api/ads',
      headers: CLIENT_HEADERS,
      cookies: { pelora_sid: appSid },
    });
    expect(asAdvertiser.json()).toMatchObject({ status: 2, msg: '请先登录' });
    // A good session is not enough: without the client headers the call ends with 403.
    const noHeader = await app.inject({ method: 'GET', url: '/admin/api/ads', cookies: { [OPERATOR_COOKIE]: sid } });
    expect(noHeader.statusCode).toBe(403);
    // Here the client headers are present and only the origin is foreign.
    const otherOrigin = await api('ads', { sid, headers: { origin: 'https://evil.example' } });
    expect(otherOrigin.res.statusCode).toBe(403);
  });

  it('locks an operator out after repeated wrong passwords', async () => {
    await operator('zhao', '财务');
    // The limit is read from the settings of the running server, so the test holds when it is
    // changed.
    const max = built.services.settings.loginMaxFails;
    for (let i = 0; i < max; i++) await api('login', { fields: { name: 'zhao', password: `wrong-${i}` } });
    // The password is the right one, which shows that the lock is checked before a sign-in can
    // succeed.
    expect((await api('login', { fields: { name: 'zhao', password: 'zhao-secret-1' } })).msg).toBe(
      '登录尝试过于频繁，请15分钟后再试',
    );
  });
});

describe('roles', () => {
  // true: the role may make the call (whatever its answer); false: refused as not allowed.
  it.each([
    ['ads', undefined, { 审核员: true, 财务: false, 管理员: true }],
    ['ads/1', undefined, { 审核员: true, 财务: false, 管理员: true }],
    ['ads/1/approve', {}, { 审核员: true, 财务: false, 管理员: true }],
    ['ads/1/reject', { reason: '不清晰' }, { 审核员: true, 财务: false, 管理员: true }],
    ['ads/1/ban', {}, { 审核员: true, 财务: false, 管理员: true }],
    ['withdrawals', undefined, { 审核员: false, 财务: true, 管理员: true }],
    ['withdrawals/1', undefined, { 审核员: false, 财务: true, 管理员: true }],
    ['withdrawals/1/approve', { payoutRef: 'T1' }, { 审核员: false, 财务: true, 管理员: true }],
    ['withdrawals/1/reject', { reason: '不符' }, { 审核员: false, 财务: true, 管理员: true }],
    ['audit', undefined, { 审核员: true, 财务: true, 管理员: true }],
    ['operators', undefined, { 审核员: false, 财务: false, 管理员: true }],
    ['operators', { name: 'new_one', role: '财务' }, { 审核员: false, 财务: false, 管理员: true }],
    ['operators/1/role', { role: '财务' }, { 审核员: false, 财务: false, 管理员: true }],
    ['operators/1/disable', {}, { 审核员: false, 财务: false, 管理员: true }],
    ['operators/1/enable', {}, { 审核员: false, 财务: false, 管理员: true }],
  ] as const)('%s %j answers each role as its duties allow', async (path, fields, byRole) => {
    // The operator's name carries the role, so the three accounts of one case do not collide.
    for (const [role, allowed] of Object.entries(byRole)) {
      const sid = await operator(`op_${role}`, role as '审核员');
      // The copy turns the readonly fields of the table into a plain object; undefined stays
      // undefined, and the call stays a GET.
      const r = await api(path, { sid, fields: fields && { ...fields } });
      // An allowed call may still fail for another reason, such as an id 1 that does not exist, so
      // only status 4 counts as a refusal of the role.
      if (allowed) expect(r.status, `${role}: ${r.msg}`).not.toBe(4);
      else expect(r, role).toMatchObject({ status: 4, msg: '无权执行此操作' });
      // The same call without a session must be stopped by the sign-in check, whatever the role
      // could do.
      expect((await api(path, { fields: fields && { ...fields } })).msg, 'signed out').toBe('请先登录');
    }
  });
});

describe('review', () => {
  it('lists the queue oldest first with filters, and flags banned words', async () => {
    const sid = await operator('rev', '审核员');
    const first = await pendingAd('开业大酬宾');
    const second = await pendingAd('法轮功传单');
    // Only this one is in another city; the two before it take the default.
    const other = await pendingAd('别的城市', '086370800');
    const all = await api('ads', { sid });
    expect(all.data.map((a: { id: number }) => a.id)).toEqual([first, second, other]);
    // A banned word does not keep the advertisement out of the queue, it only marks it for the
    // reviewer.
    expect(all.data[1].banned).toEqual(['法轮功']);
    // The 3000 frozen hundredths are shown as 30 coins.
    expect(all.data[0]).toMatchObject({ banned: [], frozen: '30', advertiser: DEMO.username, statusText: '待审核' });
    // Both filters apply together, and the city drops the third advertisement.
    const weifang = await api('ads?city=086370700&kind=COMMONAD', { sid });
    expect(weifang.data.map((a: { id: number }) => a.id)).toEqual([first, second]);
    expect((await api(`ads?advertiser=${DEMO.username}&kind=CIRCLEAD`, { sid })).data).toEqual([]);
  });

  it('decides an advertisement once: the second operator is told, and the audit keeps the first', async () => {
    const a = await operator('reviewer_a', '审核员');
    const b = await operator('reviewer_b', '审核员');
    const id = await pendingAd();
    // Both calls are sent before either has answered, so each operator decides on an advertisement
    // that still looked open. The test counts on the approval, sent first, being handled first.
    const [one, two] = await Promise.all([
      api(`ads/${id}/approve`, { sid: a, fields: {} }),
      api(`ads/${id}/reject`, { sid: b, fields: { reason: '内容不清晰' } }),
    ]);
    expect(one.status).toBe(0);
    expect(two).toMatchObject({ status: 5, msg: '该广告已被处理，当前状态：审核已通过' });
    const detail = await api(`ads/${id}`, { sid: b });
    // The refused rejection leaves no entry of its own.
    expect(detail.data.audit).toHaveLength(1);
    expect(detail.data.audit[0]).toMatchObject({
      operator: 'reviewer_a',
      action: 'approve',
      before: { c_status: '0' },
      after: { c_status: '1' },
    });
  });

  it('rejects with a reason that reaches the advertiser and unfreezes the coins', async () => {
    const sid = await operator('rev', '审核员');
    const id = await pendingAd();
    // Read afresh at each call and compared as a difference, so coins the demo user has frozen for
    // other reasons do not matter.
    const frozen = async () => (await users(built.services.store.db).byId(await demoUser()))!.c_frozen_money;
    // Taken after pendingAd, so it includes the 3000 that the rejection must release.
    const before = await frozen();
    // A reason of blanks counts as none. The advertisement stays open, as the next call shows by
    // succeeding.
    expect((await api(`ads/${id}/reject`, { sid, fields: { reason: '  ' } })).msg).toBe('请填写驳回原因');
    expect((await api(`ads/${id}/reject`, { sid, fields: { reason: '含有违规内容' } })).status).toBe(0);
    expect(await ads(built.services.store.db).byId(id)).toMatchObject({ c_status: '2', c_failed: '含有违规内容' });
    expect(await frozen()).toBe(before - 3000);
    const trail = await api('audit?kind=ad&operator=rev', { sid });
    expect(trail.data[0]).toMatchObject({
      objectId: String(id),
      action: 'reject',
      after: { c_failed: '含有违规内容' },
    });
  });

  it('keeps the command line decisions in the same trail', async () => {
    const sid = await operator('boss', '管理员');
    const id = await pendingAd();
    // Nobody is signed in on the command line, so the trail names a fixed operator for it. The ban
    // also shows that an advertisement can be banned while it still awaits review, going straight
    // to status 5.
    expect(await runAdmin({ store: built.services.store, out: () => {} }, ['ads', 'ban', String(id)])).toBe(0);
    const trail = await api(`audit?objectId=${id}&kind=ad`, { sid });
    // Comparing the whole array also proves that the ban wrote exactly one entry.
    expect(trail.data).toEqual([
      expect.objectContaining({ operator: '命令行', action: 'ban', after: expect.objectContaining({ c_status: '5' }) }),
    ]);
    const userId = await demoUser();
    const { store } = built.services;
    // The user must own the coins before applying: 100,000 coins are 10,000,000 hundredths, worth
    // the 100 yuan given as sum.
    await ledger(store.db).move({ userId, kind: 'recharge', amount: 100_000_00 });
    const w = (await settleRecords(store.db).apply({
      userId,
      money: 100_000_00,
      sum: '100',
      type: '1',
      account: 'wx_cli',
    }))!;
    // The withdrawals group of the command must write to the same trail as the advertisements
    // group.
    expect(await runAdmin({ store, out: () => {} }, ['withdrawals', 'reject', String(w), '账户有误'])).toBe(0);
    const paid = await api(`audit?kind=withdrawal&objectId=${w}`, { sid });
    expect(paid.data).toEqual([
      expect.objectContaining({
        operator: '命令行',
        action: 'reject',
        after: expect.objectContaining({ c_status: '2', c_reason: '账户有误' }),
      }),
    ]);
  });

  it('shows 审核员 and 财务 the trail of their own decisions only', async () => {
    const rev = await operator('rev', '审核员');
    const fin = await operator('fin', '财务');
    const id = await pendingAd();
    await api(`ads/${id}/approve`, { sid: rev, fields: {} });
    // Without a filter, the answer is cut down to the kinds that the role decides on.
    expect((await api('audit', { sid: rev })).data.map((r: { kind: string }) => r.kind)).toEqual(['ad']);
    // The approval above is in the table, yet finance gets an empty list and no error.
    expect((await api('audit', { sid: fin })).data).toEqual([]);
    // Asking outright for a kind of another role is refused, unlike the unfiltered list.
    expect((await api('audit?kind=ad', { sid: fin })).msg).toBe('无权执行此操作');
  });

  it('keeps the audit table append-only', async () => {
    await operator('boss', '管理员');
    const db = built.services.store.db;
    // Both statements go to the table directly, past the routes, so it is the database layer that
    // must refuse them.
    await expect(db.deleteFrom('audit').execute()).rejects.toThrow('append-only');
    await expect(db.updateTable('audit').set({ operator: 'x' }).execute()).rejects.toThrow('append-only');
  });
});

describe('withdrawals', () => {
  // Recharges exactly what is then applied for, so the result does not depend on the coins the
  // demo user already has. For 120000 coins, money is 12000000 and sum "120".
  async function application(coins: number) {
    const { store } = built.services;
    const userId = await demoUser();
    await ledger(store.db).move({ userId, kind: 'recharge', amount: coins * 100 });
    const id = await settleRecords(store.db).apply({
      userId,
      money: coins * 100,
      sum: String(coins / 1000),
      type: '1',
      account: 'wx_demo',
    });
    return id!;
  }

  it('finance pays out with a reference or rejects with a reason, each once', async () => {
    const sid = await operator('cai', '财务');
    const paid = await application(100000);
    const refused = await application(120000);
    const list = await api('withdrawals', { sid });
    // Other applications may be in the list already, so only its end is compared; the newest come
    // last.
    expect(list.data.map((w: { id: number }) => w.id).slice(-2)).toEqual([paid, refused]);
    expect(list.data.at(-2)).toMatchObject({ coins: '100000', yuan: '100', wechat: 'wx_demo' });
    // The console wants the transfer's reference before it pays out. The refused call leaves the
    // application open for the next one.
    expect((await api(`withdrawals/${paid}/approve`, { sid, fields: {} })).msg).toBe('请填写转账单号');
    expect((await api(`withdrawals/${paid}/approve`, { sid, fields: { payoutRef: 'WX20300101' } })).status).toBe(0);
    expect((await api(`withdrawals/${refused}/reject`, { sid, fields: { reason: '微信号不存在' } })).status).toBe(0);
    // The reason is filled in, so the refusal comes from the state alone.
    expect(await api(`withdrawals/${paid}/reject`, { sid, fields: { reason: '晚了' } })).toMatchObject({
      status: 5,
      msg: '该提现申请已被处理，当前状态：提现成功',
    });
    const detail = await api(`withdrawals/${paid}`, { sid });
    expect(detail.data).toMatchObject({ status: '1', payoutRef: 'WX20300101' });
    expect(detail.data.audit).toEqual([
      expect.objectContaining({
        operator: 'cai',
        action: 'approve',
        after: expect.objectContaining({ c_payout_ref: 'WX20300101' }),
      }),
    ]);
    // A ref id is only a number, which an advertisement may share, so the kind is filtered as
    // well.
    const kinds = (
      await built.services.store.db
        .selectFrom('ledger')
        .select('c_kind')
        .where('c_ref_id', 'in', [paid, refused])
        .where('c_kind', 'like', 'settle%')
        .orderBy('c_id')
        .execute()
    ).map((r) => r.c_kind);
    // Two freezes from the applications, then one entry for each decision. The late rejection has
    // booked nothing.
    expect(kinds).toEqual(['settle_freeze', 'settle_freeze', 'settle_payout', 'settle_unfreeze']);
  });
});

describe('operators', () => {
  it('an admin adds an operator whose one-time password works once', async () => {
    const sid = await operator('boss', '管理员');
    const made = await api('operators', { sid, fields: { name: 'xiaoliu', role: '审核员' } });
    expect(made.data).toMatchObject({ name: 'xiaoliu', roleName: '审核员', mustChange: true });
    expect((await api('login', { fields: { name: 'xiaoliu', password: made.data.password } })).status).toBe(0);
    // The name alone must be unique; another role does not make it a different account.
    expect((await api('operators', { sid, fields: { name: 'xiaoliu', role: '财务' } })).msg).toBe('该用户名已存在');
    void newOperator;
  });

  /** The id of a signed-in operator, as the console's list gives it. */
  async function idOf(sid: string, name: string): Promise<number> {
    // The list is open to admins only, so sid must be an admin's, and the name must exist.
    return ((await api('operators', { sid })).data as { id: number; name: string }[]).find((o) => o.name === name)!.id;
  }
  // Entries come newest first, which is why the tests look for the latest change at the start.
  const trail = async (sid: string, id: number) =>
    (await api(`audit?kind=operator&objectId=${id}`, { sid })).data as {
      operator: string;
      action: string;
      before: unknown;
      after: unknown;
    }[];

  it('a new role holds from the next call of the same session, and is audited', async () => {
    const boss = await operator('boss', '管理员');
    // This session is opened as 审核员 and used unchanged below.
    const li = await operator('li', '审核员');
    const id = await idOf(boss, 'li');
    const r = await api(`operators/${id}/role`, { sid: boss, fields: { role: '财务' } });
    expect(r).toMatchObject({ status: 0, msg: '角色已修改', data: { roleName: '财务' } });
    // The role is looked up for each call and not fixed at sign-in: the old duty is gone and the
    // new one is there, with the same cookie.
    expect((await api('ads', { sid: li })).msg).toBe('无权执行此操作');
    expect((await api('withdrawals', { sid: li })).status).toBe(0);
    expect((await trail(boss, id))[0]).toMatchObject({
      operator: 'boss',
      action: 'role',
      before: { name: 'li', role: '审核员' },
      after: { name: 'li', role: '财务' },
    });
  });

  it('a disabled operator is signed out and cannot sign in until enabled again', async () => {
    const boss = await operator('boss', '管理员');
    const li = await operator('li', '审核员');
    const id = await idOf(boss, 'li');
    // The answer carries the operator's new state, which the console can show without loading the
    // list again.
    expect(await api(`operators/${id}/disable`, { sid: boss, fields: {} })).toMatchObject({
      status: 0,
      msg: '已停用',
      data: { disabled: true },
    });
    // Disabling ends the sessions already open, not just future sign-ins.
    expect((await api('ads', { sid: li })).msg).toBe('请先登录');
    // Only the right password learns that the account is disabled.
    expect((await api('login', { fields: { name: 'li', password: 'wrong-password' } })).msg).toBe('用户名或密码错误');
    const refused = await api('login', { fields: { name: 'li', password: 'li-secret-1' } });
    expect(refused.msg).toBe('该账号已停用，请联系管理员');
    // A cookie with an empty value would pass, since that opens no session.
    expect(refused.res.cookies.find((c) => c.name === OPERATOR_COOKIE && c.value)).toBeUndefined();

    expect((await api(`operators/${id}/enable`, { sid: boss, fields: {} })).data).toMatchObject({ disabled: false });
    // The password outlives the disabling: enabling brings back the same account with no new
    // one-time password.
    expect((await api('login', { fields: { name: 'li', password: 'li-secret-1' } })).status).toBe(0);
    // The latest two entries are cut out because toMatchObject also compares the length of arrays,
    // and older entries may follow.
    expect((await trail(boss, id)).slice(0, 2)).toMatchObject([
      { action: 'enable', before: { state: '已停用' }, after: { state: '正常' } },
      { action: 'disable', before: { state: '正常' }, after: { state: '已停用' } },
    ]);
  });

  it.each([
    ['its own role', 'self', 'role', { role: '审核员' }, '不能修改自己的角色'],
    ['its own account', 'self', 'disable', {}, '不能停用或启用自己的账号'],
    ['an unknown operator', '9999', 'disable', {}, '该操作员不存在'],
    ['an id that is no number', 'abc', 'role', { role: '财务' }, '该操作员不存在'],
    ['a role that does not exist', 'other', 'role', { role: '超级管理员' }, '角色不正确'],
  ] as const)('an admin cannot change %s', async (_, who, verb, fields, msg) => {
    const boss = await operator('boss', '管理员');
    await operator('li', '审核员');
    // The words self and other stand for ids known only once the accounts exist; any other value
    // goes into the path as written, so "abc" tests an id that cannot be parsed.
    const id = who === 'self' ? await idOf(boss, 'boss') : who === 'other' ? await idOf(boss, 'li') : who;
    // The whole list is kept, so a change to any operator would show in the comparison afterwards.
    const before = await api('operators', { sid: boss });
    expect(await api(`operators/${id}/${verb}`, { sid: boss, fields: { ...fields } })).toMatchObject({
      status: 1,
      msg,
    });
    expect((await api('operators', { sid: boss })).data).toEqual(before.data);
    // The admin's own session and rights have survived the refused call.
    expect((await api('ads', { sid: boss })).status).toBe(0);
  });

  it('the command line keeps the last admin who can sign in', async () => {
    // The refusals below hold only while boss is the one admin who can sign in.
    await operator('boss', '管理员');
    const lines: string[] = [];
    // All runs print into the same array, so the messages can be compared in order.
    const run = (...args: string[]) =>
      runAdmin(
        {
          store: built.services.store,
          out: (l) => lines.push(l),
          passwords: built.services.passwords,
        },
        ['operators', ...args],
      );
    // Disabling and changing the role are both refused, since either would leave no admin.
    expect(await run('disable', 'boss')).toBe(1);
    expect(await run('role', 'boss', '财务')).toBe(1);
    expect(lines).toEqual(['至少须保留一名管理员', '至少须保留一名管理员']);
    // The helper collects its output in an array of its own, so lines gets nothing from it. With a
    // second admin in place, the same disable goes through.
    await operator('wang', '管理员');
    expect(await run('disable', 'boss')).toBe(0);
    expect(lines.at(-1)).toBe('operator boss disabled');
    expect((await api('login', { fields: { name: 'boss', password: 'boss-secret-1' } })).msg).toBe(
      '该账号已停用，请联系管理员',
    );
  });
});

describe('devices', () => {
  it('adds codes in a batch, refuses taken and malformed ones, and prints their QR sheet', async () => {
    const sid = await operator('boss', '管理员');
    // The position has defaults, so a case that is about the codes need not repeat it.
    const add = (codes: string, lng = '119.16', lat = '36.70') =>
      api('devices', { sid, fields: { city: '086370700', codes, lng, lat } });
    // A line break and a comma with a space both separate codes, which makes three here.
    expect((await add('NEW001\nNEW002, NEW003')).msg).toBe('已添加3个设备');
    // One taken code is enough for a refusal, and the message names it.
    expect((await add('NEW003 NEW004')).msg).toBe('设备编号已存在：NEW003');
    // The blank splits this into "bad" and "code!", and only the second is malformed.
    expect((await add('bad code!')).msg).toBe('设备编号不正确：code!');
    // The code itself is new and well formed; the empty position is what fails.
    expect((await add('NEW005', '', '')).msg).toBe('请填写正确的经纬度');
    const list = await api('devices?city=086370700', { sid });
    // The position was sent as text and comes back as a number.
    expect(list.data.find((d: { code: string }) => d.code === 'NEW002')).toMatchObject({
      account: null,
      playsToday: 0,
      lng: 119.16,
    });
    // A device is filed in the trail under its code, and each code of a batch can be looked up on
    // its own.
    const trail = await api('audit?kind=device&objectId=NEW001', { sid });
    expect(trail.data[0]).toMatchObject({ operator: 'boss', action: 'create', after: { code: 'NEW001' } });

    const res = await app.inject({
      method: 'GET',
      url: '/admin/api/devices/qr.pdf?codes=NEW001,NEW002',
      headers: CLIENT_HEADERS,
      cookies: { [OPERATOR_COOKIE]: sid },
    });
    expect(res.headers['content-type']).toBe('application/pdf');
    // A PDF file begins with these five bytes, so this tells a real document from an error sent
    // under the same content type.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('unbinds a bound device once, kept in the trail', async () => {
    const sid = await operator('boss', '管理员');
    // Takes a device that the booted data has bound to the demo account, whichever code it has.
    const bound = (await api('devices', { sid })).data.find(
      (d: { account: string | null }) => d.account === DEMO.username,
    );
    // If that data ever lacks a bound device, the test stops here with a clear failure.
    expect(bound).toBeDefined();
    expect((await api(`devices/${bound.code}/unbind`, { sid, fields: {} })).msg).toBe('已解除绑定');
    expect((await api(`devices/${bound.code}/unbind`, { sid, fields: {} })).msg).toBe('该设备未绑定账户');
    const trail = await api(`devices/${bound.code}/audit`, { sid });
    // The second, refused unbind adds no entry, so the trail holds one, and it keeps the account
    // the device was bound to.
    expect(trail.data).toEqual([
      expect.objectContaining({
        action: 'unbind',
        before: expect.objectContaining({ userId: await demoUser() }),
        after: expect.objectContaining({ userId: null }),
      }),
    ]);
  });

  it('is for 管理员 only', async () => {
    const sid = await operator('rev', '审核员');
    expect((await api('devices', { sid })).msg).toBe('无权执行此操作');
  });
});

describe('content and settings', () => {
  it("saves a checked price table that the agent's accounts are priced with", async () => {
    const sid = await operator('boss', '管理员');
    const agents = await api('agents', { sid });
    // The agent comes with the booted data and is found by name, so its id need not be known.
    const agent = agents.data.find((a: { name: string }) => a.name === 'weifang_agent');
    // The rows must cover the whole day: the second starts at 12:00, where the first ends, and
    // runs to 24:00.
    const table = [
      { start: '00:00', end: '12:00', price: '3' },
      { start: '12:00', end: '24:00', price: '4.5' },
    ];
    // With the first row alone the day is open from 12:00 on, and the message names that gap.
    expect((await api(`prices/${agent.id}`, { sid, fields: { rows: JSON.stringify(table.slice(0, 1)) } })).msg).toBe(
      '12:00:00至24:00:00没有价格',
    );
    expect((await api(`prices/${agent.id}`, { sid, fields: { rows: JSON.stringify(table) } })).msg).toBe(
      '价格表已保存',
    );
    // The table is read back through the app as an advertiser, which shows that the saved prices
    // reach the place where they are used.
    const appLogin = await app.inject({
      method: 'POST',
      url: '/api/login.do',
      headers: { ...CLIENT_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: DEMO.username, password: DEMO.password }).toString(),
    });
    const cookie = appLogin.cookies.find((c) => c.name === 'pelora_sid')!.value;
    const seen = await app.inject({
      method: 'GET',
      url: `/api/getPrice.do?id=${agent.id}`,
      headers: CLIENT_HEADERS,
      cookies: { pelora_sid: cookie },
    });
    // The app gives the times with seconds, 12:00 as 12:00:00. String lets the price be a number
    // or a text.
    expect(
      seen.json().data.list.map((r: { cStartTime: string; cPrice: unknown }) => [r.cStartTime, String(r.cPrice)]),
    ).toEqual([
      ['00:00:00', '3'],
      ['12:00:00', '4.5'],
    ]);
    const trail = await api(`audit?kind=price&objectId=${agent.id}`, { sid });
    expect(trail.data[0]).toMatchObject({
      operator: 'boss',
      action: 'edit',
      after: [{ price: '3' }, { price: '4.5' }],
    });
  });

  it('edits the help centre and publishes an app version that the version check reads', async () => {
    const sid = await operator('boss', '管理员');
    const made = await api('faq', { sid, fields: { title: '如何联系客服？', content: '拨打400电话。', sort: '99' } });
    expect(made.msg).toBe('已添加');
    // The search text occurs in the title only, while the check looks for the answer, so the entry
    // is found by its question. No cookie is sent: the help centre needs no sign-in.
    const help = await app.inject({ method: 'GET', url: '/api/search.do?text=联系客服', headers: CLIENT_HEADERS });
    expect(JSON.stringify(help.json().data)).toContain('拨打400电话。');
    expect((await api(`faq/${made.data.id}/delete`, { sid, fields: {} })).msg).toBe('已删除');

    const v = {
      type: '1',
      number: '2.0.0',
      fileSize: '20.5',
      description: '新版运营后台',
      address: 'https://www.pelora.cn/a.apk',
    };
    // Every other field is valid, so the address without https is the only cause of the refusal.
    expect((await api('versions', { sid, fields: { ...v, address: 'http://plain' } })).msg).toBe(
      '下载地址须为 https 地址',
    );
    expect((await api('versions', { sid, fields: v })).msg).toBe('已发布');
    // The cType asked for equals the type just published, and the call is made without a session.
    const check = await app.inject({ method: 'GET', url: '/api/getAPPVersion.do?cType=1', headers: CLIENT_HEADERS });
    expect(check.json().data).toMatchObject({
      cNumber: '2.0.0',
      cDescription: '新版运营后台',
      cUpdateAddr: 'https://www.pelora.cn/a.apk',
    });
    const trail = await api('audit?kind=faq', { sid });
    // Newest first: the deletion stands before the creation. The entry is gone from the help
    // centre, but its history stays.
    expect(trail.data.map((r: { action: string }) => r.action)).toEqual(['delete', 'create']);
  });
});
