import { describe, expect, it } from 'vitest';
import { CELL_M, cellCentre } from './deviceGrid';
import { haversineMetres } from '../app/shared/coordinates';

const WEIFANG = { lng: 119.1619, lat: 36.7069 };

describe('the device grid', () => {
  it('puts every point within its own 100 m cell, at most half a diagonal from the centre', () => {
    for (let i = 0; i < 2000; i++) {
      const p = { lng: WEIFANG.lng + (Math.random() - 0.5) * 0.2, lat: WEIFANG.lat + (Math.random() - 0.5) * 0.2 };
      const c = cellCentre(p.lng, p.lat);
      expect(haversineMetres(p.lng, p.lat, c.lng, c.lat)).toBeLessThanOrEqual((CELL_M * Math.SQRT2) / 2 + 1);
      expect(cellCentre(c.lng, c.lat)).toEqual(c);
    }
  });
});
