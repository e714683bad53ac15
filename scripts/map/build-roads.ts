// Adds the central city's roads, rivers and parks to the demo base map, hand-authored from the
// table below (plausible main roads of Weifang's urban districts; no survey behind them):
//   npx tsx scripts/map/build-roads.ts && npx tsx scripts/map/build-pois.ts
// Roads already in server/map/weifang-roads.json that the table does not name are kept as they
// are; the table's roads replace earlier runs of it. Rivers and parks go to weifang-landscape.json.
// The places depend on the roads: build them again afterwards.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LandscapeFeature, LngLat, RoadFeature } from '../../server/map/geography';

const here = (f: string): string => fileURLToPath(new URL(`../../server/map/${f}`, import.meta.url));

// Arterials, drawn wider and yellow. Names of roads that exist before this script runs included.
const MAIN = new Set([
  '北海路',
  '新华路',
  '潍州路',
  '东方路',
  '胜利街',
  '东风街',
  '北宫街',
  '宝通街',
  '健康街',
  '金马路',
]);

// North-south roads: name and longitude. Their extent follows the part of town they cross.
const NORTH_SOUTH: Array<[string, number]> = [
  ['长松路', 119.03],
  ['西环路', 119.0365],
  ['望留路', 119.043],
  ['光明路', 119.049],
  ['银杏路', 119.0615],
  ['月河路', 119.067],
  ['清平路', 119.0735],
  ['安顺路', 119.0865],
  ['通达路', 119.0995],
  ['滨河路', 119.1135],
  ['樱园路', 119.1245],
  ['健民路', 119.1355],
  ['怡园路', 119.1595],
  ['安泰路', 119.1715],
  ['潍安路', 119.185],
  ['友爱路', 119.1985],
  ['志远路', 119.205],
  ['惠贤路', 119.2115],
  ['银枫路', 119.218],
  ['兰桂路', 119.2245],
  ['高新二路', 119.231],
  ['清源路', 119.2375],
  ['东明路', 119.244],
  ['福临路', 119.2505],
];

// East-west streets: name and latitude.
const EAST_WEST: Array<[string, number]> = [
  ['民康街', 36.7975],
  ['汇泉街', 36.7925],
  ['开元街', 36.7815],
  ['丰华街', 36.7705],
  ['海安街', 36.765],
  ['卧龙街', 36.7595],
  ['梨园街', 36.7545],
  ['玉泉街', 36.7495],
  ['樱前街', 36.7395],
  ['清源街', 36.7335],
  ['幸福街', 36.7222],
  ['中学街', 36.711],
  ['友谊街', 36.7013],
  ['清池街', 36.692],
  ['桐荫街', 36.6825],
  ['乐川街', 36.678],
  ['永春街', 36.6695],
  ['樱桃街', 36.6655],
  ['南苑街', 36.657],
  ['崇文街', 36.652],
  ['坊泰街', 36.647],
  ['坊城街', 36.637],
  ['九龙街', 36.632],
  ['德安街', 36.627],
  ['东兴街', 36.622],
  ['永兴街', 36.617],
];

// The old city west of the river ends further north and south than the new town east of it.
function northSouthExtent(lng: number): [number, number] {
  if (lng < 119.11) return [36.645, 36.77];
  if (lng < 119.155) return [36.61, 36.785];
  return [36.61, 36.805];
}
function eastWestExtent(lat: number): [number, number] {
  if (lat > 36.762) return [119.15, 119.255];
  if (lat < 36.648) return [119.125, 119.235];
  return [119.025, 119.255];
}

// A fixed wobble: streets of a real town are never ruled lines.
let seed = 0x7a11e5;
function wobble(): number {
  seed = (seed * 1103515245 + 12345) >>> 0;
  return ((seed >>> 8) / 0xffffff - 0.5) * 0.0003;
}
const round = (v: number): number => Math.round(v * 1e4) / 1e4;

function ruled(from: number, to: number, at: (t: number, jitter: number) => LngLat): LngLat[] {
  const n = Math.max(2, Math.round((to - from) / 0.011));
  const out: LngLat[] = [];
  for (let i = 0; i <= n; i++) {
    // The ends stay on the line so that crossings meet.
    out.push(at(from + ((to - from) * i) / n, i === 0 || i === n ? 0 : wobble()));
  }
  return out.map(([x, y]) => [round(x), round(y)]);
}

function road(name: string, coordinates: LngLat[]): RoadFeature {
  const properties: RoadFeature['properties'] = { name, kind: 'road' };
  if (MAIN.has(name)) properties.main = true;
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } };
}

