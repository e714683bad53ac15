import type { CallRoutes } from './table';
import type { onRequestAsyncHookHandler } from 'fastify';
import { haversineMetres } from '../../app/shared/coordinates';
import { matches, oneOf } from '../../app/shared/fields';
import {
  fieldsOf,
  NOT_SIGNED_IN,
  ok,
  refusalOf,
  refuse,
  type Envelope,
  type RouteCheck,
  type Services,
} from '../context';
import { bindCall, historyCall, inner, sendMessageCall, unbindCall } from './deviceCalls';
import { cities } from '../db/cities';
import { devices } from '../db/devices';
import { users } from '../db/users';
import { envelope } from '../schemas';
import { userOf } from '../session';
import { circleCells } from '../deviceGrid';
import { pointIn, toWgs84 } from '../providers/map/datum';

export const COUNTS_TOO_OFTEN = '查询过于频繁，请稍后再试';

const DECIMAL_RE = /^-?\d{1,3}(?:\.\d+)?$/;

function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !DECIMAL_RE.test(text.trim())) return undefined;
  const v = Number(text);
  return Math.abs(v) <= limit ? v : undefined;
}

/** The device list's refusal: its callers read the message inside `data`. */
function refuseList(msg: string, status = 1) {
  return { status, msg, data: { status, msg } };
}

export { haversineMetres };

export function deviceRoutes(r: CallRoutes, s: Services): void {
  const city = cities(s.store.db);
  const u = users(s.store.db);

  const COUNT_CHECKS: RouteCheck[] = [
    ['arg1', matches(/^086\d{6}$/), '城市编码不正确'],
    // (then the city must exist: the handler asks the store)
    ['arg2', matches(/^\d{1,3}$/), '设备类型不正确'],
    // The whole city, or one of the app's circles: the devices sit on vehicles, and any radius
    // around any point would let a stranger follow them.
    ['arg3', oneOf('0', '1000', '2000', '3000'), '投放半径不正确'],
    ['type', oneOf('common_ad', 'circle_ad'), '查询类型不正确'],
    // A count within a radius needs its centre.
    [
      'lng',
      (v, f) => Number(f.arg3) === 0 || (coordinate(v, 180) !== undefined && coordinate(f.lat, 90) !== undefined),
      '中心点位置不正确',
    ],
  ];

  r.signedIn({
    call: 'getCityAndPhoneByUserId.do',
    // The home map holds its screen for this call: the guard reads session and user in one query.
    handler: async (_req, user) => {
      if (!user.c_city_code) return ok([]);
      const c = await city.byCode(user.c_city_code);
      if (!c) return ok([]);
      const agent = await u.agentOfCity(c.c_city_code);
      return ok([
        {
          cId: agent?.c_id ?? null,
          cCityCode: c.c_city_code,
          cCityName: c.c_city_name,
          cMobilephone: agent?.c_mobilephone ?? null,
        },
      ]);
    },
  });

  r.signedIn({
    call: 'get_device_count.do',
    schema: { response: envelope({ type: ['integer', 'null'] }) },
    handler: async (req) => {
      if (!(await s.deviceCounts.allow(`user:${userOf(req)}`))) return refuse(COUNTS_TOO_OFTEN);
      const f = fieldsOf(req);
      const refused =
        refusalOf(COUNT_CHECKS.slice(0, 1), f) ??
        ((await city.byCode(f.arg1)) ? refusalOf(COUNT_CHECKS.slice(1), f) : refuse('城市不存在'));
      if (refused) return refused;
      const kind = Number(f.arg2);
      const metres = Number(f.arg3);
      if (metres === 0) return ok(await devices(s.store.db).countInCity(f.arg1, kind));

      // The centre comes in the map's datum; devices report theirs by GPS (WGS-84). Both are
      // taken to their 100 m cells, so no run of queries places a device finer.
      const picked = toWgs84(pointIn(s.map.datum, coordinate(f.lng, 180)!, coordinate(f.lat, 90)!));
      return ok(await devices(s.store.db).countInCells(f.arg1, kind, circleCells(picked.lng, picked.lat, metres)));
    },
  });

  r.signedIn({
    call: 'getDeviceByUser.do',
    signedOut: refuseList(NOT_SIGNED_IN.msg, NOT_SIGNED_IN.status),
    handler: async (req) => {
      const list = (await devices(s.store.db).ofUser(userOf(req))).map((d) => ({
        cId: d.c_id,
        cDeviceCode: d.c_device_code,
        cDeviceType: d.c_device_type,
        cCityCode: d.c_city_code,
        cLng: d.c_lng,
        cLat: d.c_lat,
      }));
      return ok(list);
    },
  });

  // Binding and messages change what the devices show, yet are GET calls: a link another site opens
  // carries the session cookie (SameSite=Lax), so a request the browser marks as cross-site is refused.
  const FOREIGN = refuse('请求来源不正确');
  const sameSiteOnly =
    (refusal: Envelope): onRequestAsyncHookHandler =>
    async (req, reply) => {
      if (req.headers['sec-fetch-site'] === 'cross-site') return reply.send(refusal);
    };

  r.signedIn({
    call: 'bindDevice.do',
    onRequest: sameSiteOnly(inner(FOREIGN)),
    signedOut: inner(NOT_SIGNED_IN),
    handler: async (req, user) => inner(await bindCall(s.store, user.c_id, fieldsOf(req))),
  });

  r.signedIn({
    call: 'unbindDevice.do',
    onRequest: sameSiteOnly(inner(FOREIGN)),
    signedOut: inner(NOT_SIGNED_IN),
    handler: async (req, user) => inner(await unbindCall(s.store, user.c_id, fieldsOf(req))),
  });

  r.signedIn({
    call: 'getHistoryAd.do',
    handler: async (req) => historyCall(s.store.db, userOf(req), fieldsOf(req)),
  });

  r.signedIn({
    call: 'sendPrivateMessage.do',
    onRequest: sameSiteOnly(FOREIGN),
    names: 'cUserId',
    handler: async (req) => sendMessageCall(s.store.db, userOf(req), fieldsOf(req)),
  });
}
