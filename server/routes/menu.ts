// The profile, and the help centre's questions and answers.
import type { CallRoutes } from './table';
import { isPhone, type Rule } from '../../app/shared/fields';
import { isUsername, isWechatId, PROFILE_TEXTS } from '../../app/shared/profile';
import { fieldsOf, NOT_SIGNED_IN, ok, refusalOf, refuse, type RouteCheck, type Services } from '../context';
import { faq } from '../db/faq';
import { users } from '../db/users';
import { userOf } from '../session';

/** Longest help search text; no question or answer is longer. */
export const HELP_SEARCH_MAX = 200;

const username: Rule = (v) => v !== undefined && isUsername(v);
const wechat: Rule = (v) => v !== undefined && isWechatId(v);

const PROFILE_CHECKS: RouteCheck[] = [
  ['phone', isPhone, PROFILE_TEXTS.badPhone],
  ['userName', username, PROFILE_TEXTS.badUsername],
  ['wechat', wechat, PROFILE_TEXTS.badWechat],
];

export function menuRoutes(r: CallRoutes, s: Services): void {
  const u = users(s.store.db);
  const questions = faq(s.store.db);

  // POST only, as the client sends it: a GET, which a link or a picture can make, changes nothing.
  r.signedIn({
    call: 'updateWechat.do',
    method: 'POST',
    names: 'id',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(PROFILE_CHECKS, f);
      if (refused) return refused;
      const id = userOf(req);
      const user = await u.byId(id);
      if (!user) return NOT_SIGNED_IN;
      if (await u.loginNameTaken(f.userName!, id)) return refuse('该用户名已被使用');
      if (await u.loginNameTaken(f.phone!, id)) return refuse('该手机号已被其他账号使用');
      // A new name in the form of a mobile number must be the account's own number: another one
      // would take a login name away from the person that number belongs to.
      if (/^1\d{10}$/.test(f.userName!) && f.userName !== f.phone && f.userName !== user.c_username) {
        return refuse('手机号形式的用户名须与本人手机号一致');
      }
      try {
        await u.setProfile(id, { username: f.userName!, phone: f.phone!, wechat: f.wechat! });
      } catch {
        // Two accounts saving the same name at once: the unique index decides.
        return refuse('该用户名已被使用');
      }
      return ok(null, '个人信息提交成功');
    },
  });

  r.open({
    call: 'getAll.do',
    handler: async () => {
      const list = await questions.all();
      return ok({ list, pageNum: 1, pageSize: list.length, total: list.length, pages: 1 });
    },
  });

  r.open({
    call: 'search.do',
    handler: async (req) => {
      const text = fieldsOf(req).cContent ?? '';
      if (text.length > HELP_SEARCH_MAX) return refuse(`搜索内容不能超过${HELP_SEARCH_MAX}个字`);
      return ok(await questions.search(text));
    },
  });
}
