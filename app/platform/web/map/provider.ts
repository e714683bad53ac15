import type { Address, LngLat, SearchResult } from '../../map';

/** GeoJSON of a base map: district polygons and named roads. */
export interface BaseMap {
  type: 'FeatureCollection';
  features: unknown[];
}

/** Map tiles from the provider: an address template with {s} for one of the subdomains. */
export interface TileSource {
  url: string;
  subdomains: string[];
  /** Shown on the map, as the provider's licence asks. */
  attribution: string;
}

/** What the server's map service draws with, and the datum of every point it takes and gives. */
export interface MapSource {
  datum: 'WGS84' | 'GCJ02';
  /** None: the base map is drawn. */
  tiles?: TileSource;
}

/** Where a web map's answers come from. */
export interface MapProvider {
  /**
   * A network position for when the browser has none: 'unknown' when the provider says it
   * cannot tell, undefined when it gave no answer.
   */
  approximatePosition(): Promise<LngLat | 'unknown' | undefined>;
  reverseGeocode(point: LngLat): Promise<Address | undefined>;
  search(city: string, keyword: string): Promise<SearchResult>;
  /** The base map drawn when no tile address is set and the provider has no tiles. */
  baseMap(): Promise<BaseMap | undefined>;
  /** Tiles and datum of the provider; undefined when it gave no answer. */
  source(): Promise<MapSource | undefined>;
}
