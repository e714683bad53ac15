import { describe, expect, it } from 'vitest';
import { haversineMetres } from '../../../app/shared/coordinates';
import { convert, gcj02, toGcj02, toWgs84, wgs84, type Point } from './datum';

const metres = (a: Point, b: { lng: number; lat: number }) => haversineMetres(a.lng, a.lat, b.lng, b.lat);

// Published pairs of the GCJ-02 offset model (the reference table of the eviltransform
// project), WGS-84 first: Shanghai, Shenzhen, Beijing.
const PAIRS: [string, [number, number], [number, number]][] = [
  ['Shanghai', [121.5272106, 31.1774276], [121.531541859215, 31.17530398364597]],
  ['Shenzhen', [113.912316, 22.543847], [113.9171764808363, 22.540796131694766]],
  ['Beijing', [116.377817, 39.911954], [116.38404722455657, 39.91334545536069]],
];

describe('datum conversion', () => {
  it.each(PAIRS)('%s: WGS-84 to GCJ-02 and back, each within 1 m', (_city, [wl, wa], [gl, ga]) => {
    const g = toGcj02(wgs84(wl, wa));
    expect(g.datum).toBe('GCJ02');
    expect(metres(g, { lng: gl, lat: ga })).toBeLessThan(1);
    const w = toWgs84(gcj02(gl, ga));
    expect(w.datum).toBe('WGS84');
    expect(metres(w, { lng: wl, lat: wa })).toBeLessThan(1);
    // the offset itself is hundreds of metres: a missed conversion cannot pass for a made one
    expect(metres(wgs84(wl, wa), { lng: gl, lat: ga })).toBeGreaterThan(100);
  });

  it('leaves a point in its own datum as it is, and points outside China unmoved', () => {
    const p = wgs84(119.1619, 36.7069);
    expect(convert(p, 'WGS84')).toBe(p);
    expect(toGcj02(wgs84(2.35, 48.85))).toEqual(gcj02(2.35, 48.85));
  });
});
