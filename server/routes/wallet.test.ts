import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../app';
import { ledger } from '../db/ledger';
import { recharges } from '../db/recharges';
import type { Store } from '../db/store';
import { SandboxGateway } from '../pay/sandbox';
import { UNKNOWN_SERIAL_FETCH_MS, WechatGateway } from '../pay/wechat';
import { flip, keys, standIn, wechatNotice, type Sealed } from '../test/wechatPay';
import { bootServer, call, CLIENT_HEADERS, signIn, type Reply } from '../test/server';
import { storesOnOneDatabase } from '../test/store';

let built: App;
let sid: string;
const DEMO_ID = '2';
const app = () => built.app;

beforeAll(async () => {
  built = await bootServer();
  sid = await signIn(app());
});
afterAll(() => built.app.close());

const db = () => built.services.store.db;
const balanceOf = (id: number) =>
  db()
    .selectFrom('users')
    .select(['c_money as money', 'c_frozen_money as frozen'])
    .where('c_id', '=', id)
    .executeTakeFirstOrThrow();
const balance = () => balanceOf(Number(DEMO_ID));
const tradeNo = async (store: Store, prepayId: string) => (await recharges(store.db).byPrepay(prepayId))!.c_trade_no;

// Numbers no seeded account has and no two newcomers share (a random one could hit the demo account's).
let newcomers = 0;
/** A new account with some coins, signed in: its id and session. */
async function newcomer(coins: number): Promise<{ id: string; sid: string }> {
  const name = `1395361${String(++newcomers).padStart(4, '0')}`;
  const { users } = await import('../db/users');
  const id = await users(built.services.store.db).insert({
    username: name,
    phone: name,
    hash: await built.services.passwords.hash('abc12345'),
    parent: null,
    cityCode: '086370700',
    createdAt: Date.now(),
  });
  if (coins) {
    await ledger(built.services.store.db).move({ userId: id, kind: 'recharge', amount: coins * 100 });
  }
  return { id: String(id), sid: await signIn(app(), name, 'abc12345') };
}

/** The sandbox sheet's pay button. */
function sandboxPay(order: Record<string, string>, sid: string) {
  return app().inject({
    method: 'POST',
    url: '/sandbox/wxpay/pay',
    payload: order,
    headers: CLIENT_HEADERS,
    cookies: { pelora_sid: sid },
  });
}

/** A recharge order for an account. */
async function order(who: { sid: string }, number: string, fen: string) {
  return call(app(), 'getWXPay.do', { query: `OrderNumber=${number}&amount=${fen}`, sid: who.sid });
}

