/*
 * Asks the map service over HTTP and turns its loosely typed JSON into the platform's map types.
 * Requests all pass through one private getter, which folds transport errors, statuses outside 2xx
 * and unparsable bodies into undefined. The public methods then require a reply status of 0 and
 * read the fields through two coercing helpers. The base map and the source are kept as promises
 * that later callers share until a failure clears them, while positions, addresses and searches
 * are asked for anew on every call.
 */
import type { Http } from '../../http';
import type { Address, LngLat, Poi, SearchResult } from '../../map';
import type { BaseMap, MapProvider, MapSource } from './provider';

export const REGEO_TIMEOUT_MS = 8000;
export const SEARCH_TIMEOUT_MS = 10000;
const LOCATE_TIMEOUT_MS = 8000;
const BASEMAP_TIMEOUT_MS = 20000;
const SOURCE_TIMEOUT_MS = 8000;

/**
 * Nothing in the server's JSON is checked by type, so status goes through Number(): 0 and "0" both
 * count as success, and a missing status becomes NaN and fails.
 */
interface Reply {
  status?: unknown;
  data?: unknown;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Accepts 119.16 and "119.16" alike. The trim check matters because Number('') is 0, which would
 * turn a blank coordinate into a real place.
 */
function finite(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * The reference server's map service under /map/: the demo city, or a production provider that
 * the server speaks to with its own key.
 */
export class DemoProvider implements MapProvider {
  /**
   * Holds the promise, not its value, so maps opened while the download is still running join it.
   */
  private base?: Promise<BaseMap | undefined>;
  private mapSource?: Promise<MapSource | undefined>;

  constructor(
    private readonly http: Http,
    private readonly origin: string,
  ) {}

  private async get(path: string, fields: Record<string, string>, timeout: number): Promise<Reply | undefined> {
    try {
      const res = await this.http.request({ method: 'GET', url: `${this.origin}/map/${path}`, fields, timeout });
      if (res.status < 200 || res.status > 299) return undefined;
      const body = JSON.parse(res.body) as unknown;
      return body && typeof body === 'object' ? (body as Reply) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The two failures differ for the caller: undefined means no usable reply came, 'unknown' that
   * the service answered without a position. WebMapService.locate picks its error message by this.
   */
  async approximatePosition(): Promise<LngLat | 'unknown' | undefined> {
    const r = await this.get('locate', {}, LOCATE_TIMEOUT_MS);
    if (!r) return undefined;
    if (Number(r.status) !== 0 || !r.data || typeof r.data !== 'object') return 'unknown';
    const d = r.data as Record<string, unknown>;
    const lng = finite(d.lng);
    const lat = finite(d.lat);
    return lng === undefined || lat === undefined ? 'unknown' : { lng, lat };
  }

  async reverseGeocode(p: LngLat): Promise<Address | undefined> {
    const r = await this.get('regeo', { lng: String(p.lng), lat: String(p.lat) }, REGEO_TIMEOUT_MS);
    if (!r || Number(r.status) !== 0 || !r.data || typeof r.data !== 'object') return undefined;
    const d = r.data as Record<string, unknown>;
    return {
      province: text(d.province),
      city: text(d.city),
      district: text(d.district),
      street: text(d.street),
      streetNumber: text(d.streetNumber),
    };
  }

  async search(city: string, keyword: string): Promise<SearchResult> {
    const r = await this.get('search', { city, keyword }, SEARCH_TIMEOUT_MS);
    if (!r) return { status: -1, pois: [] };
    const status = Number(r.status);
    // A status of 0 with data that is no array, or a status that is NaN, becomes -1, so a failure
    // is not reported as 0; a status of 3 stays 3.
    if (status !== 0 || !Array.isArray(r.data)) return { status: status || -1, pois: [] };
    const pois: Poi[] = [];
    for (const item of r.data as Record<string, unknown>[]) {
      // A null entry gives undefined coordinates here and is skipped before its name is read.
      const lng = finite(item?.lng);
      const lat = finite(item?.lat);
      if (lng === undefined || lat === undefined) continue;
      pois.push({
        name: text(item.name),
        lng,
        lat,
        address: text(item.address),
        city: text(item.city),
        province: text(item.province),
      });
    }
    return { status: 0, pois };
  }

  baseMap(): Promise<BaseMap | undefined> {
    // One download per app run; a failed one is tried again by the next map.
    this.base ??= this.get('basemap', {}, BASEMAP_TIMEOUT_MS).then((r) => {
      const d = r && Number(r.status) === 0 ? (r.data as BaseMap | undefined) : undefined;
      if (!d || !Array.isArray(d.features)) {
        // Runs after the assignment above, as then callbacks are deferred, so the cleared field
        // stays cleared.
        this.base = undefined;
        return undefined;
      }
      return d;
    });
    return this.base;
  }

  /** The server's map service says what it draws with: a production provider's tiles, or the base map. */
  source(): Promise<MapSource | undefined> {
    this.mapSource ??= this.get('source', {}, SOURCE_TIMEOUT_MS).then((r) => {
      if (!r || Number(r.status) !== 0 || !r.data || typeof r.data !== 'object') {
        // No answer: asked again by the next map; meanwhile the base map stands in.
        this.mapSource = undefined;
        return undefined;
      }
      const d = r.data as Record<string, unknown>;
      // Whatever is not exactly 'GCJ02' counts as WGS84, and browser positions are then left
      // unconverted.
      const datum = d.datum === 'GCJ02' ? 'GCJ02' : 'WGS84';
      const t = d.tiles && typeof d.tiles === 'object' ? (d.tiles as Record<string, unknown>) : {};
      const url = text(t.url);
      if (!url) return { datum };
      const subdomains = Array.isArray(t.subdomains) ? t.subdomains.map(text).filter(Boolean) : [];
      return { datum, tiles: { url, subdomains, attribution: text(t.attribution) } };
    });
    return this.mapSource;
  }
}
