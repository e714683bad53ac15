import type { CallRoutes } from './table';
import { coinsText } from '../../app/shared/amount';
import { ACCOUNT_TEXTS, filled, isPassword, isPhone, oneOf, PASSWORD_RULE_TEXT, sameAs } from '../../app/shared/fields';
import { fieldsOf, ok, refusalOf, refuse, type RouteCheck, type Services } from '../context';
import { appVersions } from '../db/appVersions';
import { cities } from '../db/cities';
import { sessions } from '../db/sessions';
import { users, type AccountRow } from '../db/users';
import { ACCOUNT_RECORD, envelope } from '../schemas';
import { AbortedError } from '../hashing/pool';
import { clientGone } from '../http/gone';
import { LOGIN_LOCKED, LOGIN_NAME_MAX, LOGIN_PASSWORD_MAX } from '../limits';
import { dropSession, endSession, startSession } from '../session';
import { notSentText } from '../sms';

const TAKEN = '该手机号已注册，请直接登录';
const UNKNOWN_USER = '该用户不存在';
const WRONG_PASSWORD = '密码错误';

/** The account record as the client caches it. */
export function accountRecord(u: AccountRow) {
  return {
    cId: u.c_id,
    cUsername: u.c_username,
    cMobilephone: u.c_mobilephone,
    cTelephone: u.c_telephone,
    cMoney: coinsText(u.c_money),
    cFrozenMoney: coinsText(u.c_frozen_money),
    cPoints: u.c_points,
    cParentId: u.c_parent_id,
    cRealname: u.c_realname,
    cCardid: u.c_cardid,
    cWechat: u.c_wechat,
    cAlipay: u.c_alipay,
    cOpenid: u.c_openid,
    cUserImg: u.c_user_img,
    cDeviceCode: u.c_device_code,
    cCityCode: u.c_city_code,
  };
}

const infoReplies = new WeakMap<AccountRow, string>();
const JSON_TYPE = 'application/json; charset=utf-8';

const LOGIN_CHECKS: RouteCheck[] = [
  ['username', filled, ACCOUNT_TEXTS.enterUsername],
  ['password', filled, ACCOUNT_TEXTS.enterPassword],
];

const VERSION_CHECKS: RouteCheck[] = [['cType', oneOf('1', '2'), '未知的平台类型']];