describe('statements', () => {
  it('getIncomeDisbursement.do nests its envelope and pages the seeded statement, newest first', async () => {
    const first = await call(app(), 'getIncomeDisbursement.do', {
      fields: { id: DEMO_ID, pageSize: '10', pageNum: '1' },
      sid,
    });
    expect(first.status).toBe(0);
    expect(first.data.status).toBe(0);
    const page = first.data.data;
    expect(page.pages).toBeGreaterThanOrEqual(3);
    expect(page.list).toHaveLength(10);
    expect(Object.keys(page.list[0]).sort()).toEqual(['cCreateTime', 'cId', 'cMoney', 'cOnlineTime', 'cType']);
    const times = page.list.map((r: { cCreateTime: string }) => r.cCreateTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(page.list.map((r: { cType: string }) => r.cType))).toEqual(new Set(['1', '2']));
    // without paging fields: the first page of ten
    const overview = await call(app(), 'getIncomeDisbursement.do', { fields: { id: DEMO_ID }, sid });
    expect(overview.data.data.list).toEqual(page.list);
  });

  it('seeds 12 recharges and 3 withdrawals, one of each state', async () => {
    const r = await call(app(), 'getRechargeRecord.do', { fields: { id: DEMO_ID, pageSize: '50', pageNum: '1' }, sid });
    const paid = r.data.list.filter((x: { cSuccess: unknown }) => x.cSuccess !== null);
    expect(paid.length).toBeGreaterThanOrEqual(12);
    expect(r.data.list.some((x: { cSuccess: unknown }) => x.cSuccess === null)).toBe(true);
    const s = await call(app(), 'getSettleRecord.do', { fields: { id: DEMO_ID, pageSize: '10', pageNum: '1' }, sid });
    expect(s.data.list.map((x: { cStatus: string }) => x.cStatus).sort()).toEqual(['0', '1', '2']);
    expect(s.data.list[0]).toMatchObject({ cSettleMoney: '100000', cSettleSum: '100', cStatus: '0' });
    expect(await balance()).toEqual({ money: 300_000_00, frozen: 100_000_00 });
    expect(await ledger(built.services.store.db).mismatches()).toEqual([]);
  });

  it.each(['getIncomeDisbursement.do', 'getRechargeRecord.do', 'getSettleRecord.do'])(
    '%s refuses bad page numbers clearly and answers a page past the end with an empty list',
    async (name) => {
      const inner = (r: Reply) =>
        (name === 'getIncomeDisbursement.do' ? r.data : r) as {
          status: number;
          msg: string;
          data: { list: unknown[] };
        };
      for (const pageNum of ['0', '-1', 'abc', '1.5', '']) {
        const r = await call(app(), name, { fields: { id: DEMO_ID, pageSize: '10', pageNum }, sid });
        expect(inner(r), pageNum).toMatchObject({ status: 1, msg: '页码不正确' });
      }
      const far = await call(app(), name, { fields: { id: DEMO_ID, pageSize: '10', pageNum: '1000000000' }, sid });
      expect(inner(far).status).toBe(0);
      expect(inner(far).data.list).toEqual([]);
      const size = await call(app(), name, { fields: { id: DEMO_ID, pageSize: '100000', pageNum: '1' }, sid });
      expect(inner(size)).toMatchObject({ status: 1, msg: '每页条数不正确' });
    },
  );

  it.each(['getIncomeDisbursement.do', 'getRechargeRecord.do', 'getSettleRecord.do'])(
    '%s is only for the signed-in user',
    async (name) => {
      const other = await call(app(), name, { fields: { id: '1', pageSize: '10', pageNum: '1' }, sid });
      expect(other).toMatchObject({ status: 1, msg: '用户信息不一致，请重新登录' });
      const signedOut = await call(app(), name, { fields: { id: DEMO_ID, pageSize: '10', pageNum: '1' } });
      expect(signedOut).toMatchObject({ status: 2, msg: '登录已失效，请重新登录' });
    },
  );
});

