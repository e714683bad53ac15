import type { CallRoutes } from './table';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { amountHundredths, coinsText, FEN_PER_YUAN } from '../../app/shared/amount';
import { isWechatId } from '../../app/shared/profile';
import { absentOr, type Rule } from '../../app/shared/fields';
import { SERVICE_UTC_OFFSET_MS, serviceToday } from '../../app/shared/serviceTime';
import {
  coinsOfYuan,
  RECHARGE_MIN_FEN,
  RECHARGE_TEXTS,
  SETTLE_TEXTS,
  settleRefusal,
  yuanOfCoins,
} from '../../app/shared/wallet';
import {
  fieldsOf,
  NOT_SIGNED_IN,
  ok,
  refuse,
  refusalOf,
  type Envelope,
  type RouteCheck,
  type Services,
} from '../context';
import { ledger, STATEMENT_TYPES, type LedgerRow } from '../db/ledger';
import { logRecords } from '../db/logRecords';
import { payOrderOf, recharges } from '../db/recharges';
import { settleRecords } from '../db/settleRecords';
import { users } from '../db/users';
import { APP_PAY_FIELDS, type AppPayOrder, type PaymentGateway } from '../pay/gateway';
import { SANDBOX_MERCHANT, SandboxGateway } from '../pay/sandbox';
import { signedIn, userOf } from '../session';

export const WALLET_TEXTS = {
  badPage: '页码不正确',
  badPageSize: '每页条数不正确',
  badOrderNumber: '订单号不正确',
  badAmount: '充值金额不正确',
  orderReused: '订单号已用于其他金额的订单',
  orderFailed: '创建订单失败，请稍后再试',
  settleSum: '到账金额与提现Kobi币不一致',
  settleType: '提现方式不正确',
  settleSent: '申请成功，请等待后台审核',
  noOrder: '订单不存在',
} as const;

const PAGE_SIZE_MAX = 100;
const MAX_TEXT = 200;
const DAY_MS = 86_400_000;
/** Recharges up to seven digits of yuan, in fen. */
const FEN_MAX = 9_999_999 * FEN_PER_YUAN;

const wholeIn =
  (min: number, max: number, digits: number): Rule =>
  (v) =>
    v !== undefined && new RegExp(`^\\d{1,${digits}}$`).test(v.trim()) && Number(v) >= min && Number(v) <= max;

/** Paging fields: a page past the end is an empty page; 1 and 10 when they are not sent. */
const PAGE_CHECKS: RouteCheck[] = [
  ['pageNum', absentOr(wholeIn(1, 1e12, 12)), WALLET_TEXTS.badPage],
  ['pageSize', absentOr(wholeIn(1, PAGE_SIZE_MAX, 3)), WALLET_TEXTS.badPageSize],
];

const ORDER_CHECKS: RouteCheck[] = [
  ['OrderNumber', (v) => v !== undefined && /^\d{1,20}$/.test(v.trim()), WALLET_TEXTS.badOrderNumber],
  ['amount', (v) => v !== undefined && /^\d{1,12}$/.test(v.trim()), WALLET_TEXTS.badAmount],
  ['amount', (v) => Number(v) >= RECHARGE_MIN_FEN, RECHARGE_TEXTS.min],
  ['amount', (v) => Number(v) <= FEN_MAX, RECHARGE_TEXTS.tooLong],
];

/** The checks after the amount ones, which need the balance. */
const SETTLE_CHECKS: RouteCheck[] = [
  // The yuan to pay are worked out here; a client's figure must agree to the last digit.
  ['cSettleSum', (v, f) => coinsOfYuan(v) === settleAmount(f.cSettleMoney), WALLET_TEXTS.settleSum],
  ['cSettleType', absentOr((v) => v === '1'), WALLET_TEXTS.settleType],
  ['cSettleAccount', (v) => v !== undefined && isWechatId(v), SETTLE_TEXTS.wechat],
];

/** The coins of a withdrawal, in hundredths: an empty field is 0; undefined when it is no exact amount. */
function settleAmount(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return 0;
  return amountHundredths(text) ?? undefined;
}

const serviceDay = (ms: number) => Math.floor((ms + SERVICE_UTC_OFFSET_MS) / DAY_MS);
const dayLabel = (day: number) => new Date(day * DAY_MS).toISOString().slice(5, 10);
/** What a movement did to the available coins (total less frozen). */
const availableChange = (r: LedgerRow) => r.c_money - r.c_frozen;

