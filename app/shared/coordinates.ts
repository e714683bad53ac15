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