describe('recharge', () => {
  it('makes one order per user and number; a notification credits fen ÷ 100 × 1000 coins once', async () => {
    const u = await newcomer(0);
    const made = await order(u, '1766400000001', '1001');
    expect(made.status).toBe(0);
    expect(Object.keys(made.data).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    const again = await order(u, '1766400000001', '1001');
    expect(again.data).toEqual(made.data);
    expect((await order(u, '1766400000001', '2000')).msg).toBe('订单号已用于其他金额的订单');

    const paid = await sandboxPay(made.data, u.sid);
    expect(paid.json().status).toBe(0);
    const user = await call(app(), 'get_user_info.do', { sid: u.sid });
    expect(user.data.cMoney).toBe('10010');
    const list = await call(app(), 'getRechargeRecord.do', {
      fields: { id: u.id, pageSize: '10', pageNum: '1' },
      sid: u.sid,
    });
    expect(list.data.list).toEqual([
      expect.objectContaining({ cRechargeMoney: 1001, cMoney: '10010', cOrderNumber: '1766400000001' }),
    ]);
    expect(list.data.list[0].cSuccess).not.toBeNull();
  });

  it('credits once however often a notification arrives, and refuses a bad signature, a changed amount or another user', async () => {
    const u = await newcomer(0);
    const made = await order(u, '1766400000002', '5000');
    const trade = await tradeNo(built.services.store, made.data.prepayid);
    const sandbox = built.gateway as SandboxGateway;
    const notify = (n: { headers: Record<string, string>; body: string }) =>
      app().inject({ method: 'POST', url: '/api/wxpay/notify', headers: n.headers, payload: n.body });

    const forged = new SandboxGateway('not-the-key').notice({
      tradeNo: trade,
      amountFen: 5000,
      attach: u.id,
    });
    expect((await notify(forged)).statusCode).toBe(401);
    const changed = sandbox.notice({ tradeNo: trade, amountFen: 500000, attach: u.id });
    expect((await notify(changed)).statusCode).toBe(400);
    const stranger = sandbox.notice({ tradeNo: trade, amountFen: 5000, attach: DEMO_ID });
    expect((await notify(stranger)).statusCode).toBe(400);
    expect((await call(app(), 'get_user_info.do', { sid: u.sid })).data.cMoney).toBe('0');

    const genuine = sandbox.notice({ tradeNo: trade, amountFen: 5000, attach: u.id });
    for (let i = 0; i < 3; i++) expect((await notify(genuine)).statusCode).toBe(204);
    expect((await notify(sandbox.notice({ tradeNo: trade, amountFen: 5000, attach: u.id }))).statusCode).toBe(204);
    expect((await call(app(), 'get_user_info.do', { sid: u.sid })).data.cMoney).toBe('50000');
    expect(await ledger(built.services.store.db).mismatches()).toEqual([]);
  });

  it("refuses to pay another user's order in the sandbox", async () => {
    const owner = await newcomer(0);
    const made = await order(owner, '1766400000003', '1000');
    const paid = await sandboxPay(made.data, sid);
    expect(paid.json()).toMatchObject({ status: 1, msg: '订单不存在' });
    expect((await call(app(), 'get_user_info.do', { sid: owner.sid })).data.cMoney).toBe('0');
  });

  it.each([
    ['OrderNumber=abc&amount=1000', '订单号不正确'],
    ['amount=1000', '订单号不正确'],
    ['OrderNumber=1&amount=999', '充值金额不能小于10元'],
    ['OrderNumber=1&amount=10.5', '充值金额不正确'],
    ['OrderNumber=1&amount=1000000000', '充值金额最多输入7位数'],
  ])('getWXPay.do with %s is refused with %j', async (query, msg) => {
    expect(await call(app(), 'getWXPay.do', { query, sid })).toMatchObject({ status: 1, msg });
  });

  it('keeps a payment failure log for the signed-in user only', async () => {
    const fields = {
      cUserId: DEMO_ID,
      cSource: 'APP',
      cTerminalType: '手机型号HUAWEI',
      cFunctionPage: '充值页面',
      cContent: '支付失败：[payment微信:-2]User canceled',
    };
    expect((await call(app(), 'addLogRecord.do', { fields, sid })).status).toBe(0);
    expect(
      await db().selectFrom('log_records').select('c_content').orderBy('c_id', 'desc').limit(1).executeTakeFirst(),
    ).toEqual({
      c_content: fields.cContent,
    });
    expect((await call(app(), 'addLogRecord.do', { fields: { ...fields, cUserId: '1' }, sid })).msg).toBe(
      '用户信息不一致，请重新登录',
    );
  });
});

describe('with WeChat Pay', () => {
  afterEach(() => vi.useRealTimers());

  /** The app on a merchant account whose WeChat Pay is a local stand-in, and a recharge order of the demo advertiser. */
  async function wechatApp() {
    const { k, merchant, platform } = keys({ fetched: true });
    const stand = standIn(merchant.publicKey, k.apiV3Key);
    const gateway = new WechatGateway(k, stand.http);
    const wx = await bootServer({ payMode: 'wechat' }, { gateway });
    // The start fetches the certificates.
    await vi.waitFor(() => expect(stand.state.certificateFetches).toBe(1));
    const user = await signIn(wx.app);
    const made = await call(wx.app, 'getWXPay.do', {
      fields: { OrderNumber: '1766400000101', amount: '1000' },
      sid: user,
    });
    expect(made.status, made.msg).toBe(0);
    const c_trade_no = await tradeNo(wx.services.store, made.data.prepayid);
    const tx = {
      appid: k.appid,
      mchid: k.mchid,
      out_trade_no: c_trade_no,
      transaction_id: '4200000101',
      trade_state: 'SUCCESS',
      attach: DEMO_ID,
      amount: { total: 1000, payer_total: 1000, currency: 'CNY' },
    };
    const notify = (over: Parameters<typeof wechatNotice>[3] = {}) => {
      const n = wechatNotice(k, platform.privateKey, tx, over);
      return wx.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: n.headers, payload: n.body });
    };
    const money = async () => (await call(wx.app, 'get_user_info.do', { sid: user })).data.cMoney as string;
    return { wx, stand, notify, money };
  }

  it('credits a genuine notification, and nothing for a signed one whose tag, ciphertext or associated data is wrong', async () => {
    const { wx, notify, money } = await wechatApp();
    try {
      const before = await money();
      for (const resource of [
        (r: Sealed) => flip(r, 'tag'),
        (r: Sealed) => flip(r, 'text'),
        (r: Sealed) => ({ ...r, associated_data: 'transactions' }),
      ]) {
        expect((await notify({ resource })).statusCode).toBe(401);
      }
      expect(await money()).toBe(before);
      expect((await notify()).statusCode).toBe(204);
      expect(Number(await money())).toBe(Number(before) + 10_000);
    } finally {
      await wx.app.close();
    }
  });

  it('fetches the certificates at most once for 50 notifications of an unknown serial, and credits none of them', async () => {
    const { wx, stand, notify, money } = await wechatApp();
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + UNKNOWN_SERIAL_FETCH_MS);
      const before = await money();
      const all = await Promise.all(Array.from({ length: 50 }, () => notify({ serial: 'UNKNOWNSERIAL' })));
      expect(all.map((r) => r.statusCode)).toEqual(Array(50).fill(401));
      expect(stand.state.certificateFetches).toBeLessThanOrEqual(2);
      expect(stand.state.mostAtOnce).toBe(1);
      expect(await money()).toBe(before);
    } finally {
      await wx.app.close();
    }
  });
});

