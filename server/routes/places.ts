// The place-search history of the search screen.
import type { CallRoutes } from './table';
import { filled, matches, type Rule } from '../../app/shared/fields';
import { ADDRESS_MAX, parseLocation, TOPIC_MAX } from '../../app/shared/places';
import { hasControlCharacters } from '../../app/shared/profile';
import { fieldsOf, ok, refusalOf, type RouteCheck, type Services } from '../context';
import { locationText, searchHistory } from '../db/searchHistory';
import { userOf } from '../session';

/** Most entries one page may ask for. */
const PAGE_SIZE_MAX = 50;

const plainText =
  (max: number): Rule =>
  (v) =>
    v !== undefined && v.length <= max && !hasControlCharacters(v);

const pageNumber = matches(/^[1-9]\d{0,5}$/);
const pageSize: Rule = (v) => v !== undefined && /^[1-9]\d{0,2}$/.test(v) && Number(v) <= PAGE_SIZE_MAX;

const HISTORY_CHECKS: RouteCheck[] = [
  ['pageNum', pageNumber, '页码不正确'],
  ['pageSize', pageSize, '每页条数不正确'],
];

const ADD_CHECKS: RouteCheck[] = [
  ['cTopic', (v) => filled(v, {}) && v!.trim() !== '', '地点名称不能为空'],
  ['cTopic', plainText(TOPIC_MAX), '地点名称不正确'],
  ['cAddr', plainText(ADDRESS_MAX), '地点地址不正确'],
  ['cLocation', (v) => v !== undefined && parseLocation(v) !== undefined, '地点坐标不正确'],
];

export function placeRoutes(r: CallRoutes, s: Services): void {
  const history = () => searchHistory(s.store.db);

  r.signedIn({
    call: 'getSearchHistory.do',
    names: 'id',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(HISTORY_CHECKS, f);
      if (refused) return refused;
      const user = userOf(req);
      const size = Number(f.pageSize);
      const num = Number(f.pageNum);
      const total = await history().count(user);
      const list = (await history().page(user, num, size)).map((r) => ({
        cUserId: r.c_user_id,
        cTopic: r.c_topic,
        cAddr: r.c_addr,
        cLocation: r.c_location,
      }));
      return ok({ list, pageNum: num, pageSize: size, total, pages: Math.ceil(total / size) });
    },
  });

  r.signedIn({
    call: 'addSearchHistory.do',
    names: 'cUserId',
    handler: async (req) => {
      const f = fieldsOf(req);
      const refused = refusalOf(ADD_CHECKS, f);
      if (refused) return refused;
      const at = parseLocation(f.cLocation!)!;
      await history().add({
        userId: userOf(req),
        topic: f.cTopic!,
        addr: f.cAddr!,
        location: locationText(at.lng, at.lat),
      });
      return ok(null, '添加成功');
    },
  });
}
