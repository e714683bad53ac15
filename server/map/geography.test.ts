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

const DISTRICTS = [
  '奎文区',
  '潍城区',
  '寒亭区',
  '坊子区',
  '青州市',
  '诸城市',
  '寿光市',
  '安丘市',
  '高密市',
  '昌邑市',
  '临朐县',
  '昌乐县',
];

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
    for (let lng = 118.2; lng < 120.0; lng += 0.03) {
      for (let lat = 35.72; lat < 37.3; lat += 0.03) {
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
      expect(p.address, p.name).toBe(`${a!.district}${a!.street}${a!.streetNumber}`);
      expect(p).toMatchObject({ city: '潍坊市', province: '山东省' });
      districtsWithPlaces.add(a!.district);
    }
    expect([...districtsWithPlaces].sort()).toEqual([...DISTRICTS].sort());
  });
});