const added: RoadFeature[] = [
  ...NORTH_SOUTH.map(([name, lng]) => {
    const [s, n] = northSouthExtent(lng);
    return road(
      name,
      ruled(s, n, (lat, j) => [lng + j, lat]),
    );
  }),
  ...EAST_WEST.map(([name, lat]) => {
    const [w, e] = eastWestExtent(lat);
    return road(
      name,
      ruled(w, e, (lng, j) => [lng, lat + j]),
    );
  }),
];

// A road of the central city that stops short of the table's extent is carried on straight to it.
function extended(line: LngLat[]): LngLat[] {
  const central = line.every(([x, y]) => x > 119 && x < 119.26 && y > 36.6 && y < 36.81);
  if (!central || line.length < 2) return line;
  const first = line[0]!;
  const last = line[line.length - 1]!;
  const northSouth = Math.abs(last[1] - first[1]) > Math.abs(last[0] - first[0]);
  const axis = northSouth ? 1 : 0;
  const [from, to] = northSouth ? northSouthExtent(first[0]) : eastWestExtent(first[1]);
  const out = [...line];
  const at = (p: LngLat, v: number): LngLat => (northSouth ? [p[0], v] : [v, p[1]]);
  if (first[axis] > from + 1e-9) out.unshift(at(first, from));
  if (last[axis] < to - 1e-9) out.push(at(last, to));
  return out;
}

const file = here('weifang-roads.json');
const names = new Set(added.map((r) => r.properties.name));
const kept = (JSON.parse(fs.readFileSync(file, 'utf8')) as { features: RoadFeature[] }).features
  .filter((r) => !names.has(r.properties.name))
  .map((r) => road(r.properties.name, extended(r.geometry.coordinates)));
const roads = [...kept, ...added];
fs.writeFileSync(
  file,
  '{"type":"FeatureCollection","features":[\n' + roads.map((r) => JSON.stringify(r)).join(',\n') + '\n]}\n',
);

// Rivers through the town, south to north, and parks beside the places of the same name.
const rivers: Array<[string, LngLat[]]> = [
  [
    '白浪河',
    [
      [119.1175, 36.615],
      [119.1158, 36.64],
      [119.1128, 36.662],
      [119.1118, 36.685],
      [119.1125, 36.705],
      [119.1108, 36.722],
      [119.1092, 36.74],
      [119.1085, 36.76],
      [119.1102, 36.785],
      [119.108, 36.81],
    ],
  ],
  [
    '虞河',
    [
      [119.1905, 36.615],
      [119.1862, 36.64],
      [119.1815, 36.665],
      [119.1765, 36.69],
      [119.1752, 36.715],
      [119.1768, 36.74],
      [119.1742, 36.765],
      [119.1758, 36.8],
    ],
  ],
];
// Parks: name, centre and half sizes in degrees.
const parks: Array<[string, number, number, number, number]> = [
  ['人民公园', 119.1035, 36.7145, 0.0028, 0.0022],
  ['白浪河湿地公园', 119.1075, 36.7505, 0.0022, 0.0045],
  ['富华游乐园', 119.1415, 36.7038, 0.0022, 0.0016],
  ['潍坊植物园', 119.1685, 36.6795, 0.0032, 0.0026],
  ['浮烟山公园', 119.1585, 36.6665, 0.0035, 0.0028],
  ['风筝广场', 119.1102, 36.7195, 0.0016, 0.0012],
];
const landscape: LandscapeFeature[] = [
  ...rivers.map(([name, coordinates]): LandscapeFeature => ({
    type: 'Feature',
    properties: { name, kind: 'river' },
    geometry: { type: 'LineString', coordinates },
  })),
  ...parks.map(([name, lng, lat, dx, dy]): LandscapeFeature => {
    // A rounded block: an octagon reads as a park rather than a building.
    const c = 0.35;
    const ring: LngLat[] = [
      [lng - dx * (1 - c), lat - dy],
      [lng + dx * (1 - c), lat - dy],
      [lng + dx, lat - dy * (1 - c)],
      [lng + dx, lat + dy * (1 - c)],
      [lng + dx * (1 - c), lat + dy],
      [lng - dx * (1 - c), lat + dy],
      [lng - dx, lat + dy * (1 - c)],
      [lng - dx, lat - dy * (1 - c)],
    ].map(([x, y]) => [round(x), round(y)] as LngLat);
    return {
      type: 'Feature',
      properties: { name, kind: 'park' },
      geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]!]] },
    };
  }),
];
fs.writeFileSync(
  here('weifang-landscape.json'),
  '{"type":"FeatureCollection","features":[\n' + landscape.map((f) => JSON.stringify(f)).join(',\n') + '\n]}\n',
);
console.log(`${roads.length} roads (${added.length} from the table), ${landscape.length} rivers and parks`);
