// The console's calls, under /admin/api/: every one behind the operator guard with the duty it needs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { coinsText } from '../../app/shared/amount';
import { bannedWordsIn } from '../../app/shared/content';
import { fieldsOf, ok, refuse, type Services } from '../context';
import { ads, type AdRow } from '../db/ads';
import { audit, type AuditKind } from '../db/audit';
import { cities } from '../db/cities';
import { operatorSessions } from '../db/operatorSessions';
import { operators, type OperatorRole } from '../db/operators';
import { settleRecords, type SettleRecordRow } from '../db/settleRecords';
import { users } from '../db/users';
import { AbortedError } from '../hashing/pool';
import { clientGone } from '../http/gone';
import { LOGIN_LOCKED, LOGIN_NAME_MAX, LOGIN_PASSWORD_MAX } from '../limits';
import { auditView } from './auditView';
import { decideAd, decideWithdrawal, type AdDecision } from './decisions';
import { contentRoutes } from './contentRoutes';
import { deviceRoutes } from './deviceRoutes';
import { changeRole, newOperator, setDisabled, type OperatorChange } from './operatorAccounts';
import {
  endOperatorSession,
  NOT_ALLOWED,
  operatorGuard,
  operatorOf,
  sessionToken,
  startOperatorSession,
  tokenHash,
} from './operatorSession';
import { ROLE_NAMES, roleOf } from './roles';

/**
 * One text for an unknown name, a wrong password and overlong input, so the answer does not tell
 * which it was.
 */
const WRONG_LOGIN = '用户名或密码错误';
const DISABLED = '该账号已停用，请联系管理员';
const ALREADY_DECIDED = '该广告已被处理，当前状态：';
const WITHDRAWAL_DECIDED = '该提现申请已被处理，当前状态：';
/**
 * Texts for c_status. The keys also serve as the list of `status` values that GET /ads accepts.
 */
const AD_STATES: Record<string, string> = {
  '0': '待审核',
  '1': '审核已通过',
  '2': '审核未通过',
  '3': '发送中',
  '4': '已完成',
  '5': '禁播',
};
const WITHDRAWAL_STATES: Record<string, string> = { '0': '审核中', '1': '提现成功', '2': '提现失败' };
const AUDIT_KINDS: readonly AuditKind[] = ['ad', 'withdrawal', 'device', 'price', 'faq', 'version', 'operator'];
const TEXT_MAX = 200;
/**
 * A role listed here sees only that kind in the audit trail; one left out, as admin is, has no
 * such limit.
 */
const OWN_TRAIL: Partial<Record<OperatorRole, AuditKind>> = { reviewer: 'ad', finance: 'withdrawal' };
/**
 * The refusal in /password spells its limits out as 8至128, so a change here needs one there.
 */
export const PASSWORD_MIN = 8;

/**
 * Undefined for '0', '007', '-1' or '1e3'. Callers answer that with the same refusal as an id with
 * no row.
 */
const idOf = (req: FastifyRequest) => {
  const text = (req.params as { id?: string }).id ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
};
/**
 * A filter left blank in a form counts as not given, rather than as a search for an empty value.
 */
const optional = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim());

/**
 * The name comes from the users table, so a row without c_username shows an empty advertiser.
 * Banned words are looked for again at each view, and a status without a text is shown as its raw
 * value.
 */
function adView(r: AdRow & { c_username?: string }) {
  return {
    id: r.c_id,
    kind: r.c_kind,
    userId: r.c_user_id,
    advertiser: r.c_username ?? '',
    content: r.c_content,
    colorId: r.c_color_id,
    playModeId: r.c_play_mode_id,
    startDate: r.c_start_date,
    endDate: r.c_end_date,
    startTime: r.c_start_time,
    endTime: r.c_end_time,
    week: r.c_week,
    planNum: r.c_plan_num,
    cityCode: r.c_city_code,
    circleAddr: r.c_circle_addr,
    circleRange: r.c_circle_range,
    location: r.c_location,
    frozen: coinsText(r.c_plan_money),
    used: coinsText(r.c_real_money),
    status: r.c_status,
    statusText: AD_STATES[r.c_status] ?? r.c_status,
    failed: r.c_failed,
    createTime: r.c_create_time,
    banned: bannedWordsIn(r.c_content),
  };
}

