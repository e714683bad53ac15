import type { FastifyInstance } from 'fastify';
import { CheckPassWord, vaildphonenum } from '../../app/core/helpers';
import { BOTH, dropSession, endSession, fieldsOf, NOT_SIGNED_IN, ok, refuse, sessionUser, startSession, type Services } from '../context';
import { coinsText } from '../money';
import { hashPassword, verifyPassword } from '../passwords';
import { notSentText } from '../sms';

interface UserRow {
  c_id: number;
  c_username: string;
  c_mobilephone: string | null;
  c_telephone: string | null;
  password_hash: string;
  c_money: number;
  c_frozen_money: number;
  c_points: number;
  c_parent_id: number | null;
  c_realname: string | null;
  c_cardid: string | null;
  c_wechat: string | null;
  c_alipay: string | null;
  c_openid: string | null;
  c_user_img: string | null;
  c_device_code: string | null;
  c_city_code: string | null;
}

/** The account record as the client caches it. */
export function accountRecord(u: UserRow) {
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

export async function accountRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { db, settings, sms } = s;
  const userById = db.prepare('SELECT * FROM users WHERE c_id = ?');
  const userByName = db.prepare('SELECT * FROM users WHERE c_username = ? OR c_mobilephone = ? ORDER BY c_username = ? DESC LIMIT 1');
  const userByPhone = db.prepare('SELECT * FROM users WHERE c_mobilephone = ?');
  const latestVersion = db.prepare(
    'SELECT c_number, c_file_size, c_description, c_update_addr FROM app_versions WHERE c_type = ? ORDER BY published_at DESC, id DESC LIMIT 1',
  );
  const allCities = db.prepare('SELECT c_city_code AS cCityCode, c_city_name AS cCityName FROM cities ORDER BY sort');
  const cityByCode = db.prepare('SELECT c_city_code FROM cities WHERE c_city_code = ?');
  const cityAgent = db.prepare("SELECT c_id FROM users WHERE role = 'agent' AND c_city_code = ? ORDER BY c_id LIMIT 1");
  const insertUser = db.prepare(
    'INSERT INTO users (c_username, c_mobilephone, password_hash, c_parent_id, c_city_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE c_id = ?');
  const endUserSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');

  app.route({
    method: [...BOTH],
    url: '/login.do',
    handler: async (req, reply) => {
      const { username, password } = fieldsOf(req);
      if (!username) return refuse('请输入用户名');
      if (!password) return refuse('请输入密码');
      const user = userByName.get(username, username, username) as UserRow | undefined;
      if (!user) return refuse('该用户不存在');
      if (!(await verifyPassword(password, user.password_hash))) return refuse('密码错误');
      // A new login replaces the client's cookie, so the session that cookie named ends here
      // instead of lingering until it expires; sessions of other phones stay open.
      dropSession(s, req);
      startSession(s, reply, user.c_id);
      return ok(accountRecord(user), '登录成功');
    },
  });

  app.route({
    method: [...BOTH],
    url: '/get_user_info.do',
    handler: async (req) => {
      const id = sessionUser(s, req);
      if (id === undefined) return NOT_SIGNED_IN;
      const user = userById.get(id) as UserRow | undefined;
      return user ? ok(accountRecord(user)) : NOT_SIGNED_IN;
    },
  });

  app.route({
    method: [...BOTH],
    url: '/logout.do',
    handler: async (req, reply) => {
      endSession(s, req, reply);
      return ok(null, '退出成功');
    },
  });

  app.route({
    method: [...BOTH],
    url: '/getAPPVersion.do',
    handler: async (req) => {
      const { cType } = fieldsOf(req);
      if (cType !== '1' && cType !== '2') return refuse('未知的平台类型');
      const v = latestVersion.get(Number(cType)) as { c_number: string; c_file_size: string; c_description: string; c_update_addr: string } | undefined;
      if (!v) return refuse('暂无版本信息');
      return ok({ cNumber: v.c_number, cFileSize: v.c_file_size, cDescription: v.c_description, cUpdateAddr: v.c_update_addr });
    },
  });

  app.route({
    method: [...BOTH],
    url: '/getCity.do',
    handler: async () => {
      return ok(allCities.all());
    },
  });

  app.route({
    method: [...BOTH],
    url: '/getSMSCode.do',
    handler: async (req) => {
      const { phoneNum, type } = fieldsOf(req);
      if (!phoneNum || !vaildphonenum(phoneNum)) return refuse('手机号格式不正确');
      if (type !== '1') return refuse('验证码类型不正确');
      if (userByPhone.get(phoneNum)) return refuse('该手机号已注册，请直接登录');
      const sent = sms.send(phoneNum, 'register');
      if (!sent.ok) return refuse(notSentText(sent));
      return ok(null, '验证码发送成功');
    },
  });

  app.route({
    method: [...BOTH],
    url: '/register.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      if (!f.cCityCode) return refuse('请选择城市');
      if (!f.cMobilephone) return refuse('请输入手机号');
      if (!vaildphonenum(f.cMobilephone)) return refuse('手机号格式不正确');
      if (f.cUsername !== f.cMobilephone) return refuse('用户名须为手机号');
      if (!f.code) return refuse('请输入验证码');
      if (!f.cPassword || !CheckPassWord(f.cPassword)) return refuse('密码长度为6-16位且包含字母和数字');
      if (!cityByCode.get(f.cCityCode)) return refuse('所选城市不存在');
      // The user name is the number: this finds it as either an account's name or its phone.
      if (userByName.get(f.cUsername, f.cUsername, f.cUsername)) return refuse('该手机号已注册，请直接登录');
      const wrong = sms.verify(f.cMobilephone, 'register', f.code);
      if (wrong) return refuse(wrong);
      const hash = await hashPassword(f.cPassword, settings.scryptN);
      const agent = cityAgent.get(f.cCityCode) as { c_id: number } | undefined;
      try {
        insertUser.run(f.cUsername, f.cMobilephone, hash, agent?.c_id ?? null, f.cCityCode, Date.now());
      } catch {
        // Two registrations of one number racing: the unique index decides.
        return refuse('该手机号已注册，请直接登录');
      }
      return ok(null, '注册成功');
    },
  });

  app.route({
    method: [...BOTH],
    url: '/getUserByPhone.do',
    handler: async (req) => {
      const { phone } = fieldsOf(req);
      if (!phone || !vaildphonenum(phone)) return refuse('手机号格式不正确');
      const user = userByPhone.get(phone) as UserRow | undefined;
      if (!user) return ok(null, '手机号不存在，请您重新验证手机号或重新注册');
      const sent = sms.send(phone, 'reset');
      if (!sent.ok) return refuse(notSentText(sent));
      return ok({ cId: user.c_id }, '验证码发送成功');
    },
  });

  app.route({
    method: [...BOTH],
    url: '/updatePasswordByCode.do',
    handler: async (req) => {
      const f = fieldsOf(req);
      if (!f.cId) return refuse('请先获取验证码');
      if (!f.cMobilephone || !vaildphonenum(f.cMobilephone)) return refuse('手机号格式不正确');
      if (!f.cPassword || !CheckPassWord(f.cPassword)) return refuse('密码长度为6-16位且包含字母和数字');
      if (!f.code) return refuse('请输入验证码');
      const user = /^\d+$/.test(f.cId) ? (userById.get(Number(f.cId)) as UserRow | undefined) : undefined;
      if (!user || user.c_mobilephone !== f.cMobilephone) return refuse('手机号与账号不匹配');
      const wrong = sms.verify(f.cMobilephone, 'reset', f.code);
      if (wrong) return refuse(wrong);
      const hash = await hashPassword(f.cPassword, settings.scryptN);
      db.transaction(() => {
        setPassword.run(hash, user.c_id);
        // A new password ends the sessions opened with the old one.
        endUserSessions.run(user.c_id);
      })();
      return ok(null, '密码修改成功');
    },
  });
}
