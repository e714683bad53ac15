/*
 * Tests the geography code first on made-up roads, where distances and house numbers can be worked
 * out by hand, and then on the map data the server loads. The data tests sweep grids of points
 * over the districts and the built-up areas, and compare stored addresses with what the geocoder
 * answers. A change to the map files, the projection or the numbering rule can therefore fail here
 * even when the code itself runs without error.
 */
import { describe, expect, it } from 'vitest';
import {
  CITY_CENTRE,
  districtAt,
  loadMapData,
  nearestRoad,
  reverseGeocode,
  streetNumber,
  type RoadFeature,
} from './geography';
import { DEMO_DISTRICTS as DISTRICTS } from '../test/demoCity';

describe('street numbers', () => {
  // a straight road running east, about 890 m long
  const road: RoadFeature = {
    type: 'Feature',
    properties: { name: '测试街', kind: 'road' },
    geometry: {
      type: 'LineString',
      coordinates: [
        [119.1, 36.7],
        [119.105, 36.7],
        [119.11, 36.7],
      ],
    },
  };

  it('measures along the road and tells the sides apart: odd on the left, even on the right', () => {
    // The two points lie 0.0004 degrees north and south of the road, about 44 m. They are 0.007
    // degrees along it, at some 89,250 m per degree about 625 m. floor(625 / 20) is 31, which
    // gives 63 on the left and 64 on the right. The foot falls on the second segment, so the
    // length of the first has to be added in.
    const north = nearestRoad([road], 119.107, 36.7004)!;
    const south = nearestRoad([road], 119.107, 36.6996)!;
    expect(north).toMatchObject({ name: '测试街', side: 'left' });
    expect(south).toMatchObject({ side: 'right' });
    expect(north.along).toBeGreaterThan(620);
    expect(north.along).toBeLessThan(630);
    expect(north.distance).toBeCloseTo(44, 0);
    expect(streetNumber(north)).toBe('63号');
    expect(streetNumber(south)).toBe('64号');
  });

  it('numbers from 1 at the start of the road', () => {
    expect(streetNumber({ along: 0, side: 'left' })).toBe('1号');
    expect(streetNumber({ along: 0, side: 'right' })).toBe('2号');
    // A pair of numbers covers 20 m: 19.9 still belongs to the first pair, and exactly 20 begins
    // the second.
    expect(streetNumber({ along: 19.9, side: 'left' })).toBe('1号');
    expect(streetNumber({ along: 20, side: 'left' })).toBe('3号');
  });

  it('picks the nearest of several roads', () => {
    const other: RoadFeature = {
      ...road,
      properties: { name: '另一街', kind: 'road' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [119.1, 36.71],
          [119.11, 36.71],
        ],
      },
    };
    // At 36.708 the other road is about 220 m away and the first about 885 m; at 36.702 it is the
    // reverse.
    expect(nearestRoad([road, other], 119.105, 36.708)?.name).toBe('另一街');
    expect(nearestRoad([road, other], 119.105, 36.702)?.name).toBe('测试街');
    expect(nearestRoad([], 119.105, 36.702)).toBeNull();
  });
});

