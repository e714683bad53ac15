// The demo city Weifang: its districts, roads and places (the JSON files beside this one,
// built by scripts/map/), reverse geocoding and place search. Used by the map routes and the seed.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Longitude comes first, as in GeoJSON.
 */
export type LngLat = [number, number];

/**
 * A polygon is a list of rings, the outline first and any holes after it; a multipolygon is a list
 * of such polygons.
 */
export interface DistrictFeature {
  type: 'Feature';
  properties: { name: string; adcode: string };
  geometry: { type: 'Polygon'; coordinates: LngLat[][] } | { type: 'MultiPolygon'; coordinates: LngLat[][][] };
}

export interface RoadFeature {
  type: 'Feature';
  properties: { name: string; kind: 'road' };
  geometry: { type: 'LineString'; coordinates: LngLat[] };
}

export interface Poi {
  name: string;
  lng: number;
  lat: number;
  address: string;
  city: string;
  province: string;
}

/**
 * Street and number are both empty when no road is near enough.
 */
export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export const PROVINCE = '山东省';
export const CITY = '潍坊市';
export const CITY_CENTRE = { lng: 119.1619, lat: 36.7069 };
export const SEARCH_LIMIT = 20;
// Beyond this a point is in open country: the address stops at the district.
export const MAX_STREET_DISTANCE_M = 2000;

/**
 * The path is taken from this module's place, not the working directory. The cast checks nothing,
 * so a file of another shape goes unnoticed until its data is used.
 */
function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(fileURLToPath(new URL(`./${file}`, import.meta.url)), 'utf8')) as T;
}

export interface MapData {
  districts: DistrictFeature[];
  roads: RoadFeature[];
  pois: Poi[];
  basemap: { type: 'FeatureCollection'; features: Array<DistrictFeature | RoadFeature> };
}

let cached: MapData | undefined;

/**
 * The first call reads three files synchronously; later calls return the same object. Callers
 * share it, and `basemap` holds the same feature objects as the lists, so a change made by one is
 * seen by all. If a read throws, nothing is cached and the next call tries again.
 */
export function loadMapData(): MapData {
  if (!cached) {
    const districts = readJson<{ features: DistrictFeature[] }>('weifang-districts.json').features;
    const roads = readJson<{ features: RoadFeature[] }>('weifang-roads.json').features;
    const pois = readJson<Poi[]>('weifang-pois.json');
    cached = { districts, roads, pois, basemap: { type: 'FeatureCollection', features: [...districts, ...roads] } };
  }
  return cached;
}

/**
 * Counts the ring's edges that lie east of the point at its latitude; an odd count means inside.
 * `j` trails `i` and starts at the last vertex, so the closing edge is included whether or not the
 * ring repeats its first point.
 */