/**
 * A settle record carries the user's id but not the name, so the caller looks it up and passes it
 * in.
 */
function withdrawalView(r: SettleRecordRow, username: string) {
  return {
    id: r.c_id,
    userId: r.c_user_id,
    advertiser: username,
    coins: coinsText(r.c_settle_money),
    yuan: r.c_settle_sum,
    wechat: r.c_settle_account,
    createTime: r.c_create_time,
    status: r.c_status,
    statusText: WITHDRAWAL_STATES[r.c_status] ?? r.c_status,
    reason: r.c_reason,
    payoutRef: r.c_payout_ref ?? null,
  };
}

/**
 * Picks its fields by name, so a full row can be passed without its password_hash reaching the
 * reply. The 0 and 1 flags become booleans.
 */
const operatorView = (o: {
  id: number;
  name: string;
  role: keyof typeof ROLE_NAMES;
  must_change: number;
  disabled: number;
}) => ({
  id: o.id,
  name: o.name,
  role: o.role,
  roleName: ROLE_NAMES[o.role],
  mustChange: o.must_change === 1,
  disabled: o.disabled === 1,
});

export async function consoleRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { passwords } = s;
  const ops = () => operators(s.store.db);

  app.post('/login', async (req, reply) => {
    const f = fieldsOf(req);
    const name = f.name?.trim() ?? '';
    const password = f.password ?? '';
    if (!name || !password) return refuse('请输入用户名和密码');
    // Refused before an attempt is begun or anything is hashed, so oversized input costs no
    // hashing work.
    if (name.length > LOGIN_NAME_MAX || password.length > LOGIN_PASSWORD_MAX) return refuse(WRONG_LOGIN);
    const op = await ops().byName(name);
    // Unknown names are limited and hashed like known ones, so neither tells them apart.
    const attempt = await s.logins.begin(op ? `operator:${op.id}` : `operator-name:${name}`, req.ip);
    // No attempt means the name or address is locked for now. The wait slows down repeated tries,
    // and the return comes before the `try`, as there is no attempt to end.
    if (!attempt) {
      await new Promise((r) => setTimeout(r, s.settings.loginLockedDelayMs));
      return refuse(LOGIN_LOCKED);
    }
    const gone = clientGone(reply);
    try {
      if (!op) {
        await passwords.spend(password, gone);
        attempt.failed();
        return refuse(WRONG_LOGIN);
      }
      const verdict = await passwords.verify(password, op.password_hash, gone);
      if (!verdict.ok) {
        // Only an unknown name or a wrong password counts as failed. The right password on a
        // disabled account does not, nor does a request broken off midway.
        attempt.failed();
        return refuse(WRONG_LOGIN);
      }
      // Told only with the right password, so a disabled name is not told apart from an unknown one.
      if (op.disabled) return refuse(DISABLED);
    } catch (e) {
      // The client has gone and there is nobody to answer; hijack tells Fastify not to send a
      // reply itself.
      if (e instanceof AbortedError) return reply.hijack();
      throw e;
    } finally {
      // Runs on every way out of the `try`, refusals and errors included, so that no attempt is
      // left open.
      attempt.end();
    }
    // The session this browser still holds ends first. The order matters: clearing the cookie
    // after the new one is set would sign the operator out again.
    await endOperatorSession(s, req, reply);
    await startOperatorSession(s, reply, op.id);
    return ok(operatorView(op), '登录成功');
  });

  // Has no guard, so an expired session can still be signed out and its cookie cleared.
  app.post('/logout', async (req, reply) => {
    await endOperatorSession(s, req, reply);
    return ok(null, '已退出登录');
  });

  // `firstSignIn` lets in an operator who still has the one-time password; otherwise the console
  // could not learn from `mustChange` that a new one is due.
  app.get('/me', { preHandler: operatorGuard(s, undefined, { firstSignIn: true }) }, async (req) =>
    ok(operatorView(operatorOf(req))),
  );

  app.post('/password', { preHandler: operatorGuard(s, undefined, { firstSignIn: true }) }, async (req, reply) => {
    const op = operatorOf(req);
    const f = fieldsOf(req);
    const old = f.oldPassword ?? '';
    const next = f.newPassword ?? '';
    if (next.length < PASSWORD_MIN || next.length > LOGIN_PASSWORD_MAX) return refuse('新密码长度须为8至128位');
    // Keeps a one-time password from being "changed" to itself.
    if (next === old) return refuse('新密码不能与原密码相同');
    const gone = clientGone(reply);
    let hash: string;
    try {
      // Being signed in is not enough: the old password is asked for again, so an open session
      // alone cannot take over the account.
      if (!(await passwords.verify(old, op.password_hash, gone)).ok) return refuse('原密码错误');
      hash = await passwords.hash(next, gone);
    } catch (e) {
      if (e instanceof AbortedError) return reply.hijack();
      throw e;
    }
    // Both slow hashes are done before this point, so they do not hold the transaction open. The
    // new password, the end of the other sessions and the audit entry are kept together or not at
    // all.
    await s.store.tx(async (t) => {
      await operators(t).setPassword(op.id, hash, false);
      // Sessions opened with the old password end; this one goes on.
      await operatorSessions(t).dropOthers(op.id, tokenHash(sessionToken(req)!));
      // `before` and `after` stay null: the trail tells that the password changed and by whom,
      // with nothing of its value or hash.
      await audit(t).add({
        operator: op.name,
        kind: 'operator',
        objectId: op.id,
        action: 'password',
        before: null,
        after: null,
      });
    });
    return ok(null, '密码已修改');
  });

  // No duty is named, so any operator who is signed in and past the one-time password may read the
  // list.
  app.get('/cities', { preHandler: operatorGuard(s) }, async () =>
    ok((await cities(s.store.db).all()).map((c) => ({ code: c.c_city_code, name: c.c_city_name }))),
  );

  // Review queue and decisions.
  app.get('/ads', { preHandler: operatorGuard(s, 'review') }, async (req) => {
    const f = fieldsOf(req);
    const kind = optional(f.kind);
    if (kind !== undefined && kind !== 'COMMONAD' && kind !== 'CIRCLEAD') return refuse('广告类型不正确');
    // Without a status the queue shows ads still waiting, '0'. 'all' is no stored status: it
    // becomes undefined below, which stands for no filter.
    const status = optional(f.status) ?? '0';
    if (status !== 'all' && !(status in AD_STATES)) return refuse('状态不正确');
    const rows = await ads(s.store.db).queue({
      status: status === 'all' ? undefined : status,
      city: optional(f.city),
      kind,
      advertiser: optional(f.advertiser),
    });
    return ok(rows.map(adView));
  });

  app.get('/ads/:id', { preHandler: operatorGuard(s, 'review') }, async (req) => {
    const id = idOf(req);
    const row = id === undefined ? undefined : await ads(s.store.db).byId(id);
    if (!row) return refuse('广告不存在');
    return ok({
      ...adView({ ...row, c_username: (await users(s.store.db).byId(row.c_user_id))?.c_username }),
      audit: (await audit(s.store.db).find({ kind: 'ad', objectId: String(row.c_id) })).map(auditView),
    });
  });

  // Makes the handler for one of the three decisions. The lookup comes first, so an unknown ad is
  // refused as missing and not as already decided.
  const decide = (decision: AdDecision) => async (req: FastifyRequest) => {
    const id = idOf(req);
    if (id === undefined || !(await ads(s.store.db).byId(id))) return refuse('广告不存在');
    const reason = (fieldsOf(req).reason ?? '').trim();
    // A rejection must give its reason; approving and banning go through without one.
    if (decision === 'reject') {
      if (!reason) return refuse('请填写驳回原因');
      if (reason.length > TEXT_MAX) return refuse('驳回原因不能超过200字');
    }
    const r = await decideAd(s.store.db, operatorOf(req).name, id, decision, reason);
    // Another operator may have decided between opening the ad and this call. The row is read
    // again to name the state it is in now, and code 5 sets this refusal apart from faults in the
    // input.
    if (!r.ok) return refuse(ALREADY_DECIDED + (AD_STATES[(await ads(s.store.db).byId(id))!.c_status] ?? ''), 5);
    return ok(
      adView((await ads(s.store.db).byId(id))!),
      decision === 'approve' ? '已通过' : decision === 'reject' ? '已驳回' : '已禁播',
    );
  };
  app.post('/ads/:id/approve', { preHandler: operatorGuard(s, 'review') }, decide('approve'));
  app.post('/ads/:id/reject', { preHandler: operatorGuard(s, 'review') }, decide('reject'));
  app.post('/ads/:id/ban', { preHandler: operatorGuard(s, 'review') }, decide('ban'));

  // Withdrawals.
  const nameOf = async (userId: number) => (await users(s.store.db).byId(userId))?.c_username ?? '';
  app.get('/withdrawals', { preHandler: operatorGuard(s, 'withdrawals') }, async (req) => {
    const status = optional(fieldsOf(req).status) ?? '0';
    if (status !== 'all' && !(status in WITHDRAWAL_STATES)) return refuse('状态不正确');
    // The cast holds because the status was checked against WITHDRAWAL_STATES above.
    const rows = await settleRecords(s.store.db).list(
      status === 'all' ? undefined : (status as SettleRecordRow['c_status']),
    );
    // Looks up a name for each row, all at once; Promise.all keeps the order of the list.
    return ok(await Promise.all(rows.map(async (r) => withdrawalView(r, await nameOf(r.c_user_id)))));
  });

  app.get('/withdrawals/:id', { preHandler: operatorGuard(s, 'withdrawals') }, async (req) => {
    const id = idOf(req);
    const row = id === undefined ? undefined : await settleRecords(s.store.db).byId(id);
    if (!row) return refuse('提现申请不存在');
    return ok({
      ...withdrawalView(row, await nameOf(row.c_user_id)),
      audit: (await audit(s.store.db).find({ kind: 'withdrawal', objectId: String(row.c_id) })).map(auditView),
    });
  });

  // Makes the approve or the reject handler. Approving needs the reference of a transfer already
  // made, rejecting needs a reason; the length limits apply to both fields either way.
  const review = (approve: boolean) => async (req: FastifyRequest) => {
    const id = idOf(req);
    if (id === undefined || !(await settleRecords(s.store.db).byId(id))) return refuse('提现申请不存在');
    const f = fieldsOf(req);
    const payoutRef = (f.payoutRef ?? '').trim();
    const reason = (f.reason ?? '').trim();
    if (approve && !payoutRef) return refuse('请填写转账单号');
    if (!approve && !reason) return refuse('请填写驳回原因');
    if (payoutRef.length > 64) return refuse('转账单号不能超过64位');
    if (reason.length > TEXT_MAX) return refuse('驳回原因不能超过200字');
    const r = await decideWithdrawal(s.store, operatorOf(req).name, id, approve, { reason, payoutRef });
    // Read after the decision whatever its result, so the refusal and the success both show the
    // stored state and not the one seen before the call.
    const row = (await settleRecords(s.store.db).byId(id))!;
    if (r !== 'ok') return refuse(WITHDRAWAL_DECIDED + WITHDRAWAL_STATES[row.c_status], 5);
    return ok(withdrawalView(row, await nameOf(row.c_user_id)), approve ? '已确认打款' : '已驳回，金币已解冻');
  };
  app.post('/withdrawals/:id/approve', { preHandler: operatorGuard(s, 'withdrawals') }, review(true));
  app.post('/withdrawals/:id/reject', { preHandler: operatorGuard(s, 'withdrawals') }, review(false));

  // The audit trail, filterable.
  app.get('/audit', { preHandler: operatorGuard(s, 'audit') }, async (req) => {
    const f = fieldsOf(req);
    const kind = optional(f.kind);
    if (kind !== undefined && !AUDIT_KINDS.includes(kind as AuditKind)) return refuse('对象类型不正确');
    // 审核员 and 财务 see the trail of what they decide; 管理员 sees all of it.
    const own = OWN_TRAIL[operatorOf(req).role];
    // A reviewer who asks for 'withdrawal' is refused outright; asking for 'ad', or for no kind,
    // gives the ad entries.
    if (own && kind !== undefined && kind !== own) return NOT_ALLOWED;
    // Turns a day into the first or last millisecond of it, so `to` includes the whole day. In UTC
    // a day here runs from 16:00 the day before to 15:59:59.999. Text that is not a day gives
    // undefined, which leaves that end open.
    const day = (v: string | undefined, end: boolean) => {
      const t = optional(v);
      if (t === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(t)) return undefined;
      // Days of the service's calendar (China Standard Time).
      const ms = Date.parse(`${t}T${end ? '23:59:59.999' : '00:00:00'}+08:00`);
      return Number.isNaN(ms) ? undefined : ms;
    };
    const rows = await audit(s.store.db).find({
      operator: optional(f.operator),
      kind: own ?? (kind as AuditKind | undefined),
      objectId: optional(f.objectId),
      from: day(f.from, false),
      to: day(f.to, true),
    });
    return ok(rows.map(auditView));
  });

  // Both add their routes to this same instance, so they share its prefix; awaiting them lets a
  // failure in their setup stop this one too.
  await deviceRoutes(app, s);
  await contentRoutes(app, s);

  // Operators: 管理员 only.
  app.get('/operators', { preHandler: operatorGuard(s, 'operators') }, async () =>
    ok((await ops().all()).map(operatorView)),
  );
  // The one-time password is in this reply alone. Later reads go through operatorView, which has
  // no such field, so it has to be passed on now.
  app.post('/operators', { preHandler: operatorGuard(s, 'operators') }, async (req) => {
    const f = fieldsOf(req);
    const role = roleOf(f.role);
    if (!role) return refuse('角色不正确');
    const made = await newOperator(s.store, passwords, f.name ?? '', role, operatorOf(req).name);
    if (!made.ok) return refuse(made.msg);
    return ok(
      { ...operatorView((await ops().byId(made.id))!), password: made.password },
      '已创建，请将一次性密码交给该操作员',
    );
  });
  const changed = (r: OperatorChange, msg: string) => (r.ok ? ok(operatorView(r.operator), msg) : refuse(r.msg));
  // Gives the id as well as the name, which is what lets changeRole and setDisabled refuse
  // operators who try to change themselves.
  const by = (req: FastifyRequest) => ({ name: operatorOf(req).name, id: operatorOf(req).id });
  app.post('/operators/:id/role', { preHandler: operatorGuard(s, 'operators') }, async (req) => {
    const id = idOf(req);
    const role = roleOf(fieldsOf(req).role);
    if (id === undefined) return refuse('该操作员不存在');
    if (!role) return refuse('角色不正确');
    return changed(await changeRole(s.store, by(req), id, role), '角色已修改');
  });
  // Asking for the state an account is already in also succeeds, with the same message, but
  // setDisabled then writes nothing and adds no audit entry.
  const disable = (disabled: boolean) => async (req: FastifyRequest) => {
    const id = idOf(req);
    if (id === undefined) return refuse('该操作员不存在');
    return changed(await setDisabled(s.store, by(req), id, disabled), disabled ? '已停用' : '已启用');
  };
  app.post('/operators/:id/disable', { preHandler: operatorGuard(s, 'operators') }, disable(true));
  app.post('/operators/:id/enable', { preHandler: operatorGuard(s, 'operators') }, disable(false));
}