describe('seed data', () => {
  const data = loadMapData();

  it('has districts that do not overlap and cover the city centre', () => {
    expect(districtAt(data.districts, CITY_CENTRE.lng, CITY_CENTRE.lat)).toBe('奎文区');
    let covered = 0;
    // The grid has roughly 60 by 53 points, some 3,200 in all.
    for (let lng = 118.2; lng < 120.0; lng += 0.03) {
      for (let lat = 35.72; lat < 37.3; lat += 0.03) {
        // Each district is asked on its own, because `districtAt` stops at the first match and
        // would hide an overlap.
        const hits = data.districts.filter((d) => districtAt([d], lng, lat) !== null);
        expect(hits.length, `${lng},${lat}`).toBeLessThanOrEqual(1);
        covered += hits.length;
      }
    }
    // Weifang covers roughly half of its bounding box
    expect(covered).toBeGreaterThan(1000);
  });

  it('gives every place the address the reverse geocoder answers at its position', () => {
    expect(data.pois.length).toBeGreaterThanOrEqual(200);
    expect(new Set(data.pois.map((p) => p.name)).size).toBe(data.pois.length);
    const districtsWithPlaces = new Set<string>();
    for (const p of data.pois) {
      const a = reverseGeocode(data, p.lng, p.lat);
      expect(a, p.name).not.toBeNull();
      // The stored address leaves out province and city. It has to match to the character, so new
      // road data or another numbering rule calls for new place addresses as well.
      expect(p.address, p.name).toBe(`${a!.district}${a!.street}${a!.streetNumber}`);
      expect(p).toMatchObject({ city: '潍坊市', province: '山东省' });
      districtsWithPlaces.add(a!.district);
    }
    // Both sides are sorted copies, so only membership counts: no district without a place, and no
    // place in a district outside the list.
    expect([...districtsWithPlaces].sort()).toEqual([...DISTRICTS].sort());
  });

  // A street-level view (zoom 16) of a 375x667 phone: about 720 m by 1280 m.
  const VIEW = { halfLng: 0.004, halfLat: 0.0058 };
  // The built-up parts of the four urban districts: the old city and the new town, and the towns
  // of 寒亭 to the north and 坊子 to the south.
  const URBAN: Array<[number, number, number, number]> = [
    [119.03, 119.25, 36.655, 36.76],
    [119.16, 119.25, 36.76, 36.795],
    [119.13, 119.23, 36.62, 36.655],
  ];

  /** Whether the segment a-b passes through the box (Liang-Barsky). */
  function crosses(a: number[], b: number[], box: [number, number, number, number]): boolean {
    // t0 to t1 is the stretch of the segment, as fractions from a to b, that is still inside the
    // edges looked at so far.
    let [t0, t1] = [0, 1];
    const d = [b[0]! - a[0]!, b[1]! - a[1]!];
    // In each pair, q is how far a lies inside that edge, negative when outside, and p is how fast
    // the segment moves outwards across it.
    const edges: Array<[number, number]> = [
      [-d[0]!, a[0]! - box[0]],
      [d[0]!, box[1] - a[0]!],
      [-d[1]!, a[1]! - box[2]],
      [d[1]!, box[3] - a[1]!],
    ];
    // A segment parallel to an edge is decided by q alone, which also avoids dividing by zero.
    // Otherwise a negative p enters and raises t0, and a positive p leaves and lowers t1. For a
    // box from 0 to 2 both ways and a segment from (-1,1) to (3,1), the west edge gives t0 = 0.25
    // and the east edge t1 = 0.75, so it crosses.
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) return false;
      } else if (p < 0) t0 = Math.max(t0, q / p);
      else t1 = Math.min(t1, q / p);
    }
    return t0 <= t1;
  }

  it('shows several named roads in a street-level view anywhere in the urban districts', () => {
    const few: string[] = [];
    for (const [w, e, s, n] of URBAN) {
      // Adding 0.005 again and again gathers rounding errors; the small tolerance keeps the last
      // column from being skipped. The step is smaller than the view, so neighbouring views
      // overlap and leave no gap.
      for (let lng = w; lng <= e + 1e-9; lng += 0.005) {
        for (let lat = s; lat <= n + 1e-9; lat += 0.005) {
          const box: [number, number, number, number] = [
            lng - VIEW.halfLng,
            lng + VIEW.halfLng,
            lat - VIEW.halfLat,
            lat + VIEW.halfLat,
          ];
          // A set of names counts a road once, even when several features carry its name.
          const names = new Set(
            data.roads
              .filter((r) => r.geometry.coordinates.some((p, i, all) => i > 0 && crosses(all[i - 1]!, p, box)))
              .map((r) => r.properties.name),
          );
          // Poor views are collected with the names found there, so one failure shows them all.
          if (names.size < 3) few.push(`${lng.toFixed(3)},${lat.toFixed(3)}: ${[...names].join(' ')}`);
        }
      }
    }
    expect(few).toEqual([]);
  });

  it('keeps rivers and parks out of addresses', () => {
    const { basemap } = data;
    const landscape = basemap.features.filter((f) => 'kind' in f.properties && f.properties.kind !== 'road');
    expect(landscape.map((f) => f.properties.name)).toEqual(expect.arrayContaining(['白浪河', '人民公园']));
    const names = new Set(landscape.map((f) => f.properties.name));
    expect(data.roads.filter((r) => names.has(r.properties.name))).toEqual([]);
    // beside the river in town the address names a street
    expect(reverseGeocode(data, 119.1125, 36.705)?.street).toMatch(/[路街]$/);
  });
});
