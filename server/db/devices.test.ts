// The devices' table on either engine: the circle count by cells, the register's plays by slot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineMetres } from '../../app/shared/coordinates';
import { cellCentre, circleCells } from '../deviceGrid';
import { testStore } from '../test/store';
import { devices } from './devices';
import { idRuns, idsOfRuns, plays } from './plays';
import type { Store } from './store';

const CITY = '086370700';
const CENTRE = { lng: 119.1619, lat: 36.7069 };
let store: Store;
/**
 * The points as generated, kept so that the expected counts can be worked out without the
 * database.
 */
const placed: { lng: number; lat: number }[] = [];

beforeAll(async () => {
  store = await testStore();
  await store.db.insertInto('cities').values({ c_city_code: CITY, c_city_name: '潍坊市' }).execute();
  let a = 11;
  // A fixed seed gives the same points on every run. Each value lies from -0.5 up to but not
  // including 0.5, so the devices spread at most 0.06 degrees of longitude and 0.045 of latitude
  // from the centre.
  const rand = () => (a = (a * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5;
  for (let i = 0; i < 3000; i++) placed.push({ lng: CENTRE.lng + rand() * 0.12, lat: CENTRE.lat + rand() * 0.09 });
  await devices(store.db).insert(
    placed.map((p, i) => ({ code: `D${i}`, cityCode: CITY, ...p })),
    0,
  );
});
afterAll(() => store.close());

describe('devices on the store', () => {
  // The last circle lies wholly outside the spread of devices, so its expected count is zero.
  it.each([
    [CENTRE, 1000],
    [CENTRE, 3000],
    [{ lng: 119.13, lat: 36.69 }, 2000],
    [{ lng: 119.3, lat: 36.9 }, 3000],
  ])('counts the devices within a circle around %o of %i m exactly', async (centre, metres) => {
    const c = cellCentre(centre.lng, centre.lat);
    // Distances run from cell centre to cell centre, as the store counts whole cells. Measuring
    // from the raw points would give other results near the edge of the circle.
    const expected = placed.filter((p) => {
      const cell = cellCentre(p.lng, p.lat);
      return haversineMetres(c.lng, c.lat, cell.lng, cell.lat) <= metres;
    }).length;
    const ranges = circleCells(centre.lng, centre.lat, metres);
    // The devices were inserted without a kind and count as kind 1.
    expect(await devices(store.db).countInCells(CITY, 1, ranges)).toBe(expected);
    // another kind or another city has none there
    expect(await devices(store.db).countInCells(CITY, 2, ranges)).toBe(0);
    expect(await devices(store.db).countInCells('086370200', 1, ranges)).toBe(0);
  });

  it('gives the register each device’s plays since a time and its latest place', async () => {
    const [d1, d2] = [(await devices(store.db).byCode('D0'))!.c_id, (await devices(store.db).byCode('D1'))!.c_id];
    // The two records must agree: d1 plays advertisements 1 and 2 at 1000, so its device slot says
    // 2 plays, while d2 plays one at 1000 and one at 5000. The device slots alone carry the place.
    await store.tx(async (t) => {
      await plays(t).addAdSlots([
        { adId: 1, at: 1000, devices: [d1, d2], price: 300 },
        { adId: 2, at: 1000, devices: [d1], price: 200 },
        { adId: 1, at: 5000, devices: [d2], price: 300 },
      ]);
      await plays(t).addDeviceSlots([
        { deviceId: d1, at: 1000, lng: 119.1, lat: 36.7, plays: 2 },
        { deviceId: d2, at: 1000, lng: 119.2, lat: 36.8, plays: 1 },
        { deviceId: d2, at: 5000, lng: 119.3, lat: 36.9, plays: 1 },
      ]);
    });
    // a slot kept before is not kept again
    expect(await plays(store.db).addAdSlots([{ adId: 1, at: 1000, devices: [d1], price: 300 }])).toBe(0);
    // From 2000 on d1 has no plays, yet its last time and place are still given; the start time
    // limits the count, not the latest place.
    const rows = (await devices(store.db).register(CITY, 2000)).filter((r) => r.c_id === d1 || r.c_id === d2);
    expect(rows.map((r) => [r.plays_today, r.last_at, r.last_lng, r.last_lat])).toEqual([
      [0, 1000, 119.1, 36.7],
      [1, 5000, 119.3, 36.9],
    ]);
    expect((await devices(store.db).register(CITY, 0)).find((r) => r.c_id === d1)?.plays_today).toBe(2);
    // Each play takes the place its device had in that slot, so d2 appears at 119.2 and later at
    // 119.3.
    expect(await plays(store.db).ofAd(1)).toEqual([
      { deviceId: d1, at: 1000, lng: 119.1, lat: 36.7, price: 300 },
      { deviceId: d2, at: 1000, lng: 119.2, lat: 36.8, price: 300 },
      { deviceId: d2, at: 5000, lng: 119.3, lat: 36.9, price: 300 },
    ]);
    // Four plays, 300 + 300 + 200 + 300 = 1100; the repeated slot above added nothing.
    expect(await plays(store.db).totals()).toEqual({ plays: 4, money: 1100 });
  });

  // Consecutive ids join into one run, even just two (20-21), a lone id stands by itself, and no
  // ids give an empty text that reads back as an empty list.
  it.each([
    [[], ''],
    [[7], '7'],
    [[1, 2, 3, 5], '1-3,5'],
    [[4, 9, 10, 11, 12, 20, 21], '4,9-12,20-21'],
  ])('writes the ids %o as the runs "%s" and reads them back', (ids, text) => {
    expect(idRuns(ids)).toBe(text);
    expect(idsOfRuns(text)).toEqual(ids);
  });
});
