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

/** What kept the browser from a position, as part of a sentence. */
const BROWSER_CAUSES: Record<number, string> = {
  [LOCATE_UNKNOWN]: '设备无法获取当前位置',
  [LOCATE_DENIED]: '未获得定位权限',
  [LOCATE_UNAVAILABLE]: '设备不支持定位',
  [LOCATE_TIMEOUT]: '设备定位超时',
};

/**
 * Both the browser and the network position failed. The network is what the app falls back on,
 * so the failure is the service's; the message names both causes rather than only the first.
 */
function bothFailed(browserStatus: number): LocateResult {
  const cause = BROWSER_CAUSES[browserStatus] ?? '设备无法获取当前位置';
  return { status: LOCATE_UNAVAILABLE, message: `定位失败：${cause}，网络定位也未成功，请检查网络连接后重试` };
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
      if (!approx) return bothFailed(point);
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
