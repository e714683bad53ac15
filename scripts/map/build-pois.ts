// Generates server/map/weifang-pois.json from the districts and roads beside it:
//   npx tsx scripts/map/build-pois.ts
// The output is deterministic (fixed seed). Every place sits a few dozen metres off
// a road and its address is what the reverse geocoder answers for its position,
// so a search result and the address shown after moving the map to it agree.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  CITY,
  PROVINCE,
  reverseGeocode,
  type DistrictFeature,
  type LngLat,
  type Poi,
  type RoadFeature,
} from '../../server/map/geography';

const here = (f: string): string => fileURLToPath(new URL(`../../server/map/${f}`, import.meta.url));
const districts = (
  JSON.parse(fs.readFileSync(here('weifang-districts.json'), 'utf8')) as { features: DistrictFeature[] }
).features;
const roads = (JSON.parse(fs.readFileSync(here('weifang-roads.json'), 'utf8')) as { features: RoadFeature[] }).features;

let seed = 0x5eed2024;
function rand(): number {
  // mulberry32
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;

const short = (district: string): string => district.replace(/[区市县]$/, '');
const round = (v: number): number => Math.round(v * 1e6) / 1e6;

const pois: Poi[] = [];
const names = new Set<string>();

function add(name: string, rawLng: number, rawLat: number): boolean {
  if (names.has(name)) return false;
  const lng = round(rawLng);
  const lat = round(rawLat);
  const a = reverseGeocode({ districts, roads }, lng, lat);
  if (!a) return false;
  names.add(name);
  pois.push({
    name,
    lng,
    lat,
    address: `${a.district}${a.street}${a.streetNumber}`,
    city: CITY,
    province: PROVINCE,
  });
  return true;
}

// A point beside a road: a random spot along it, 25-70 m to either side.
function besideRoad(road: RoadFeature): LngLat {
  const pts = road.geometry.coordinates;
  const seg = Math.floor(rand() * (pts.length - 1));
  const [ax, ay] = pts[seg]!;
  const [bx, by] = pts[seg + 1]!;
  const t = 0.1 + rand() * 0.8;
  const kx = 111320 * Math.cos((ay * Math.PI) / 180);
  const ky = 110574;
  const dx = (bx - ax) * kx;
  const dy = (by - ay) * ky;
  const len = Math.hypot(dx, dy);
  const off = (25 + rand() * 45) * (rand() < 0.5 ? -1 : 1);
  return [ax + t * (bx - ax) + ((-dy / len) * off) / kx, ay + t * (by - ay) + ((dx / len) * off) / ky];
}

// Well-known places first, at hand-placed positions.
const landmarks: Array<[string, number, number]> = [
  ['潍坊市人民政府', 119.1619, 36.7075],
  ['潍坊站', 119.112, 36.702],
  ['潍坊北站', 119.19, 36.78],
  ['潍坊机场', 119.118, 36.648],
  ['潍坊市人民医院', 119.133, 36.718],
  ['潍坊市中医院', 119.1265, 36.7105],
  ['潍坊学院', 119.183, 36.718],
  ['潍坊医学院', 119.14, 36.692],
  ['泰华城', 119.1305, 36.7072],
  ['谷德广场', 119.146, 36.715],
  ['万达广场', 119.1655, 36.7285],
  ['人民公园', 119.106, 36.715],
  ['十笏园', 119.099, 36.712],
  ['世界风筝博物馆', 119.123, 36.721],
  ['风筝广场', 119.1105, 36.7205],
  ['白浪河湿地公园', 119.108, 36.75],
  ['富华游乐园', 119.14, 36.7035],
  ['潍坊植物园', 119.17, 36.68],
  ['浮烟山公园', 119.16, 36.668],
  ['潍坊市体育中心', 119.185, 36.705],
  ['杨家埠民间艺术大观园', 119.23, 36.795],
  ['坊子炭矿遗址文化园', 119.175, 36.65],
  ['青州古城', 118.478, 36.69],
  ['云门山风景区', 118.487, 36.664],
  ['潍坊科技学院', 118.78, 36.87],
  ['寿光蔬菜高科技示范园', 118.803, 36.842],
  ['诸城恐龙公园', 119.42, 35.985],
  ['高密市博物馆', 119.757, 36.381],
  ['昌邑绿博园', 119.41, 36.855],
  ['安丘青云山民俗游乐园', 119.231, 36.476],
  ['临朐山旺化石博物馆', 118.545, 36.51],
  ['昌乐宝石城', 118.84, 36.705],
];
for (const [name, lng, lat] of landmarks) {
  if (!add(name, lng, lat)) throw new Error(`landmark outside Weifang: ${name}`);
}

// d: the district's full name; label: the short place name chain stores put in theirs.
type Template = (d: string, label: string, road: string, n: number) => string;
const brand =
  (list: readonly string[]): Template =>
  (_d, _l, road) =>
    `${pick(list)}(${road}店)`;
const templates: Record<string, Template[]> = {
  mall: [
    brand([
      '银座商城',
      '佳乐家超市',
      '大润发',
      '苏宁易购',
      '利群购物广场',
      '振华商厦',
      '中百大厨房',
      '华润万家',
      '国美电器',
      '家家悦超市',
    ]),
  ],
  school: [
    (_d, _l, road) => `${road}小学`,
    (d) => `${d}实验中学`,
    (d, _l, _r, n) => `${d}第${n}中学`,
    (d) => `${d}职业中等专业学校`,
    (_d, _l, road) => `${road}幼儿园`,
  ],
  hospital: [
    (d) => `${d}人民医院`,
    (d) => `${d}中医院`,
    (d) => `${d}妇幼保健院`,
    (_d, _l, road) => `${road}社区卫生服务中心`,
    brand(['瑞尔口腔', '爱尔眼科', '益寿堂大药房', '漱玉平民大药房']),
  ],
  hotel: [
    (_d, label, road) =>
      `${pick(['如家酒店', '汉庭酒店', '7天连锁酒店', '锦江之星', '全季酒店', '维也纳酒店', '格林豪泰', '亚朵酒店'])}(${label}${road}店)`,
  ],
  park: [(d) => `${d}文化广场`, (d) => `${d}体育中心`, (_d, _l, road) => `${road}游园`],
  station: [(d) => `${d}汽车站`, (d) => `${d}公交枢纽站`],
  government: [
    (d) => `${d}人民政府`,
    (d) => `${d}公安局`,
    (d) => `${d}税务局`,
    (d) => `${d}人民法院`,
    (d) => `${d}政务服务中心`,
  ],
  restaurant: [
    brand([
      '肯德基',
      '麦当劳',
      '必胜客',
      '德克士',
      '老潍县朝天锅',
      '潍坊肉火烧',
      '杠子头火烧',
      '海底捞火锅',
      '和府捞面',
      '瑞幸咖啡',
      '蜜雪冰城',
    ]),
  ],
  bank: [
    (_d, label, road) => {
      const bank = pick(['中国银行', '中国工商银行', '中国建设银行', '中国农业银行', '潍坊银行', '交通银行']);
      return `${bank}${bank.startsWith(label) ? '' : label}${road}支行`;
    },
  ],
};
const weights: Array<[string, number]> = [
  ['mall', 3],
  ['school', 3],
  ['hospital', 2],
  ['hotel', 3],
  ['park', 1],
  ['station', 1],
  ['government', 1],
  ['restaurant', 4],
  ['bank', 2],
];
const weightSum = weights.reduce((s, [, w]) => s + w, 0);
function category(): string {
  let r = rand() * weightSum;
  for (const [c, w] of weights) if ((r -= w) < 0) return c;
  return weights[0]![0];
}

// How many generated places each district gets; urban districts draw on all urban roads.
const quota: Record<string, number> = {
  奎文区: 90,
  潍城区: 60,
  寒亭区: 24,
  坊子区: 24,
  青州市: 14,
  诸城市: 14,
  寿光市: 14,
  安丘市: 12,
  高密市: 12,
  昌邑市: 12,
  临朐县: 12,
  昌乐县: 12,
};
const count = new Map<string, number>();
for (const p of pois) {
  const d = p.address.match(/^(.+?[区市县])/)?.[1] ?? '';
  count.set(d, (count.get(d) ?? 0) + 1);
}
for (let tries = 0; tries < 200000; tries++) {
  const road = pick(roads);
  const [lng, lat] = besideRoad(road);
  const a = reverseGeocode({ districts, roads }, lng, lat);
  if (!a || !a.street) continue;
  const have = count.get(a.district) ?? 0;
  if (have >= (quota[a.district] ?? 0)) continue;
  const label = a.district.endsWith('区') ? short(CITY) : short(a.district);
  const name = pick(templates[category()]!)(a.district, label, a.street, 1 + Math.floor(rand() * 12));
  if (add(name, lng, lat)) count.set(a.district, have + 1);
  if (Object.entries(quota).every(([k, q]) => (count.get(k) ?? 0) >= q)) break;
}

fs.writeFileSync(here('weifang-pois.json'), '[\n' + pois.map((p) => JSON.stringify(p)).join(',\n') + '\n]\n');
console.log(`${pois.length} places`, Object.fromEntries(count));