describe('the sandbox key', () => {
  it('is made at the first start, kept beside the database for the owner only, and signs alike after a restart', async () => {
    const database = await storesOnOneDatabase(1);
    // SQLite keeps it in a file beside the database's; PostgreSQL in the database itself.
    const file = database.dbPath && `${database.dbPath}.sandbox-key`;
    try {
      const first = await bootServer(database.settings);
      const key = file && fs.readFileSync(file, 'utf8');
      if (file) {
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        expect(key.length).toBeGreaterThanOrEqual(32);
      }
      const notice = (first.gateway as SandboxGateway).notice({ tradeNo: 'P1', amountFen: 1000, attach: '2' });
      // The key the README once gave signs nothing here.
      const old = new SandboxGateway('pelora-sandbox-key').notice({ tradeNo: 'P1', amountFen: 1000, attach: '2' });
      expect(await first.gateway.verifyNotification(old.headers, old.body)).toBeUndefined();
      const res = await first.app.inject({
        method: 'POST',
        url: '/api/wxpay/notify',
        headers: old.headers,
        payload: old.body,
      });
      expect(res.statusCode).toBe(401);
      await first.app.close();

      const second = await bootServer(database.settings);
      if (file) expect(fs.readFileSync(file, 'utf8')).toBe(key);
      expect(await second.gateway.verifyNotification(notice.headers, notice.body)).toMatchObject({ tradeNo: 'P1' });
      await second.app.close();
    } finally {
      await database.close();
    }
  });

  it('answers with the payment fields kept first when another instance kept its own meanwhile', async () => {
    // The payment service answers this instance late; another instance's answer for the same order is kept first.
    const sandbox = new SandboxGateway('k'.repeat(32));
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const gateway = {
      ...sandbox,
      mode: 'sandbox' as const,
      verifyNotification: sandbox.verifyNotification.bind(sandbox),
      createOrder: async () => {
        await late;
        return sandbox.createOrder();
      },
    };
    const one = await bootServer({}, { gateway });
    try {
      const user = await signIn(one.app);
      const asked = call(one.app, 'getWXPay.do', {
        fields: { OrderNumber: '1766400000777', amount: '1500' },
        sid: user,
      });
      const orders = recharges(one.services.store.db);
      await vi.waitFor(async () => expect(await orders.byNumber(Number(DEMO_ID), '1766400000777')).toBeDefined());
      const row = (await orders.byNumber(Number(DEMO_ID), '1766400000777'))!;
      const first = await sandbox.createOrder();
      await orders.keepPayOrder(row.c_id, first);
      release();
      expect((await asked).data).toEqual(first);
      expect(
        (await call(one.app, 'getWXPay.do', { fields: { OrderNumber: '1766400000777', amount: '1500' }, sid: user }))
          .data,
      ).toEqual(first);
    } finally {
      await one.app.close();
    }
  });

  it('differs between two throw-away databases', async () => {
    const [a, b] = await Promise.all([bootServer(), bootServer()]);
    const n = (a.gateway as SandboxGateway).notice({ tradeNo: 'P1', amountFen: 1000, attach: '2' });
    expect(await b.gateway.verifyNotification(n.headers, n.body)).toBeUndefined();
    await Promise.all([a.app.close(), b.app.close()]);
  });
});

