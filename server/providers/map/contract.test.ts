// The same cases against every map provider: the demo city's and AMap's (through the fake).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_AMAP_KEY, startFakeAmap, type FakeAmap } from '../../test/fakes/amap';
import { AmapProvider } from './amap';
import { wgs84 } from './datum';
import { DemoMapProvider } from './demo';
import type { MapProvider } from './provider';

let fake: FakeAmap;
beforeAll(async () => {
  fake = await startFakeAmap();
});
afterAll(() => fake.close());

/**
 * Factories, not instances: the table is read while the tests are being collected, before
 * beforeAll has started the fake, so fake.url may be read only inside a running test.
 */
const implementations: [string, () => MapProvider][] = [
  ['demo', () => new DemoMapProvider()],
  [
    'amap',
    () =>
      new AmapProvider({
        key: FAKE_AMAP_KEY,
        restUrl: fake.url,
        tiles: { url: `${fake.url}/tiles/{z}/{x}/{y}.png`, subdomains: [], attribution: '© 高德地图' },
        timeoutMs: 2000,
        retries: 2,
        backoffMs: 1,
        log: () => undefined,
      }),
  ],
];

describe.each(implementations)('map provider contract: %s', (_name, make) => {
  it('gives province, city, district and street of a point in the city centre', async () => {
    // Both providers get the WGS-84 point. The demo one uses it as it is and AMap's converts it to
    // GCJ-02 first, so the same place must come out of both.
    const a = await make().reverseGeocode(wgs84(119.1619, 36.7069));
    expect(a).toEqual({
      ok: true,
      data: {
        province: '山东省',
        city: '潍坊市',
        district: '奎文区',
        street: expect.stringMatching(/街$/),
        streetNumber: expect.stringMatching(/^\d+号$/),
      },
    });
  });

  it('says "not found" for a point in the sea', async () => {
    expect(await make().reverseGeocode(wgs84(119.5, 37.25))).toEqual({
      ok: false,
      status: 2,
      msg: '未找到该位置的地址',
    });
  });

  it('finds 万达广场 in 潍坊市: named places with a position in the city, its city and province', async () => {
    const p = make();
    const r = await p.search('潍坊市', '万达广场');
    // Fails the test on a refusal and narrows the type, so that r.data can be read below.
    if (!r.ok) throw new Error('no answer');
    expect(r.data.length).toBeGreaterThan(0);
    for (const poi of r.data) {
      expect(poi).toEqual({
        name: expect.stringContaining('万达'),
        lng: expect.any(Number),
        lat: expect.any(Number),
        address: expect.any(String),
        city: '潍坊市',
        province: '山东省',
      });
      // The box is wide enough for either datum, whose offset is only a few hundred metres.
      expect([poi.lng > 118 && poi.lng < 120.2, poi.lat > 35.6 && poi.lat < 37.4]).toEqual([true, true]);
    }
  });

  // No match is still a successful answer, distinct from the "not found" refusal.
  it('answers an empty list for a keyword that matches nothing', async () => {
    expect(await make().search('潍坊市', '不存在的地方')).toEqual({ ok: true, data: [] });
  });

  it('cannot tell the position of a client on a private address, and says so', async () => {
    // AMap's provider turns these away without a call: the first two are private IPv4 addresses
    // and ::1 is not IPv4. The demo one refuses every address.
    for (const ip of ['127.0.0.1', '192.168.1.20', '::1'])
      expect(await make().locate(ip)).toEqual({ ok: false, status: 2, msg: '无法确定当前位置' });
  });
});
