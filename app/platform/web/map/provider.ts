import type { Address, LngLat, SearchResult } from '../../map';

/** GeoJSON of a base map: district polygons and named roads. */
export interface BaseMap {
  type: 'FeatureCollection';
  features: unknown[];
}

/** Where a web map's answers come from. */
export interface MapProvider {
  /** An approximate position for when the browser has none. */
  approximatePosition(): Promise<LngLat | undefined>;
  reverseGeocode(point: LngLat): Promise<Address | undefined>;
  search(city: string, keyword: string): Promise<SearchResult>;
  /** The base map drawn when no tile address is set. */
  baseMap(): Promise<BaseMap | undefined>;
}
