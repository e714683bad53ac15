// AMap (高德) web services: reverse geocoding (/v3/geocode/regeo), keyword place search
// (/v3/place/text) and IP position (/v3/ip). Every point they take and give is GCJ-02.
import { isIPv4 } from 'node:net';
import { callJson, SmallCache, type RestOptions } from '../rest';
import { gcj02, toGcj02, type Gcj02Point, type Point } from './datum';
import {
  DOWN,
  found,
  notFound,
  type Address,
  type MapAnswer,
  type MapProvider,
  type Poi,
  type TileSource,
} from './provider';

export interface AmapOptions extends RestOptions {
  key: string;
  /** Base address of the web services, e.g. https://restapi.amap.com */
  restUrl: string;
  tiles: TileSource;
  log: (line: string) => void;
}

/** Answers with which AMap says: not now, ask again shortly. */
const BUSY_CODES = new Set(['10004', '10014', '10015', '10019', '10020', '10021']);
// Reverse geocoding is keyed by the point rounded to 4 decimals (about 10 m), which is also
// the point asked for, so that a cached answer is the answer for its key.
const REGEO_DECIMALS = 4;
const SEARCH_PAGE = 20;
const CACHE_SIZE = 500;
const CACHE_TTL_MS = 10 * 60_000;

interface AmapReply {
  status?: unknown;
  info?: unknown;
  infocode?: unknown;
  [k: string]: unknown;
}

/** AMap writes an empty value as [] rather than "". */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** "lng,lat" as AMap writes a location. */
function location(v: unknown): Gcj02Point | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\s*$/.exec(text(v));
  return m ? gcj02(Number(m[1]), Number(m[2])) : undefined;
}

export class AmapProvider implements MapProvider {
  readonly name = 'amap';
  readonly datum = 'GCJ02';
  private readonly regeoCache = new SmallCache<MapAnswer<Address>>(CACHE_SIZE, CACHE_TTL_MS);
  private readonly searchCache = new SmallCache<MapAnswer<Poi[]>>(CACHE_SIZE, CACHE_TTL_MS);

  constructor(private readonly o: AmapOptions) {}

  get tiles(): TileSource {
    return this.o.tiles;
  }

  /** One call; the reply when AMap answered status 1, else undefined with the cause in the log. */
  private async call(path: string, params: Record<string, string>): Promise<AmapReply | undefined> {
    const url = new URL(path, this.o.restUrl.endsWith('/') ? this.o.restUrl : `${this.o.restUrl}/`);
    for (const [k, v] of Object.entries({ ...params, key: this.o.key, output: 'JSON' })) url.searchParams.set(k, v);
    const busy = (b: unknown) => !!b && typeof b === 'object' && BUSY_CODES.has(text((b as AmapReply).infocode));
    const r = await callJson(url, { method: 'GET' }, this.o, busy);
    // The log names the call and the cause, never the key.
    if (!r.ok) {
      this.o.log(`AMap ${path}: ${r.cause}`);
      return undefined;
    }
    const body = (r.body && typeof r.body === 'object' ? r.body : {}) as AmapReply;
    if (text(body.status) !== '1') {
      this.o.log(`AMap ${path}: refused, ${text(body.info) || 'no info'} (${text(body.infocode) || 'no infocode'})`);
      return undefined;
    }
    return body;
  }

  async locate(clientIp: string): Promise<MapAnswer<Point>> {
    // The IP position knows IPv4 addresses of China only; a private one is nobody's city.
    const ip = clientIp.replace(/^::ffff:/, '');
    if (!isIPv4(ip) || isPrivateIPv4(ip)) return notFound('无法确定当前位置');
    const r = await this.call('v3/ip', { ip });
    if (!r) return DOWN;
    // The city's bounds, "lng,lat;lng,lat": its centre stands for the client's position.
    const [a, b] = text(r.rectangle).split(';').map(location);
    if (!a || !b) return notFound('无法确定当前位置');
    return found(gcj02((a.lng + b.lng) / 2, (a.lat + b.lat) / 2));
  }

  async reverseGeocode(p: Point): Promise<MapAnswer<Address>> {
    const g = toGcj02(p);
    const at = `${g.lng.toFixed(REGEO_DECIMALS)},${g.lat.toFixed(REGEO_DECIMALS)}`;
    const cached = this.regeoCache.get(at);
    if (cached) return cached;
    const r = await this.call('v3/geocode/regeo', { location: at, extensions: 'base' });
    if (!r) return DOWN;
    const regeo = (r.regeocode ?? {}) as Record<string, unknown>;
    const c = (regeo.addressComponent ?? {}) as Record<string, unknown>;
    const sn = (c.streetNumber ?? {}) as Record<string, unknown>;
    const province = text(c.province);
    let answer: MapAnswer<Address>;
    if (!province) answer = notFound('未找到该位置的地址');
    else
      answer = found({
        province,
        // A municipality has no city of its own: its province stands for it.
        city: text(c.city) || province,
        district: text(c.district),
        street: text(sn.street),
        streetNumber: text(sn.number),
      });
    this.regeoCache.set(at, answer);
    return answer;
  }

  async search(city: string, keyword: string): Promise<MapAnswer<Poi[]>> {
    const key = `${city.trim()}\n${keyword.trim()}`;
    const cached = this.searchCache.get(key);
    if (cached) return cached;
    const r = await this.call('v3/place/text', {
      keywords: keyword.trim(),
      city: city.trim(),
      citylimit: 'true',
      offset: String(SEARCH_PAGE),
      page: '1',
      extensions: 'base',
    });
    if (!r) return DOWN;
    const pois: Poi[] = [];
    for (const item of Array.isArray(r.pois) ? (r.pois as Record<string, unknown>[]) : []) {
      const at = location(item?.location);
      if (!at) continue;
      pois.push({
        name: text(item.name),
        lng: at.lng,
        lat: at.lat,
        address: text(item.address),
        city: text(item.cityname),
        province: text(item.pname),
      });
    }
    const answer = found(pois);
    this.searchCache.set(key, answer);
    return answer;
  }
}

function isPrivateIPv4(ip: string): boolean {
  const [a, b] = ip.split('.').map(Number);
  return (
    a === 10 ||
    a === 127 ||
    a === 0 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}