describe('withdrawal', () => {
  const apply = (who: { id: string; sid: string }, money: string, over: Record<string, string> = {}) =>
    call(app(), 'addSettleRecord.do', {
      fields: {
        cUserId: who.id,
        cSettleMoney: money,
        cSettleSum: String(Number(money) / 1000),
        cSettleType: '1',
        cSettleAccount: 'wx_new',
        cSuccess: '0',
        ...over,
      },
      sid: who.sid,
    });

  it("refuses in the screen's order, with its texts", async () => {
    const u = await newcomer(250000);
    expect((await apply(u, '300000')).msg).toBe('本次提现Kobi币最多250000');
    expect((await apply(u, '0')).msg).toBe('请输入正确的提现金额');
    expect((await apply(u, '')).msg).toBe('请输入正确的提现金额');
    expect((await apply(u, '99999')).msg).toBe('提现金额不能小于100000Kobi币(100元人民币)');
    expect((await apply(u, '100000', { cSettleSum: '1000' })).msg).toBe('到账金额与提现Kobi币不一致');
    expect((await apply(u, '100500', { cSettleSum: '100.49999' })).msg).toBe('到账金额与提现Kobi币不一致');
    // The profile's rule: what updateWechat.do refuses cannot be paid to either.
    for (const account of ['', '  ', '请输入微信号', '输入微信号', 'wx\u0007', 'w'.repeat(65)])
      expect([account, (await apply(u, '100000', { cSettleAccount: account })).msg]).toEqual([
        account,
        '请输入正确的微信号',
      ]);
    expect((await apply(u, '100000', { cUserId: DEMO_ID })).msg).toBe('用户信息不一致，请重新登录');
  });

  it('freezes what it asks for and files it under review', async () => {
    const u = await newcomer(250000);
    const r = await apply(u, '100500');
    expect(r).toMatchObject({ status: 0, msg: '申请成功，请等待后台审核' });
    expect((await call(app(), 'get_user_info.do', { sid: u.sid })).data).toMatchObject({
      cMoney: '250000',
      cFrozenMoney: '100500',
    });
    const list = await call(app(), 'getSettleRecord.do', {
      fields: { id: u.id, pageSize: '10', pageNum: '1' },
      sid: u.sid,
    });
    expect(list.data.list).toEqual([
      expect.objectContaining({ cSettleMoney: '100500', cSettleSum: '100.5', cStatus: '0', cSettleAccount: 'wx_new' }),
    ]);
    expect(await ledger(built.services.store.db).mismatches()).toEqual([]);
  });

  it('200 racing applications from ten sessions never take the available coins below 0, each freeze with its ledger row', async () => {
    const u = await newcomer(1_000_000);
    const { c_username } = await db()
      .selectFrom('users')
      .select('c_username')
      .where('c_id', '=', Number(u.id))
      .executeTakeFirstOrThrow();
    const sessions = await Promise.all(Array.from({ length: 10 }, () => signIn(app(), c_username, 'abc12345')));
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => apply({ id: u.id, sid: sessions[i % 10]! }, '100000')),
    );
    const accepted = replies.filter((r) => r.status === 0).length;
    expect(accepted).toBe(10);
    expect(replies.filter((r) => r.status !== 0).every((r) => r.msg.startsWith('本次提现Kobi币最多'))).toBe(true);
    const b = await balanceOf(Number(u.id));
    expect(b).toEqual({ money: 1_000_000_00, frozen: 1_000_000_00 });
    const freezes = await db()
      .selectFrom('ledger')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('c_user_id', '=', Number(u.id))
      .where('c_kind', '=', 'settle_freeze')
      .executeTakeFirst();
    expect(freezes).toEqual({ n: 10 });
    expect(await ledger(built.services.store.db).mismatches()).toEqual([]);
  });
});

describe('getweek.do', () => {
  it('answers seven days of income and expense, alternating, from the ledger', async () => {
    const r = await call(app(), 'getweek.do', { method: 'POST', body: '', sid });
    expect(r.status).toBe(0);
    expect(r.data.weeks).toHaveLength(14);
    expect(r.data.weeks.map((w: { cType: number }) => w.cType)).toEqual(
      Array.from({ length: 14 }, (_, i) => (i % 2 ? 2 : 1)),
    );
    expect(r.data.weeks[0].cCreateTime).toMatch(/^\d{2}-\d{2}$/);
    // the seeded income of each day, and the pending withdrawal's freeze two days ago
    expect(r.data.weeks.filter((w: { cType: number; cMoney: number }) => w.cType === 1 && w.cMoney > 0)).toHaveLength(
      7,
    );
    expect(r.data.weeks.some((w: { cType: number; cMoney: number }) => w.cType === 2 && w.cMoney === 100000)).toBe(
      true,
    );
    expect(typeof r.data.total).toBe('string');
    expect(typeof r.data.yestoday).toBe('string');
  });

  it('is for a signed-in user only', async () => {
    expect((await call(app(), 'getweek.do', { method: 'POST', body: '' })).msg).toBe('登录已失效，请重新登录');
  });
});