export function accountRoutes(r: CallRoutes, s: Services): void {
  const { sms, passwords } = s;
  const u = users(s.store.db);
  const city = cities(s.store.db);

  const SMS_CODE_CHECKS: RouteCheck[] = [
    ['phoneNum', isPhone, ACCOUNT_TEXTS.phoneFormat],
    ['type', oneOf('1'), '验证码类型不正确'],
  ];

  const REGISTER_CHECKS: RouteCheck[] = [
    ['cCityCode', filled, ACCOUNT_TEXTS.chooseCity],
    ['cMobilephone', filled, ACCOUNT_TEXTS.enterPhone],
    ['cMobilephone', isPhone, ACCOUNT_TEXTS.phoneFormat],
    ['cUsername', sameAs('cMobilephone'), '用户名须为手机号'],
    ['code', filled, ACCOUNT_TEXTS.enterCode],
    ['cPassword', isPassword, PASSWORD_RULE_TEXT],
  ];

  /** What the store says against a registration whose fields pass their checks. */
  const registerRefusal = async (f: Record<string, string>) => {
    if (!(await city.byCode(f.cCityCode))) return refuse('所选城市不存在');
    // The user name is the number: this finds it as either an account's name or its phone.
    if (await u.byLoginName(f.cUsername)) return refuse(TAKEN);
    return undefined;
  };

  const PHONE_CHECKS: RouteCheck[] = [['phone', isPhone, ACCOUNT_TEXTS.phoneFormat]];

  const RESET_CHECKS: RouteCheck[] = [
    ['cId', filled, '请先获取验证码'],
    ['cMobilephone', isPhone, ACCOUNT_TEXTS.phoneFormat],
    ['cPassword', isPassword, PASSWORD_RULE_TEXT],
    ['code', filled, ACCOUNT_TEXTS.enterCode],
  ];

  // An id beyond an exact number names no account (PostgreSQL would refuse it as a bigint).
  const resetMatches = async (f: Record<string, string>) =>
    /^\d+$/.test(f.cId) &&
    Number.isSafeInteger(Number(f.cId)) &&
    (await u.byId(Number(f.cId)))?.c_mobilephone === f.cMobilephone;

  // POST only: on GET the password would stand in addresses, histories and logs.
  r.open({
    call: 'login.do',
    method: 'POST',
    schema: { response: envelope(ACCOUNT_RECORD) },
    handler: async (req, reply) => {
      const f = fieldsOf(req);
      const refused = refusalOf(LOGIN_CHECKS, f);
      if (refused) return refused;
      // Too long to be anyone's: refused before any lookup, count or hash, whatever the account.
      if (f.username.length > LOGIN_NAME_MAX) return refuse(UNKNOWN_USER);
      if (f.password.length > LOGIN_PASSWORD_MAX) return refuse(WRONG_PASSWORD);
      const user = await u.byLoginName(f.username);
      // An unknown name is limited, and hashed, like a known one, so neither tells it apart.
      const attempt = await s.logins.begin(user ? `id:${user.c_id}` : `name:${f.username}`, req.ip);
      if (!attempt) {
        // A flood of refused logins arrives one per connection and delay: it keeps the event loop free.
        await new Promise((r) => setTimeout(r, s.settings.loginLockedDelayMs));
        return refuse(LOGIN_LOCKED);
      }
      const gone = clientGone(reply);
      try {
        if (!user) {
          await passwords.spend(f.password, gone);
          await attempt.failed();
          return refuse(UNKNOWN_USER);
        }
        const verdict = await passwords.verify(f.password, user.password_hash, gone);
        if (!verdict.ok) {
          await attempt.failed();
          return refuse(WRONG_PASSWORD);
        }
        await attempt.end();
        if (verdict.rehash) await u.rehash(user.c_id, user.password_hash, await passwords.hash(f.password));
      } catch (e) {
        // The client has gone: nobody is left to answer.
        if (e instanceof AbortedError) return reply.hijack();
        throw e;
      } finally {
        await attempt.end();
      }
      // A new login replaces the client's cookie, so the session that cookie named ends here
      // instead of lingering until it expires; sessions of other phones stay open.
      await dropSession(s, req);
      await startSession(s, reply, user.c_id);
      return ok(accountRecord(user), '登录成功');
    },
  });

  r.signedIn({
    call: 'get_user_info.do',
    schema: { response: envelope(ACCOUNT_RECORD) },
    // Every screen with a balance asks for it: the guard reads session and user in one query.
    handler: (_req, user, reply) => {
      if (!Object.isFrozen(user)) return ok(accountRecord(user));
      // A kept account (see sessionAccount) is the same frozen row until the next commit, so its
      // reply is written once for as long.
      let body = infoReplies.get(user);
      if (body === undefined) infoReplies.set(user, (body = JSON.stringify(ok(accountRecord(user)))));
      reply.header('content-type', JSON_TYPE);
      return body;
    },
  });

  r.open({
    call: 'logout.do',
    handler: async (req, reply) => {
      await endSession(s, req, reply);
      return ok(null, '退出成功');
    },
  });

  r.open({
    call: 'getAPPVersion.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(VERSION_CHECKS, f);
      if (refused) return refused;
      const v = await appVersions(s.store.db).latest(Number(f.cType));
      if (!v) return refuse('暂无版本信息');
      return ok({
        cNumber: v.c_number,
        cFileSize: v.c_file_size,
        cDescription: v.c_description,
        cUpdateAddr: v.c_update_addr,
      });
    },
  });

  r.open({
    call: 'getCity.do',
    handler: async () => {
      return ok((await city.all()).map((c) => ({ cCityCode: c.c_city_code, cCityName: c.c_city_name })));
    },
  });

  r.open({
    call: 'getSMSCode.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(SMS_CODE_CHECKS, f);
      if (refused) return refused;
      if (await u.byPhone(f.phoneNum)) return refuse(TAKEN);
      const sent = await sms.send(f.phoneNum, 'register', req.ip);
      if (!sent.ok) return refuse(notSentText(sent));
      return ok(null, ACCOUNT_TEXTS.codeSent);
    },
  });

  r.open({
    call: 'register.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(REGISTER_CHECKS, f) ?? (await registerRefusal(f));
      if (refused) return refused;
      const wrong = await sms.verify(f.cMobilephone, 'register', f.code);
      if (wrong) return refuse(wrong);
      const hash = await passwords.hash(f.cPassword);
      const agent = await u.agentOfCity(f.cCityCode);
      try {
        await u.insert({
          username: f.cUsername,
          phone: f.cMobilephone,
          hash,
          parent: agent?.c_id ?? null,
          cityCode: f.cCityCode,
          createdAt: Date.now(),
        });
      } catch {
        // Two registrations of one number racing: the unique index decides.
        return refuse(TAKEN);
      }
      return ok(null, '注册成功');
    },
  });

  r.open({
    call: 'getUserByPhone.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(PHONE_CHECKS, f);
      if (refused) return refused;
      const user = await u.byPhone(f.phone);
      if (!user) return ok(null, ACCOUNT_TEXTS.noAccount);
      const sent = await sms.send(f.phone, 'reset', req.ip);
      if (!sent.ok) return refuse(notSentText(sent));
      return ok({ cId: user.c_id }, ACCOUNT_TEXTS.codeSent);
    },
  });

  r.open({
    call: 'updatePasswordByCode.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(RESET_CHECKS, f);
      if (refused) return refused;
      if (!(await resetMatches(f))) return refuse('手机号与账号不匹配');
      const wrong = await sms.verify(f.cMobilephone, 'reset', f.code);
      if (wrong) return refuse(wrong);
      const hash = await passwords.hash(f.cPassword);
      const userId = Number(f.cId);
      await s.store.tx(async (t) => {
        await users(t).setPassword(userId, hash);
        // A new password ends the sessions opened with the old one.
        await sessions(t).dropOfUser(userId);
      });
      return ok(null, '密码修改成功');
    },
  });
}
