// Coordinates carry their datum. GPS reports WGS-84, China's map providers draw and answer in
// GCJ-02, an offset of a few hundred metres that must not leak from one side into the other.
import gcoord from 'gcoord';

export type Datum = 'WGS84' | 'GCJ02';

/** A point in decimal degrees in the datum its type names. */
export interface Point<D extends Datum = Datum> {
  readonly datum: D;
  readonly lng: number;
  readonly lat: number;
}

export type Wgs84Point = Point<'WGS84'>;
export type Gcj02Point = Point<'GCJ02'>;

export const pointIn = <D extends Datum>(datum: D, lng: number, lat: number): Point<D> => ({ datum, lng, lat });
export const wgs84 = (lng: number, lat: number): Wgs84Point => pointIn('WGS84', lng, lat);
export const gcj02 = (lng: number, lat: number): Gcj02Point => pointIn('GCJ02', lng, lat);

const CRS = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02 } as const;

/** The same place in another datum (outside China both datums agree, as the offset model has it). */
export function convert<D extends Datum>(p: Point, to: D): Point<D> {
  if (p.datum === to) return p as Point<D>;
  const [lng, lat] = gcoord.transform([p.lng, p.lat], CRS[p.datum], CRS[to]);
  return pointIn(to, lng, lat);
}

export const toWgs84 = (p: Point): Wgs84Point => convert(p, 'WGS84');
export const toGcj02 = (p: Point): Gcj02Point => convert(p, 'GCJ02');
