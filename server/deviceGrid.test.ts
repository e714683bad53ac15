/*
 * Checks the device grid on repeatable pseudo-random points. One test takes points to their cells
 * and back; the other compares the id ranges of a circle with a plain distance test on each
 * point's cell centre.
 */
import { describe, expect, it } from 'vitest';
import { CELL_M, cellCentre, cellId, circleCells } from './deviceGrid';
import { haversineMetres } from '../app/shared/coordinates';

const WEIFANG = { lng: 119.1619, lat: 36.7069 };

/** A fixed generator, so a failure shows the same points again. */
function points(n: number, around: { lng: number; lat: number }, spread: number, seed = 7) {
  let a = seed;
  const rand = () => {
    // From seed 7 the first state is 7724619060 % 2^31 = 1282168116, which gives about 0.597.
    a = (a * 1103515245 + 12345) % 2 ** 31;
    return a / 2 ** 31;
  };
  return Array.from({ length: n }, () => ({
    lng: around.lng + (rand() - 0.5) * spread,
    lat: around.lat + (rand() - 0.5) * spread,
  }));
}

describe('the device grid', () => {
  it('puts every point within its own 100 m cell, at most half a diagonal from the centre', () => {
    for (const p of points(2000, WEIFANG, 0.2)) {
      const c = cellCentre(p.lng, p.lat);
      // Half the diagonal of a 100 m square is 70.7 m; the extra metre is slack for cells that are
      // not exactly square.
      expect(haversineMetres(p.lng, p.lat, c.lng, c.lat)).toBeLessThanOrEqual((CELL_M * Math.SQRT2) / 2 + 1);
      expect(cellCentre(c.lng, c.lat)).toEqual(c);
      expect(cellId(c.lng, c.lat)).toBe(cellId(p.lng, p.lat));
    }
  });

  // The ranges of a circle hold exactly the devices whose cell centre lies within the radius of
  // the centre's cell centre, wherever the centre falls in its cell and however far north.
  it.each([
    ['Weifang, 1 km', WEIFANG, 1000],
    ['Weifang, 2 km', WEIFANG, 2000],
    ['Weifang, 3 km, centre at the top edge of its cell', topEdge(WEIFANG), 3000],
    ['Harbin, 3 km', { lng: 126.535, lat: 45.8038 }, 3000],
    ['west and south of zero', { lng: -0.0004, lat: -0.0003 }, 2000],
  ])('counts a circle exactly: %s', (_name, centre, metres) => {
    const ranges = circleCells(centre.lng, centre.lat, metres);
    const c = cellCentre(centre.lng, centre.lat);
    const inRanges = (id: number) => ranges.some(([a, b]) => id >= a && id <= b);
    let inside = 0;
    // The spread reaches 1.3 radii east and west of the centre, and further north and south, so
    // points fall on both sides of the circle's edge.
    for (const p of points(20_000, centre, (metres * 2.6) / 111_195 / Math.cos((centre.lat * Math.PI) / 180))) {
      const cell = cellCentre(p.lng, p.lat);
      const within = haversineMetres(c.lng, c.lat, cell.lng, cell.lat) <= metres;
      if (within) inside++;
      expect(inRanges(cellId(p.lng, p.lat)), `${p.lng},${p.lat}`).toBe(within);
    }
    // Guards against a vacuous pass in which hardly a point lay inside.
    expect(inside).toBeGreaterThan(1000);
  });
});

function topEdge(p: { lng: number; lat: number }) {
  const c = cellCentre(p.lng, p.lat);
  // 1e-9 degrees is about 0.1 mm, just enough to stay below the next row.
  return { lng: p.lng, lat: c.lat + CELL_M / 111_195 / 2 - 1e-9 };
}
