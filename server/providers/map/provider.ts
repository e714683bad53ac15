// The map service behind /map/: the demo city's own data, or a production provider.
import type { Datum, Point } from './datum';

import type { Address, Poi } from '../../map/geography';

export type { Address, Poi };

/** Tiles for the client's map; {s} in the template takes one of the subdomains. */
export interface TileSource {
  url: string;
  subdomains: string[];
  attribution: string;
}

/**
 * An answer: data, a refusal the client is told (status not 0, as the demo service's replies
 * have it), or `down` when the provider could not be asked or failed; the client then takes
 * the path of a transport failure.
 */
export type MapAnswer<T> =
  { ok: true; data: T } | { ok: false; status: number; msg: string } | { ok: false; down: true };

export const STATUS_NOT_FOUND = 2;
export const DOWN = { ok: false, down: true } as const;
export const found = <T>(data: T): MapAnswer<T> => ({ ok: true, data });
export const notFound = (msg: string): MapAnswer<never> => ({ ok: false, status: STATUS_NOT_FOUND, msg });

export interface MapProvider {
  readonly name: 'demo' | 'amap';
  /** The datum of every point it takes and gives: the client's map is drawn in it. */
  readonly datum: Datum;
  /** Tiles of the provider; none: the client draws the demo base map. */
  readonly tiles: TileSource | undefined;
  /** A network position of the client's address; 'not found' when the provider cannot tell. */
  locate(clientIp: string): Promise<MapAnswer<Point>>;
  reverseGeocode(p: Point): Promise<MapAnswer<Address>>;
  /** Places matching a keyword within a city named as text. */
  search(city: string, keyword: string): Promise<MapAnswer<Poi[]>>;
}
