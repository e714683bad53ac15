import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BOTH, fieldsOf, NOT_SIGNED_IN, ok, refuse, sessionUser, type Envelope, type Services } from '../context';
import { movementsSince, statementPage, STATEMENT_TYPES, type LedgerRow } from '../db/ledger';
import { coinsText } from '../money';
import { amountHundredths } from './ads';
import {
  creditRecharge,
  keepPayOrder,
  openRecharge,
  payOrderOf,
  rechargeByPrepay,
  rechargePage,
} from '../db/recharges';
import { applyWithdrawal, withdrawalPage } from '../db/settleRecords';
import { APP_PAY_FIELDS, type AppPayOrder, type PaymentGateway } from '../pay/gateway';
import { SANDBOX_MERCHANT, SandboxGateway } from '../pay/sandbox';
import { SERVICE_UTC_OFFSET_MS } from '../../app/shared/serviceTime';

export const WALLET_TEXTS = {
  wrongUser: '用户信息不一致，请重新登录',
  badPage: '页码不正确',
  badPageSize: '每页条数不正确',
  badOrderNumber: '订单号不正确',
  badAmount: '充值金额不正确',
  amountMin: '充值金额不能小于10元',
  amountMax: '充值金额最多输入7位数',
  orderReused: '订单号已用于其他金额的订单',
  orderFailed: '创建订单失败，请稍后再试',
  settleMax: '本次提现Kobi币最多',
  settleZero: '请输入正确的提现金额',
  settleMin: '提现金额不能小于100000Kobi币(100元人民币)',
  settleSum: '到账金额与提现Kobi币不一致',
  settleType: '提现方式不正确',
  badWechat: '请输入正确的微信号',
  settleSent: '申请成功，请等待后台审核',
  logSaved: '记录成功',
} as const;

/** Least withdrawal, in coins. */
export const SETTLE_MIN_COINS = 100000;
const PAGE_SIZE_MAX = 100;
const MAX_TEXT = 200;
const DAY_MS = 86_400_000;
/** Recharges from 10 yuan to 7 digits of yuan, in fen. */
const FEN_MIN = 1000;
const FEN_MAX = 9_999_999 * 100;

type Page = { ok: { n: number; size: number } } | { refusal: string };

/** pageNum from 1 (a page past the end is empty), pageSize 1 to 100; 1 and 10 when not sent. */
export function pageOf(f: Record<string, string>): Page {
  const num = f.pageNum ?? '1';
  const size = f.pageSize ?? '10';
  if (!/^\d{1,12}$/.test(num.trim()) || Number(num) < 1) return { refusal: WALLET_TEXTS.badPage };
  if (!/^\d{1,3}$/.test(size.trim()) || Number(size) < 1 || Number(size) > PAGE_SIZE_MAX) return { refusal: WALLET_TEXTS.badPageSize };
  return { ok: { n: Number(num), size: Number(size) } };
}

/** An exact decimal text as an integer of 10^-places units, or undefined. */
export function scaledDecimal(text: string | undefined, places: number): bigint | undefined {
  const m = /^(\d{1,20})(?:\.(\d{1,20}))?$/.exec((text ?? '').trim());
  if (!m) return undefined;
  const frac = m[2] ?? '';
  if (frac.length > places && /[1-9]/.test(frac.slice(places))) return undefined;
  return BigInt(m[1]!) * 10n ** BigInt(places) + BigInt((frac + '0'.repeat(places)).slice(0, places) || '0');
}

/** Service-calendar label of a day number: MM-DD. */
const dayLabel = (day: number) => new Date(day * DAY_MS).toISOString().slice(5, 10);
const serviceDay = (ms: number) => Math.floor((ms + SERVICE_UTC_OFFSET_MS) / DAY_MS);

/** What a movement did to the available coins (total less frozen). */
const availableChange = (r: LedgerRow) => r.c_money - r.c_frozen;

export interface WalletOptions {
  gateway: PaymentGateway;
  /** Where the payment service sends its notifications. */
  notifyUrl: string;
}