export interface WalletOptions {
  gateway: PaymentGateway;
  /** Where the payment service sends its notifications. */
  notifyUrl: string;
}

export function walletRoutes(r: CallRoutes, s: Services, o: WalletOptions): void {
  const book = ledger(s.store.db);
  const orders = recharges(s.store.db);
  const settles = settleRecords(s.store.db);

  /** A statement call: the user's page of records. */
  async function statement<R>(
    req: FastifyRequest,
    read: (userId: number, n: number, size: number) => Promise<{ rows: R[]; pages: number }>,
    show: (r: R) => unknown,
  ): Promise<Envelope> {
    const f = fieldsOf(req);
    const refused = refusalOf(PAGE_CHECKS, f);
    if (refused) return refused;
    const n = Number(f.pageNum ?? 1);
    const size = Number(f.pageSize ?? 10);
    const { rows, pages } = await read(userOf(req), n, size);
    return ok({ list: rows.map(show), pages, pageNum: n, pageSize: size });
  }

  r.signedIn({
    call: 'getIncomeDisbursement.do',
    names: 'id',
    // The reply nests the call's own envelope in data: the client tests only the inner one.
    handler: async (req) =>
      ok(
        await statement(
          req,
          (u, n, size) => book.statementPage(u, n, size),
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

  r.signedIn({
    call: 'getRechargeRecord.do',
    names: 'id',
    handler: async (req) =>
      statement(
        req,
        (u, n, size) => orders.page(u, n, size),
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

  r.signedIn({
    call: 'getSettleRecord.do',
    names: 'id',
    handler: async (req) =>
      statement(
        req,
        (u, n, size) => settles.page(u, n, size),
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

  r.signedIn({
    call: 'getWXPay.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(ORDER_CHECKS, f);
      if (refused) return refused;
      const userId = userOf(req);
      const number = f.OrderNumber!.trim();
      const fen = Number(f.amount);
      const tradeNo = `P${Date.now()}${randomBytes(4).toString('hex')}`;
      const order = await orders.open({ userId, orderNumber: number, tradeNo, fen });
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
        void pending.catch(() => undefined).finally(() => creating.delete(key));
      }
      let made: AppPayOrder;
      try {
        made = await pending;
      } catch (e) {
        req.log.error(e);
        return refuse(WALLET_TEXTS.orderFailed);
      }
      // The first order kept is the order's for good: another instance may have kept its own first.
      await orders.keepPayOrder(order.c_id, made);
      const now = await orders.byNumber(userId, number);
      return ok((now && payOrderOf(now)) ?? made);
    },
  });

  r.signedIn({
    call: 'addLogRecord.do',
    names: 'cUserId',
    handler: async (req) => {
      const f = fieldsOf(req);
      const cut = (v: string | undefined, n = MAX_TEXT) => (v ?? '').slice(0, n);
      await logRecords(s.store.db).insert({
        c_user_id: userOf(req),
        c_source: cut(f.cSource, 20),
        c_terminal_type: cut(f.cTerminalType),
        c_function_page: cut(f.cFunctionPage),
        c_content: cut(f.cContent, 1000),
        created_at: Date.now(),
      });
      return ok(null, '记录成功');
    },
  });

  r.signedIn({
    call: 'addSettleRecord.do',
    names: 'cUserId',
    handler: async (req) => {
      const userId = userOf(req);
      const user = await users(s.store.db).byId(userId);
      if (!user) return NOT_SIGNED_IN;
      const f = fieldsOf(req);
      const money = settleAmount(f.cSettleMoney);
      if (money === undefined) return refuse(SETTLE_TEXTS.zero);
      const amountRefusal = settleRefusal(money, user.c_money - user.c_frozen_money);
      if (amountRefusal) return refuse(amountRefusal);
      const refused = refusalOf(SETTLE_CHECKS, f);
      if (refused) return refused;
      const id = await settles.apply({
        userId,
        money,
        sum: yuanOfCoins(coinsText(money)),
        type: '1',
        account: f.cSettleAccount!.trim(),
      });
      if (id === undefined) {
        // Another application took the coins in the meantime.
        const now = (await users(s.store.db).byId(userId))!;
        return refuse(settleRefusal(money, now.c_money - now.c_frozen_money) ?? SETTLE_TEXTS.max + '0');
      }
      return ok({ cId: id }, WALLET_TEXTS.settleSent);
    },
  });

  r.signedIn({
    call: 'getweek.do',
    handler: async (req) => {
      const userId = userOf(req);
      const first = serviceToday() - 6;
      const income = new Array<number>(7).fill(0);
      const expense = new Array<number>(7).fill(0);
      // Income is what came in (advertising income, recharges); expense what left the available
      // coins (freezes for advertisements and withdrawals), less what was given back.
      for (const r of await book.since(userId, first * DAY_MS - SERVICE_UTC_OFFSET_MS)) {
        const i = serviceDay(r.created_at) - first;
        if (i < 0 || i > 6 || r.c_kind === 'opening') continue;
        if (STATEMENT_TYPES[r.c_kind]) income[i]! += availableChange(r);
        else expense[i]! -= availableChange(r);
      }
      const weeks = income.flatMap((inc, i) => [
        { cType: 1, cCreateTime: dayLabel(first + i), cMoney: Number(coinsText(inc)) },
        { cType: 2, cCreateTime: dayLabel(first + i), cMoney: Number(coinsText(expense[i]!)) },
      ]);
      const { money, frozen } = await book.sums(userId);
      return ok({ total: coinsText(money - frozen), yestoday: coinsText(income[5]! - expense[5]!), weeks });
    },
  });
}

/**
 * WeChat Pay's callback under /api/: not a call of the app but of the payment service, so it has a
 * scope of its own, where bodies are read as text.
 */
export async function paymentNotifyRoute(app: FastifyInstance, s: Services, o: WalletOptions): Promise<void> {
  const orders = recharges(s.store.db);
  // WeChat Pay's notification: verified, then credited once. The signature covers the body as
  // sent, so it is read as text.
  await app.register(async (notify) => {
    notify.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    notify.route({
      method: 'POST',
      url: '/wxpay/notify',
      handler: async (req, reply) => {
        const raw = typeof req.body === 'string' ? req.body : '';
        const notice = await o.gateway.verifyNotification(req.headers, raw).catch(() => undefined);
        if (!notice) return reply.status(401).send({ code: 'FAIL', message: '签名验证失败' });
        if (!notice.paid) return reply.status(204).send();
        const result = await orders.credit({
          tradeNo: notice.tradeNo,
          amountFen: notice.amountFen,
          userId: Number(notice.attach),
          transactionId: notice.transactionId,
        });
        if (result === 'unknown' || result === 'mismatch') {
          req.log.warn({ tradeNo: notice.tradeNo, result }, 'payment notification refused');
          return reply
            .status(400)
            .send({ code: 'FAIL', message: result === 'unknown' ? '订单不存在' : '订单信息不符' });
        }
        return reply.status(204).send();
      },
    });
  });
}

/**
 * The sandbox's own pay button, under /sandbox/: it pays the signed-in user's order and notifies
 * the server exactly as WeChat Pay would.
 */
export async function sandboxRoutes(app: FastifyInstance, s: Services, sandbox: SandboxGateway): Promise<void> {
  const orders = recharges(s.store.db);
  const ownOrder = async (req: FastifyRequest) => {
    const order = await orders.byPrepay(fieldsOf(req).prepayid ?? '');
    return order && order.c_user_id === userOf(req) ? order : undefined;
  };
  // The sheet's calls are the signed-in user's: one hook guards them both.
  app.addHook('preHandler', signedIn(s));
  app.route({
    method: 'POST',
    url: '/wxpay/order',
    handler: async (req) => {
      const order = await ownOrder(req);
      return order ? ok({ merchant: SANDBOX_MERCHANT, amount: order.c_recharge_money }) : refuse(WALLET_TEXTS.noOrder);
    },
  });
  app.route({
    method: 'POST',
    url: '/wxpay/pay',
    handler: async (req) => {
      const order = await ownOrder(req);
      const kept = order && payOrderOf(order);
      const f = fieldsOf(req);
      // The phone hands the seven fields over unchanged; a changed one fails as at WeChat Pay.
      if (!order || !kept || APP_PAY_FIELDS.some((k) => f[k] !== kept[k])) return refuse(WALLET_TEXTS.noOrder);
      const n = sandbox.notice({
        tradeNo: order.c_trade_no,
        amountFen: order.c_recharge_money,
        attach: String(order.c_user_id),
      });
      const res = await app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: n.headers, payload: n.body });
      return res.statusCode === 204 ? ok(null, '支付成功') : refuse('支付失败');
    },
  });
}
