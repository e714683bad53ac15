import type { FastifyInstance } from 'fastify';
import { BOTH, fieldsOf, NOT_SIGNED_IN, ok, refuse, sessionUser, type Services } from '../context';

const EARTH_RADIUS_M = 6_371_008.8;
const M_PER_DEG_LAT = 111_195;
/** Largest radius a count may ask for, in metres. */
const MAX_RADIUS_M = 100_000;

const CITY_CODE_RE = /^086\d{6}$/;
const DECIMAL_RE = /^-?\d{1,3}(?:\.\d+)?$/;
const COUNT_TYPES = new Set(['common_ad', 'circle_ad']);

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !DECIMAL_RE.test(text.trim())) return undefined;
  const v = Number(text);
  return Math.abs(v) <= limit ? v : undefined;
}

/** The device list's refusal: its callers read the message inside `data`. */
function refuseList(msg: string, status = 1) {
  return { status, msg, data: { status, msg } };
}

export async function deviceRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const { db } = s;
  const cityByCode = db.prepare('SELECT c_city_code, c_city_name FROM cities WHERE c_city_code = ?');
  const cityCount = db.prepare('SELECT COUNT(*) AS n FROM devices WHERE c_city_code = ? AND c_device_type = ?');
  const inBox = db.prepare(
    'SELECT c_lng, c_lat FROM devices WHERE c_city_code = ? AND c_device_type = ? AND c_lat BETWEEN ? AND ? AND c_lng BETWEEN ? AND ?',
  );
  const userCity = db.prepare('SELECT c_city_code FROM users WHERE c_id = ?');
  // The city's agent, as registration assigns it.
  const cityAgent = db.prepare("SELECT c_id, c_mobilephone FROM users WHERE role = 'agent' AND c_city_code = ? ORDER BY c_id LIMIT 1");
  const devicesOfUser = db.prepare(
    `SELECT c_id AS cId, c_device_code AS cDeviceCode, c_device_type AS cDeviceType, c_city_code AS cCityCode,
       c_lng AS cLng, c_lat AS cLat
     FROM devices WHERE c_user_id = ? ORDER BY bound_at, c_id`,
  );

  app.route({
    method: [...BOTH],
    url: '/getCityAndPhoneByUserId.do',
    handler: async (req) => {
      const id = sessionUser(s, req);
      if (id === undefined) return NOT_SIGNED_IN;
      const user = userCity.get(id) as { c_city_code: string | null } | undefined;
      if (!user) return NOT_SIGNED_IN;
      if (!user.c_city_code) return ok([]);
      const city = cityByCode.get(user.c_city_code) as { c_city_code: string; c_city_name: string } | undefined;
      if (!city) return ok([]);
      const agent = cityAgent.get(city.c_city_code) as { c_id: number; c_mobilephone: string | null } | undefined;
      return ok([
        { cId: agent?.c_id ?? null, cCityCode: city.c_city_code, cCityName: city.c_city_name, cMobilephone: agent?.c_mobilephone ?? null },
      ]);
    },
  });

  app.route({
    method: [...BOTH],
    url: '/get_device_count.do',
    handler: async (req) => {
      const { arg1, arg2, arg3, type, lng, lat } = fieldsOf(req);
      if (!arg1 || !CITY_CODE_RE.test(arg1)) return refuse('城市编码不正确');
      if (!cityByCode.get(arg1)) return refuse('城市不存在');
      if (!arg2 || !/^\d{1,3}$/.test(arg2)) return refuse('设备类型不正确');
      if (!arg3 || !/^\d{1,6}(?:\.\d+)?$/.test(arg3) || Number(arg3) > MAX_RADIUS_M) return refuse('投放半径不正确');
      if (!type || !COUNT_TYPES.has(type)) return refuse('查询类型不正确');
      const kind = Number(arg2);
      const radius = Number(arg3);
      if (radius === 0) return ok((cityCount.get(arg1, kind) as { n: number }).n);

      const x = coordinate(lng, 180);
      const y = coordinate(lat, 90);
      if (x === undefined || y === undefined) return refuse('中心点位置不正确');
      // A box around the circle narrows the rows; the distance decides.
      const dLat = radius / M_PER_DEG_LAT;
      const cos = Math.cos(rad(y));
      const dLng = cos > 1e-6 ? Math.min(180, dLat / cos) : 180;
      const rows = inBox.all(arg1, kind, y - dLat, y + dLat, x - dLng, x + dLng) as { c_lng: number; c_lat: number }[];
      let n = 0;
      for (const r of rows) if (haversineMetres(x, y, r.c_lng, r.c_lat) <= radius) n++;
      return ok(n);
    },
  });

  app.route({
    method: [...BOTH],
    url: '/getDeviceByUser.do',
    handler: async (req) => {
      const id = sessionUser(s, req);
      if (id === undefined) return refuseList(NOT_SIGNED_IN.msg, NOT_SIGNED_IN.status);
      return ok(devicesOfUser.all(id));
    },
  });
}