export async function walletRoutes(app: FastifyInstance, s: Services, o: WalletOptions): Promise<void> {
  const { db } = s;
  const balanceOf = db.prepare<[number], { c_money: number; c_frozen_money: number; c_wechat: string | null }>(
    'SELECT c_money, c_frozen_money, c_wechat FROM users WHERE c_id = ?',
  );
  const insertLog = db.prepare(
    `INSERT INTO log_records (c_user_id, c_source, c_terminal_type, c_function_page, c_content, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const allTime = db.prepare<[number], { n: number | null }>('SELECT SUM(c_money - c_frozen) AS n FROM ledger WHERE c_user_id = ?');

  /** The signed-in user, who must be the one the call names. */
  function named(req: FastifyRequest, field: 'id' | 'cUserId'): { userId: number } | { refusal: Envelope } {
    const userId = sessionUser(s, req);
    if (userId === undefined) return { refusal: NOT_SIGNED_IN };
    if (fieldsOf(req)[field]?.trim() !== String(userId)) return { refusal: refuse(WALLET_TEXTS.wrongUser) };
    return { userId };
  }

  /** A statement call: the user's page of records, or a refusal. */
  function statement<R>(req: FastifyRequest, read: (userId: number, n: number, size: number) => { rows: R[]; pages: number }, show: (r: R) => unknown): Envelope {
    const who = named(req, 'id');
    if ('refusal' in who) return who.refusal;
    const page = pageOf(fieldsOf(req));
    if ('refusal' in page) return refuse(page.refusal);
    const { rows, pages } = read(who.userId, page.ok.n, page.ok.size);
    return ok({ list: rows.map(show), pages, pageNum: page.ok.n, pageSize: page.ok.size });
  }

  app.route({
    method: [...BOTH],
    url: '/getIncomeDisbursement.do',
    // The reply nests the call's own envelope in data: the client tests only the inner one.
    handler: async (req) =>
      ok(
        statement(
          req,
          (u, n, size) => statementPage(db, u, n, size),
          (r) => ({
            cId: r.c_id,
            cType: STATEMENT_TYPES[r.c_kind],
            cCreateTime: r.c_create_time,
            cOnlineTime: r.c_online_time,
            cMoney: coinsText(r.c_money),
          }),
        ),
      ),
  });

  app.route({
    method: [...BOTH],
    url: '/getRechargeRecord.do',
    handler: async (req) =>
      statement(
        req,
        (u, n, size) => rechargePage(db, u, n, size),
        (r) => ({
          cId: r.c_id,
          cOrderNumber: r.c_order_number,
          cCreateTime: r.c_create_time,
          cSuccess: r.c_success,
          cMoney: coinsText(r.c_money),
          cRechargeMoney: r.c_recharge_money,
        }),
      ),
  });

  app.route({
    method: [...BOTH],
    url: '/getSettleRecord.do',
    handler: async (req) =>
      statement(
        req,
        (u, n, size) => withdrawalPage(db, u, n, size),
        (r) => ({
          cId: r.c_id,
          cCreateTime: r.c_create_time,
          cSettleMoney: coinsText(r.c_settle_money),
          cSettleSum: r.c_settle_sum,
          cSettleType: r.c_settle_type,
          cSettleAccount: r.c_settle_account,
          cStatus: r.c_status,
        }),
      ),
  });

  // Two taps with the same order number while the payment service is still answering the first
  // wait for that one answer.
  const creating = new Map<string, Promise<AppPayOrder>>();

  app.route({
    method: [...BOTH],
    url: '/getWXPay.do',
    handler: async (req) => {
      const userId = sessionUser(s, req);
      if (userId === undefined) return NOT_SIGNED_IN;
      const f = fieldsOf(req);
      const number = f.OrderNumber?.trim() ?? '';
      if (!/^\d{1,20}$/.test(number)) return refuse(WALLET_TEXTS.badOrderNumber);
      const fenText = f.amount?.trim() ?? '';
      if (!/^\d{1,12}$/.test(fenText)) return refuse(WALLET_TEXTS.badAmount);
      const fen = Number(fenText);
      if (fen < FEN_MIN) return refuse(WALLET_TEXTS.amountMin);
      if (fen > FEN_MAX) return refuse(WALLET_TEXTS.amountMax);
      const tradeNo = `P${Date.now()}${randomBytes(4).toString('hex')}`;
      const order = openRecharge(db, { userId, orderNumber: number, tradeNo, fen });
      if (order.c_recharge_money !== fen) return refuse(WALLET_TEXTS.orderReused);
      const kept = payOrderOf(order);
      if (kept) return ok(kept);
      const key = `${userId}:${number}`;
      let pending = creating.get(key);
      if (!pending) {
        pending = o.gateway.createOrder({
          tradeNo: order.c_trade_no,
          amountFen: fen,
          description: 'Kobi币充值',
          attach: String(userId),
          notifyUrl: o.notifyUrl,
        });
        creating.set(key, pending);
        void pending.then(
          (made) => keepPayOrder(db, order.c_id, made),
          () => undefined,
        ).finally(() => creating.delete(key));
      }
      try {
        return ok(await pending);
      } catch (e) {
        req.log.error(e);
        return refuse(WALLET_TEXTS.orderFailed);
      }
    },
  });

  // WeChat Pay's notification: verified, then credited once. The signature covers the body as
  // sent, so it is read as text.
  await app.register(async (notify) => {
    notify.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    notify.post('/wxpay/notify', async (req, reply) => {
      const raw = typeof req.body === 'string' ? req.body : '';
      let notice;
      try {
        notice = await o.gateway.verifyNotification(req.headers, raw);
      } catch {
        notice = undefined;
      }
      if (!notice) return reply.status(401).send({ code: 'FAIL', message: '签名验证失败' });
      if (!notice.paid) return reply.status(204).send();
      const userId = Number(notice.attach);
      const result = creditRecharge(db, { tradeNo: notice.tradeNo, amountFen: notice.amountFen, userId, transactionId: notice.transactionId });
      if (result === 'unknown' || result === 'mismatch') {
        req.log.warn({ tradeNo: notice.tradeNo, result }, 'payment notification refused');
        return reply.status(400).send({ code: 'FAIL', message: result === 'unknown' ? '订单不存在' : '订单信息不符' });
      }
      return reply.status(204).send();
    });
  });

  // The sandbox's own pay button: it pays the signed-in user's order and notifies the server
  // exactly as WeChat Pay would.
  const sandbox = o.gateway instanceof SandboxGateway ? o.gateway : undefined;
  if (sandbox) {
    const ownOrder = (req: FastifyRequest) => {
      const userId = sessionUser(s, req);
      const prepay = fieldsOf(req).prepayid ?? '';
      const order = userId === undefined || !prepay ? undefined : rechargeByPrepay(db, prepay);
      return order && order.c_user_id === userId ? order : undefined;
    };
    app.post('/sandbox/wxpay/order', async (req) => {
      const order = ownOrder(req);
      return order ? ok({ merchant: SANDBOX_MERCHANT, amount: order.c_recharge_money }) : refuse('订单不存在');
    });
    app.post('/sandbox/wxpay/pay', async (req) => {
      const order = ownOrder(req);
      const kept = order && payOrderOf(order);
      const f = fieldsOf(req);
      // The phone hands the seven fields over unchanged; a changed one fails as at WeChat Pay.
      if (!order || !kept || APP_PAY_FIELDS.some((k) => f[k] !== kept[k])) return refuse('订单不存在');
      const n = sandbox.notice({ tradeNo: order.c_trade_no, amountFen: order.c_recharge_money, attach: String(order.c_user_id) });
      const res = await app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: n.headers, payload: n.body });
      return res.statusCode === 204 ? ok(null, '支付成功') : refuse('支付失败');
    });
  }

  app.route({
    method: [...BOTH],
    url: '/addLogRecord.do',
    handler: async (req) => {
      const who = named(req, 'cUserId');
      if ('refusal' in who) return who.refusal;
      const f = fieldsOf(req);
      const cut = (v: string | undefined, n = MAX_TEXT) => (v ?? '').slice(0, n);
      insertLog.run(who.userId, cut(f.cSource, 20), cut(f.cTerminalType), cut(f.cFunctionPage), cut(f.cContent, 1000), Date.now());
      return ok(null, WALLET_TEXTS.logSaved);
    },
  });

  app.route({
    method: [...BOTH],
    url: '/addSettleRecord.do',
    handler: async (req) => {
      const who = named(req, 'cUserId');
      if ('refusal' in who) return who.refusal;
      const f = fieldsOf(req);
      const user = balanceOf.get(who.userId);
      if (!user) return NOT_SIGNED_IN;
      const available = user.c_money - user.c_frozen_money;
      const money = f.cSettleMoney === undefined || f.cSettleMoney.trim() === '' ? 0 : amountHundredths(f.cSettleMoney);
      if (money === undefined || money === null) return refuse(WALLET_TEXTS.settleZero);
      if (money > available) return refuse(WALLET_TEXTS.settleMax + coinsText(available));
      if (money === 0) return refuse(WALLET_TEXTS.settleZero);
      if (money < SETTLE_MIN_COINS * 100) return refuse(WALLET_TEXTS.settleMin);
      // The yuan to pay are worked out here; a client's figure must agree to the last digit.
      if (scaledDecimal(f.cSettleSum, 5) !== BigInt(money)) return refuse(WALLET_TEXTS.settleSum);
      if ((f.cSettleType ?? '1') !== '1') return refuse(WALLET_TEXTS.settleType);
      const account = f.cSettleAccount?.trim() ?? '';
      if (!account || account.length > 64 || account === '请输入微信号' || account === '输入微信号') return refuse(WALLET_TEXTS.badWechat);
      const id = applyWithdrawal(db, { userId: who.userId, money, sum: yuanText(money), type: '1', account });
      if (id === undefined) {
        const now = balanceOf.get(who.userId)!;
        return refuse(WALLET_TEXTS.settleMax + coinsText(now.c_money - now.c_frozen_money));
      }
      return ok({ cId: id }, WALLET_TEXTS.settleSent);
    },
  });

  app.route({
    method: [...BOTH],
    url: '/getweek.do',
    handler: async (req) => {
      const userId = sessionUser(s, req);
      if (userId === undefined) return NOT_SIGNED_IN;
      const today = serviceDay(Date.now());
      const first = today - 6;
      const income = new Array<number>(7).fill(0);
      const expense = new Array<number>(7).fill(0);
      for (const r of movementsSince(db, userId, first * DAY_MS - SERVICE_UTC_OFFSET_MS)) {
        const i = serviceDay(r.created_at) - first;
        if (i < 0 || i > 6) continue;
        const change = availableChange(r);
        if (STATEMENT_TYPES[r.c_kind]) income[i]! += change;
        else expense[i]! -= change;
      }
      const weeks = income.flatMap((inc, i) => [
        { cType: 1, cCreateTime: dayLabel(first + i), cMoney: Number(coinsText(inc)) },
        { cType: 2, cCreateTime: dayLabel(first + i), cMoney: Number(coinsText(expense[i]!)) },
      ]);
      return ok({
        total: coinsText(allTime.get(userId)?.n ?? 0),
        yestoday: coinsText(income[5]! - expense[5]!),
        weeks,
      });
    },
  });
}

/** Yuan of an amount of coin hundredths: 100500 coins give "100.5". */
export function yuanText(hundredths: number): string {
  // coins ÷ 1000 = hundredths ÷ 100000, exactly, as decimal text
  const whole = Math.floor(hundredths / 100000);
  const frac = String(hundredths % 100000).padStart(5, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
}
