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
import type { MapProvider } from './provider';

const GEOLOCATION_TIMEOUT_MS = 10000;

const MESSAGES: Record<number, string> = {
  [LOCATE_UNKNOWN]: '无法获取当前位置',
  [LOCATE_DENIED]: '定位权限被拒绝，请在设置中允许定位',
  [LOCATE_UNAVAILABLE]: '定位服务不可用',
  [LOCATE_TIMEOUT]: '定位超时，请稍后再试',
};

function failure(status: number): LocateResult {
  return { status, message: MESSAGES[status] ?? '定位失败' };
}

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

  async createView(container: HTMLElement): Promise<MapView> {
    const { LeafletView } = await import('./leaflet');
    return new LeafletView(container, { tiles: this.tiles, provider: this.provider, locate: () => this.locate() });
  }

  async locate(): Promise<LocateResult> {
    let point = await browserPosition(this.geolocation);
    if (typeof point === 'number') {
      // The browser has no position: the service's approximate one is better than none.
      const approx = await this.provider.approximatePosition();
      if (!approx) return failure(point);
      point = approx;
    }
    const address = await this.provider.reverseGeocode(point);
    return address ? { status: LOCATE_OK, point, address } : { status: LOCATE_OK, point };
  }

  reverseGeocode(point: LngLat): Promise<Address | undefined> {
    return this.provider.reverseGeocode(point);
  }

  search(city: string, keyword: string): Promise<SearchResult> {
    return this.provider.search(city, keyword);
  }
}
