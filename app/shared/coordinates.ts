// Positions are longitude and latitude in decimal degrees of the map service's own coordinates.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A coordinate written as decimal text (a sign, digits and a fraction; spaces around) within ±limit degrees. */
export function decimalCoordinate(text: string, limit: number): number | undefined {
  if (!DECIMAL.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** A position within ±180 / ±90 degrees, as the map gives it. */
export function isPosition(lng: number, lat: number): boolean {
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A ring of [lng, lat] vertices; the last may repeat the first. */
export type Ring = readonly (readonly [number, number])[];

/** Whether a point lies inside a ring (even-odd rule). */
export function inRing(lng: number, lat: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether a point lies inside a polygon: its outer ring and none of its holes. */
export function inPolygon(lng: number, lat: number, rings: readonly Ring[]): boolean {
  const [outer, ...holes] = rings;
  return !!outer && inRing(lng, lat, outer) && !holes.some((h) => inRing(lng, lat, h));
}
