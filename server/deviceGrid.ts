/** Side of the grid cells that device counts are reckoned on, in metres. */
export const CELL_M = 100;
const M_PER_DEG_LAT = 111_195;
const DLAT = CELL_M / M_PER_DEG_LAT;

/**
 * The centre of the 100 m cell a point falls in. Counts measure from cell centre to cell centre,
 * so that no number of queries can place a device (which sits on a vehicle) finer than its cell.
 */
export function cellCentre(lng: number, lat: number): { lng: number; lat: number } {
  const row = Math.floor(lat / DLAT);
  const cLat = (row + 0.5) * DLAT;
  const dLng = Math.min(360, DLAT / Math.max(1e-6, Math.cos((cLat * Math.PI) / 180)));
  return { lng: (Math.floor(lng / dLng) + 0.5) * dLng, lat: cLat };
}
