import {
  LOCATE_DENIED,
  LOCATE_OK,
  LOCATE_TIMEOUT,
  LOCATE_UNAVAILABLE,
  LOCATE_UNKNOWN,
  type Address,
  type LngLat,
  type LocateResult,
  type MapService,
  type MapView,
  type SearchResult,
} from '../../map';
import gcoord from 'gcoord';
import { whenIdle } from '../tasks';
import { bothFailed, browserFailed } from './failure';
import type { MapProvider } from './provider';

const GEOLOCATION_TIMEOUT_MS = 10000;

function browserPosition(geo: Geolocation | undefined): Promise<LngLat | number> {
  if (!geo) return Promise.resolve(LOCATE_UNAVAILABLE);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
      (e) => resolve(e.code === 1 ? LOCATE_DENIED : e.code === 3 ? LOCATE_TIMEOUT : LOCATE_UNKNOWN),
      { enableHighAccuracy: true, timeout: GEOLOCATION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

async function inMapDatum(p: LngLat, provider: MapProvider): Promise<LngLat> {
  const source = await provider.source().catch(() => undefined);
  if (source?.datum !== 'GCJ02') return p;
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02);
  return { lng, lat };
}

/**
 * The browser's map service. Leaflet and its styles are fetched only when the first map
 * view is created, so screens without a map never load them.
 */
export class WebMapService implements MapService {
  constructor(
    private readonly provider: MapProvider,
    /** Tile address template ({z}/{x}/{y}, and {key} for the access key); no url draws the provider's base map. */
    private readonly tiles: { url: string; key?: string },
    private readonly geolocation: Geolocation | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.geolocation,
  ) {}

  /** Leaflet's adapter, once its code has loaded: the first view is then made without waiting a task for it. */
  private leaflet?: typeof import('./leaflet');

  prefetch(): void {
    void import('./leaflet')
      .then((m) => {
        this.leaflet = m;
        m.warmUp(this.provider, whenIdle);
      })
      .catch(() => undefined);
    if (!this.tiles.url)
      void this.provider
        .source()
        .then((s) => (s?.tiles ? undefined : this.provider.baseMap()))
        .catch(() => undefined);
  }

  async createView(container: HTMLElement): Promise<MapView> {
    this.leaflet ??= await import('./leaflet');
    const { LeafletView } = this.leaflet;
    return new LeafletView(container, { tiles: this.tiles, provider: this.provider, locate: () => this.locate() });
  }

  async locate(): Promise<LocateResult> {
    let point = await browserPosition(this.geolocation);
    // The phone reports WGS-84; a map drawn in GCJ-02 needs the same place in its own datum.
    if (typeof point !== 'number') point = await inMapDatum(point, this.provider);
    let approximate = false;
    if (typeof point === 'number') {
      // The browser has no position: a network position is better than none, when the service has one.
      const approx = await this.provider.approximatePosition();
      if (approx === 'unknown') return browserFailed(point);
      if (!approx) return bothFailed(point);
      point = approx;
      approximate = true;
    }
    const address = await this.provider.reverseGeocode(point);
    return {
      status: LOCATE_OK,
      point,
      ...(address ? { address } : {}),
      ...(approximate ? { approximate } : {}),
    };
  }

  reverseGeocode(point: LngLat): Promise<Address | undefined> {
    return this.provider.reverseGeocode(point);
  }

  search(city: string, keyword: string): Promise<SearchResult> {
    return this.provider.search(city, keyword);
  }
}
