/*
 * Fills a store with demo data in one transaction, so a failure part way leaves none of it behind.
 * The agent comes first, since its id is the demo user's parent and the owner of the prices.
 * Devices are generated from a fixed random sequence, and two of them are then bound to the demo
 * user by code. One `now` is shared by the accounts, devices, wallet and app versions.
 */
import { CITIES } from '../../app/shared/cities';
import { DEFAULT_CITY_CODE } from '../../app/shared/limits';
import { CITY_CENTRE, districtAt, loadMapData } from '../map/geography';
import type { Passwords } from '../hashing/passwords';
import type { ServerSettings } from '../settings';
import { appVersions } from './appVersions';
import { cities } from './cities';
import { devices } from './devices';
import { prices } from './prices';
import { DEMO_WALLET, seedWallet } from './seedWallet';
import type { Ex, Store } from './store';
import { users } from './users';

export const DEMO = {
  username: '13853612345',
  agentUsername: 'weifang_agent',
  agentPhone: '13853600001',
  /** coins, in hundredths: the seeded statements add up to it */
  money: DEMO_WALLET.money,
  version: '1.0.0',
};

export async function seed(store: Store, s: ServerSettings, passwords: Passwords): Promise<void> {
  const now = Date.now();
  // Both hashes are ready before the transaction opens, so it is not held open while they are
  // computed.
  const [agentHash, demoHash] = await Promise.all([passwords.hash(s.agentPassword), passwords.hash(s.demoPassword)]);
  await store.tx(async (t) => {
    for (const [i, [code, name]] of CITIES.entries()) await cities(t).insert(code, name, i);
    const agent = await users(t).insert({
      username: DEMO.agentUsername,
      phone: DEMO.agentPhone,
      telephone: '0536-8881234',
      hash: agentHash,
      role: 'agent',
      parent: null,
      realname: '潍坊城区代理',
      cityCode: DEFAULT_CITY_CODE,
      createdAt: now,
    });
    const demo = await users(t).insert({
      username: DEMO.username,
      phone: DEMO.username,
      hash: demoHash,
      parent: agent,
      realname: '王晓明',
      wechat: 'wxm_pelora',
      cityCode: DEFAULT_CITY_CODE,
      createdAt: now,
    });
    await seedPrices(t, agent);
    await seedDevices(t, demo, now);
    await users(t).setDeviceCode(demo, DEVICE_SEED.demoBound.at(-1)!);
    await seedWallet(t, demo, 'wxm_pelora', now);
    const notes = '首个正式版本：地图选点投放、圈发广告、钱包与设备绑定。';
    const version = { c_number: DEMO.version, c_description: notes, published_at: now };
    await appVersions(t).insert({
      ...version,
      c_type: 1,
      c_file_size: '18.6',
      c_update_addr: 'https://www.pelora.cn/download/pelora-android.apk',
    });
    await appVersions(t).insert({
      ...version,
      c_type: 2,
      c_file_size: '24.1',
      c_update_addr: 'https://www.pelora.cn/download/pelora-ios',
    });
  });
}

/** The Weifang agent's price table, in coins per play per device; rows cover [start, end). */
const DEMO_PRICES: [start: string, end: string, coins: number][] = [
  ['00:00:00', '07:00:00', 1],
  ['07:00:00', '09:00:00', 3],
  ['09:00:00', '17:00:00', 2],
  ['17:00:00', '21:00:00', 4],
  ['21:00:00', '24:00:00', 1.5],
];

/**
 * Writes the rows one by one, turning coins into hundredths (1.5 becomes 150) and numbering them
 * by `sort`, the order in which `ofAgent` returns them.
 */
async function seedPrices(ex: Ex, agentId: number): Promise<void> {
  for (const [i, [start, end, coins]] of DEMO_PRICES.entries()) {
    await prices(ex).insert({
      c_agent_id: agentId,
      c_start_time: start,
      c_end_time: end,
      c_price: Math.round(coins * 100),
      sort: i,
    });
  }
}

/**
 * The `demoBound` codes must be among those `seedDevices` generates: 3707 and a six-digit number
 * from 1 to `weifang`.
 */
const DEVICE_SEED = {
  weifang: 320,
  /** A few devices elsewhere, so that counts are per city. */
  others: [
    ['086370200', 6, 120.3826, 36.0671],
    ['086370100', 4, 117.1205, 36.651],
  ] as [code: string, count: number, lng: number, lat: number][],
  /** Codes of the devices bound to the demo advertiser, in binding order. */
  demoBound: ['3707000001', '3707000002'],
};

// Fixed generator, so every fresh database has the same devices.
function mulberry32(seedValue: number): () => number {
  let a = seedValue >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number, and the result is divided by 2^32, so it is
    // at least 0 and below 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A normally distributed number with mean 0 and deviation 1, by the Box-Muller method. Each call
 * takes two draws from `rand`; `1 - rand()` is never 0, which keeps the logarithm finite.
 */
function gaussian(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

const round5 = (v: number) => Math.round(v * 1e5) / 1e5;

async function seedDevices(t: Ex, demoUserId: number, now: number): Promise<void> {
  // One generator serves all positions in turn, so adding, dropping or reordering a draw changes
  // the devices placed after it.
  const rand = mulberry32(370700);
  const { districts } = loadMapData();
  // Vehicles crowd the urban centre: most devices around it, the rest anywhere in the urban
  // districts; every position lies inside a district of the city.
  const centre = CITY_CENTRE;
  const rows: { code: string; cityCode: string; lng: number; lat: number }[] = [];
  let n = 0;
  while (n < DEVICE_SEED.weifang) {
    // `n` counts accepted devices only, so a refused position is retried with the same kind. Three
    // of every five are near the centre: 192 of 320.
    const near = n % 5 < 3;
    const lng = near ? centre.lng + gaussian(rand) * 0.035 : 118.95 + rand() * 0.4;
    const lat = near ? centre.lat + gaussian(rand) * 0.03 : 36.55 + rand() * 0.3;
    // The box matches the range of the uniform draws, so this mainly cuts off far gaussian ones
    // before the district lookup.
    if (lng < 118.95 || lng > 119.35 || lat < 36.55 || lat > 36.85) continue;
    if (!districtAt(districts, lng, lat)) continue;
    n++;
    rows.push({
      code: `3707${String(n).padStart(6, '0')}`,
      cityCode: DEFAULT_CITY_CODE,
      lng: round5(lng),
      lat: round5(lat),
    });
  }
  for (const [code, count, lng, lat] of DEVICE_SEED.others) {
    for (let i = 1; i <= count; i++) {
      // The code takes four digits of the city code: 086370200 gives 3702, so its devices run from
      // 3702000001 to 3702000006.
      rows.push({
        code: `${code.slice(3, 7)}${String(i).padStart(6, '0')}`,
        cityCode: code,
        lng: round5(lng + gaussian(rand) * 0.02),
        lat: round5(lat + gaussian(rand) * 0.02),
      });
    }
  }
  await devices(t).insert(rows, now);
  // Binding times are a millisecond apart, which makes the last code the latest bound, the same
  // one `seed` sets as the user's device code.
  for (const [i, code] of DEVICE_SEED.demoBound.entries()) await devices(t).bind(code, demoUserId, now + i);
}