function inRing(lng: number, lat: number, ring: LngLat[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // The first test passes only when the edge's ends lie on different sides of the latitude, so
    // the division by yj - yi is never by zero. A vertex exactly on the latitude counts as below
    // it, which keeps a shared corner from being counted twice.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inPolygon(lng: number, lat: number, rings: LngLat[][]): boolean {
  const [outer, ...holes] = rings;
  return !!outer && inRing(lng, lat, outer) && !holes.some((h) => inRing(lng, lat, h));
}

/**
 * The first matching district wins, so the order of the list would decide if two overlapped. The
 * answer is null outside them all.
 */
export function districtAt(districts: DistrictFeature[], lng: number, lat: number): string | null {
  for (const d of districts) {
    const g = d.geometry;
    const polys = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
    if (polys.some((p) => inPolygon(lng, lat, p))) return d.properties.name;
  }
  return null;
}

// Local flat projection in metres; good enough at city scale.
const M_PER_DEG_LAT = 110574;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 36.7 degrees it is about
 * 89,250 m.
 */
function toMetres(origin: LngLat, p: LngLat): [number, number] {
  const kx = 111320 * Math.cos((origin[1] * Math.PI) / 180);
  return [(p[0] - origin[0]) * kx, (p[1] - origin[1]) * M_PER_DEG_LAT];
}

export interface RoadHit {
  name: string;
  distance: number;
  // metres from the road's first vertex to the foot of the perpendicular
  along: number;
  // which side of the road the point lies on, looking along the road
  side: 'left' | 'right';
}

/**
 * Measures every segment of every road with the query point as the origin, so the distance is
 * simply the length of the vector to the foot. The answer is null when there is no segment to
 * measure.
 */
export function nearestRoad(roads: RoadFeature[], lng: number, lat: number): RoadHit | null {
  const p: LngLat = [lng, lat];
  let best: RoadHit | null = null;
  for (const road of roads) {
    const pts = road.geometry.coordinates;
    let walked = 0;
    for (let i = 0; i + 1 < pts.length; i++) {
      const [ax, ay] = toMetres(p, pts[i]!);
      const [bx, by] = toMetres(p, pts[i + 1]!);
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      // `t` is where the foot lies on the segment, held to 0..1 so that a point past an end is
      // measured to that end. Repeated vertices give length zero and would otherwise give NaN.
      // From (-30,40) to (70,40), t is 3000 / 10000 = 0.3: the foot is (0,40), the distance 40 and
      // the way along 30.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
      const fx = ax + t * dx;
      const fy = ay + t * dy;
      const distance = Math.hypot(fx, fy);
      const len = Math.sqrt(len2);
      // The strict comparison keeps the earlier road on a tie. The side is the sign of a cross
      // product: in the example above it is 100 * -40, negative, so right. A point exactly on the
      // line also counts as right.
      if (!best || distance < best.distance) {
        best = {
          name: road.properties.name,
          distance,
          along: walked + t * len,
          side: dx * -ay - dy * -ax > 0 ? 'left' : 'right',
        };
      }
      // Added after the comparison, as `along` must count only the segments before the current
      // one.
      walked += len;
    }
  }
  return best;
}

// Odd numbers on the left, even on the right, about one number every 10 m.
export function streetNumber(hit: Pick<RoadHit, 'along' | 'side'>): string {
  // At 45 m the pair is 2, which gives 5 on the left and 6 on the right.
  const pair = Math.floor(hit.along / 20);
  return `${pair * 2 + (hit.side === 'left' ? 1 : 2)}号`;
}

/**
 * Null means outside the districts. A point inside one but over 2000 m from a road still gets an
 * address, with street and number left empty.
 */
export function reverseGeocode(data: Pick<MapData, 'districts' | 'roads'>, lng: number, lat: number): Address | null {
  const district = districtAt(data.districts, lng, lat);
  if (!district) return null;
  const hit = nearestRoad(data.roads, lng, lat);
  const onStreet = hit !== null && hit.distance <= MAX_STREET_DISTANCE_M;
  return {
    province: PROVINCE,
    city: CITY,
    district,
    street: onStreet ? hit.name : '',
    streetNumber: onStreet ? streetNumber(hit) : '',
  };
}

/**
 * Trimming comes first, so that the patterns meet the real start and end of the text.
 */
function normaliseCity(city: string): string {
  return city
    .trim()
    .replace(/^山东省?/, '')
    .replace(/市$/, '');
}

/** The demo city under any of its names: 潍坊市, 潍坊, 山东省潍坊市. */
export function isDemoCity(city: string): boolean {
  return normaliseCity(city) === normaliseCity(CITY);
}

/**
 * Every word of the keyword must occur in the name or the address. Places whose name holds the
 * whole keyword come first, and each group keeps the order of the input. An empty keyword matches
 * everything and gives the first `limit` places.
 */
export function searchPois(pois: Poi[], keyword: string, limit = SEARCH_LIMIT): Poi[] {
  const whole = keyword.trim().toLowerCase();
  const terms = whole.split(/\s+/).filter(Boolean);
  const byName: Poi[] = [];
  const others: Poi[] = [];
  for (const poi of pois) {
    const name = poi.name.toLowerCase();
    const text = `${name} ${poi.address.toLowerCase()}`;
    if (!terms.every((t) => text.includes(t))) continue;
    (name.includes(whole) ? byName : others).push(poi);
  }
  // The limit is applied after joining, so a name match late in the list is not pushed out by
  // earlier address matches.
  return [...byName, ...others].slice(0, limit);
}
