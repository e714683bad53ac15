import type Database from 'better-sqlite3';
import { hashPassword } from '../passwords';
import { CITY_CENTRE, districtAt, loadMapData } from '../routes/map';
import type { ServerSettings } from '../settings';

/** Cities with their nine-digit codes: "086" and the region's administrative prefix. */
export const CITIES: [code: string, name: string][] = [
  ['086370700', '潍坊市'],
  ['086110000', '北京市'],
  ['086310000', '上海市'],
  ['086120000', '天津市'],
  ['086440100', '广州市'],
  ['086440300', '深圳市'],
  ['086330100', '杭州市'],
  ['086320100', '南京市'],
  ['086370100', '济南市'],
  ['086370200', '青岛市'],
  ['086370600', '烟台市'],
  ['086510100', '成都市'],
  ['086420100', '武汉市'],
  ['086610100', '西安市'],
];

export const DEMO = {
  username: '13853612345',
  agentUsername: 'weifang_agent',
  agentPhone: '13853600001',
  /** coins, in hundredths */
  money: 200_000_00,
  version: '1.0.0',
};

export async function seed(db: Database.Database, s: ServerSettings): Promise<void> {
  const now = Date.now();
  const [agentHash, demoHash] = await Promise.all([hashPassword(s.agentPassword, s.scryptN), hashPassword(s.demoPassword, s.scryptN)]);
  db.transaction(() => {
    const city = db.prepare('INSERT INTO cities (c_city_code, c_city_name, sort) VALUES (?, ?, ?)');
    CITIES.forEach(([code, name], i) => city.run(code, name, i));
    const user = db.prepare(
      `INSERT INTO users (c_username, c_mobilephone, c_telephone, password_hash, role, c_money, c_frozen_money, c_parent_id,
         c_realname, c_wechat, c_city_code, created_at)
       VALUES (@username, @phone, @tel, @hash, @role, @money, 0, @parent, @realname, @wechat, '086370700', @now)`,
    );
    const agent = user.run({
      username: DEMO.agentUsername, phone: DEMO.agentPhone, tel: '0536-8881234', hash: agentHash, role: 'agent',
      money: 0, parent: null, realname: '潍坊城区代理', wechat: null, now,
    });
    const demo = user.run({
      username: DEMO.username, phone: DEMO.username, tel: null, hash: demoHash, role: 'user',
      money: DEMO.money, parent: agent.lastInsertRowid, realname: '王晓明', wechat: 'wxm_pelora', now,
    });
    seedPrices(db, Number(agent.lastInsertRowid));
    seedDevices(db, Number(demo.lastInsertRowid), now);
    const version = db.prepare(
      'INSERT INTO app_versions (c_type, c_number, c_file_size, c_description, c_update_addr, published_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const notes = '首个正式版本：地图选点投放、圈发广告、钱包与设备绑定。';
    version.run(1, DEMO.version, '18.6', notes, 'https://www.pelora.cn/download/pelora-android.apk', now);
    version.run(2, DEMO.version, '24.1', notes, 'https://www.pelora.cn/download/pelora-ios', now);
  })();
}

/** The Weifang agent's price table, in coins per play per device; rows cover [start, end). */
const DEMO_PRICES: [start: string, end: string, coins: number][] = [
  ['00:00:00', '07:00:00', 1],
  ['07:00:00', '09:00:00', 3],
  ['09:00:00', '17:00:00', 2],
  ['17:00:00', '21:00:00', 4],
  ['21:00:00', '24:00:00', 1.5],
];

function seedPrices(db: Database.Database, agentId: number): void {
  const row = db.prepare('INSERT INTO prices (c_agent_id, c_start_time, c_end_time, c_price, sort) VALUES (?, ?, ?, ?, ?)');
  DEMO_PRICES.forEach(([start, end, coins], i) => row.run(agentId, start, end, Math.round(coins * 100), i));
}

const DEVICE_SEED = {
  weifang: 320,
  /** A few devices elsewhere, so that counts are per city. */
  others: [
    ['086370200', 6, 120.3826, 36.0671],
    ['086370100', 4, 117.1205, 36.6510],
  ] as [code: string, count: number, lng: number, lat: number][],
  /** Codes of the devices bound to the demo advertiser, in binding order. */
  demoBound: ['3707000001', '3707000002'],
};

// Fixed generator, so every fresh database has the same devices.
function mulberry32(seedValue: number): () => number {
  let a = seedValue >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

const round5 = (v: number) => Math.round(v * 1e5) / 1e5;

function seedDevices(db: Database.Database, demoUserId: number, now: number): void {
  const rand = mulberry32(370700);
  const { districts } = loadMapData();
  const insert = db.prepare(
    'INSERT INTO devices (c_device_code, c_device_type, c_city_code, c_lng, c_lat, created_at) VALUES (?, 1, ?, ?, ?, ?)',
  );
  // Vehicles crowd the urban centre: most devices around it, the rest anywhere in the urban
  // districts; every position lies inside a district of the city.
  const centre = CITY_CENTRE;
  let n = 0;
  while (n < DEVICE_SEED.weifang) {
    const near = n % 5 < 3;
    const lng = near ? centre.lng + gaussian(rand) * 0.035 : 118.95 + rand() * 0.4;
    const lat = near ? centre.lat + gaussian(rand) * 0.03 : 36.55 + rand() * 0.3;
    if (lng < 118.95 || lng > 119.35 || lat < 36.55 || lat > 36.85) continue;
    if (!districtAt(districts, lng, lat)) continue;
    n++;
    insert.run(`3707${String(n).padStart(6, '0')}`, '086370700', round5(lng), round5(lat), now);
  }
  for (const [code, count, lng, lat] of DEVICE_SEED.others) {
    for (let i = 1; i <= count; i++) {
      insert.run(`${code.slice(3, 7)}${String(i).padStart(6, '0')}`, code, round5(lng + gaussian(rand) * 0.02), round5(lat + gaussian(rand) * 0.02), now);
    }
  }
  const bind = db.prepare('UPDATE devices SET c_user_id = ?, bound_at = ? WHERE c_device_code = ?');
  DEVICE_SEED.demoBound.forEach((code, i) => bind.run(demoUserId, now + i, code));
  db.prepare('UPDATE users SET c_device_code = ? WHERE c_id = ?').run(DEVICE_SEED.demoBound.at(-1), demoUserId);
}
