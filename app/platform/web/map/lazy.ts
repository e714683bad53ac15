import {
  LOCATE_UNKNOWN,
  type Address,
  type LngLat,
  type LocateResult,
  type MapService,
  type MapView,
  type SearchResult,
} from '../../map';
import { lazily } from '../lazy';
import { bothFailed } from './failure';

/**
 * The map service, fetched with its first use, so that the first screens never load it. A
 * failed load (no network) answers as the service would fail, and is tried again next time.
 */
export class LazyMapService implements MapService {
  private readonly service: () => Promise<MapService>;

  constructor(
    load: () => Promise<MapService>,
    /** Fetches the map view's own code beside the service's, not after it. */
    private readonly loadView: () => Promise<unknown> = async () => undefined,
  ) {
    this.service = lazily(load);
  }

  async createView(container: HTMLElement): Promise<MapView> {
    return (await this.service()).createView(container);
  }

  locate(): Promise<LocateResult> {
    return this.service().then(
      (s) => s.locate(),
      // No network for the code: no network position either.
      () => bothFailed(LOCATE_UNKNOWN),
    );
  }

  reverseGeocode(point: LngLat): Promise<Address | undefined> {
    return this.service().then(
      (s) => s.reverseGeocode(point),
      () => undefined,
    );
  }

  search(city: string, keyword: string): Promise<SearchResult> {
    return this.service().then(
      (s) => s.search(city, keyword),
      () => ({ status: -1, pois: [] }),
    );
  }

  prefetch(): void {
    this.loadView().catch(() => undefined);
    this.service().then(
      (s) => s.prefetch(),
      () => undefined,
    );
  }
}
