import { haversineMetres } from '../app/shared/coordinates';

/** Side of the grid cells that device counts are reckoned on, in metres. */
export const CELL_M = 100;
const M_PER_DEG_LAT = 111_195;
const DLAT = CELL_M / M_PER_DEG_LAT;
// A cell's id is its row times this plus its column: the columns of a row (fewer than 2^20 either
// side of the meridian at 100 m) make a run of ids, so a row's stretch of cells is one range.
const ROW_SPAN = 2 ** 21;

const rowOf = (lat: number) => Math.floor(lat / DLAT);
const rowLat = (row: number) => (row + 0.5) * DLAT;
/** Width of the cells of a row, in degrees of longitude. */
const rowWidth = (row: number) => Math.min(360, DLAT / Math.max(1e-6, Math.cos((rowLat(row) * Math.PI) / 180)));

/**
 * The centre of the 100 m cell a point falls in. Counts measure from cell centre to cell centre,
 * so that no number of queries can place a device (which sits on a vehicle) finer than its cell.
 */
export function cellCentre(lng: number, lat: number): { lng: number; lat: number } {
  const row = rowOf(lat);
  const dLng = rowWidth(row);
  return { lng: (Math.floor(lng / dLng) + 0.5) * dLng, lat: rowLat(row) };
}

/** The id of the cell a point falls in, as the devices table keeps it. */
export function cellId(lng: number, lat: number): number {
  const row = rowOf(lat);
  return row * ROW_SPAN + Math.floor(lng / rowWidth(row));
}

/**
 * The cells whose centres lie within `metres` of the centre of the cell of a point, as ranges
 * of ids [first, last], one for each row that has any: a device counts within a circle exactly
 * when its cell id falls in one of them.
 */
export function circleCells(lng: number, lat: number, metres: number): [number, number][] {
  const centre = cellCentre(lng, lat);
  const row0 = rowOf(centre.lat);
  const rows = Math.ceil(metres / CELL_M) + 1;
  const out: [number, number][] = [];
  for (let row = row0 - rows; row <= row0 + rows; row++) {
    const cLat = rowLat(row);
    const dLng = rowWidth(row);
    const within = (col: number) => haversineMetres(centre.lng, centre.lat, (col + 0.5) * dLng, cLat) <= metres;
    // Along a row the distance grows both ways from the column under the centre.
    const mid = Math.floor(centre.lng / dLng);
    let first = [mid, mid - 1, mid + 1].find(within);
    if (first === undefined) continue;
    let last = first;
    while (within(first - 1)) first--;
    while (within(last + 1)) last++;
    out.push([row * ROW_SPAN + first, row * ROW_SPAN + last]);
  }
  return out;
}
