/*
 * Runs the demo provider and the web map service against fakes, with no network and no real
 * geolocation. The provider tests go through a fake transport that answers by path, so they check
 * the requests sent as well as the parsed results. The locating tests replace the provider with a
 * plain object and the browser's geolocation with a stub, which leaves the service's own choice
 * between the two position sources under test. The last test returns to the demo provider for the
 * answers that this choice depends on.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../fake';
import type { Address, LngLat } from '../../map';
import { DemoProvider } from './demo';
import { WebMapService } from './index';
import type { MapProvider } from './provider';

const WEIFANG: LngLat = { lng: 119.1619, lat: 36.7069 };
const ADDRESS: Address = {
  province: '山东省',
  city: '潍坊市',
  district: '奎文区',
  street: '胜利东街',
  streetNumber: '18号',
};

/** The demo map service's answers, by path, on a fake transport. */
function server(answers: Record<string, unknown | 'drop'>) {
  const http = new FakeHttp();
  http.request = async (req) => {
    // Recorded before the answer is chosen, so dropped requests count in the length checks too.
    http.requests.push(req);
    const path = req.url.replace(/^.*\/map\//, '');
    const a = answers[path];
    // A path with no answer fails just like 'drop', so a request the test did not foresee looks
    // like a lost connection.
    if (a === undefined || a === 'drop') throw new Error('dropped');
    // A string goes out as it is, which lets 'not json' reach the provider as an unparsable body;
    // anything else is serialized.
    return typeof a === 'string' ? { status: 200, body: a } : { status: 200, body: JSON.stringify(a) };
  };
  return { http, provider: new DemoProvider(http, 'http://host') };
}

/**
 * Calls back at once, inside getCurrentPosition: an answer with coords goes to the success
 * callback, a bare code to the failure one. The options of each call are kept for the test to
 * read.
 */
function geolocation(answer: GeolocationPosition | { code: number }): Geolocation & { options: PositionOptions[] } {
  const options: PositionOptions[] = [];
  return {
    options,
    getCurrentPosition(ok, fail, o) {
      options.push(o ?? {});
      if ('coords' in answer) ok(answer);
      else fail?.(answer as GeolocationPositionError);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
}

const at = (p: LngLat) => ({ coords: { longitude: p.lng, latitude: p.lat } }) as GeolocationPosition;

describe('demo provider', () => {
  it('reverse-geocodes through /map/regeo; no address for a refusal, a bad body or no answer', async () => {
    const { http, provider } = server({ regeo: { status: 0, data: ADDRESS } });
    expect(await provider.reverseGeocode(WEIFANG)).toEqual(ADDRESS);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://host/map/regeo',
      fields: { lng: '119.1619', lat: '36.7069' },
    });
    // Three ways to fail: an answer with a non-zero status, a body that does not parse, and a
    // request that throws.
    for (const regeo of [{ status: 2, msg: '未找到该位置的地址', data: null }, 'not json', 'drop']) {
      expect(await server({ regeo }).provider.reverseGeocode(WEIFANG)).toBeUndefined();
    }
  });

  it('searches within a city and keeps only places with a position', async () => {
    const poi = {
      name: '潍坊站',
      lng: 119.12,
      lat: 36.71,
      address: '奎文区潍州路',
      city: '潍坊市',
      province: '山东省',
    };
    const { http, provider } = server({
      search: { status: 0, data: [poi, { ...poi, name: '无坐标', lng: 'x' }, { ...poi, lat: '36.72' }] },
    });
    // The place with lng 'x' is dropped, while the one with lat '36.72' stays and its text becomes
    // the number 36.72.
    expect(await provider.search('潍坊市', '车站')).toEqual({ status: 0, pois: [poi, { ...poi, lat: 36.72 }] });
    expect(http.requests[0].fields).toEqual({ city: '潍坊市', keyword: '车站' });
    expect(await server({ search: { status: 2, data: null } }).provider.search('济南市', '车站')).toEqual({
      status: 2,
      pois: [],
    });
    // Only a non-zero status is required here; the exact code is left open.
    expect((await server({ search: 'drop' }).provider.search('潍坊市', '车站')).status).not.toBe(0);
  });

  it('reads what the map draws with: tiles and datum, or the base map; asks again after no answer', async () => {
    const tiles = { url: 'https://t{s}.example/{z}/{x}/{y}.png', subdomains: ['1', '2'], attribution: '© 高德地图' };
    expect(await server({ source: { status: 0, data: { datum: 'GCJ02', tiles } } }).provider.source()).toEqual({
      datum: 'GCJ02',
      tiles,
    });
    expect(await server({ source: { status: 0, data: { datum: 'WGS84', tiles: null } } }).provider.source()).toEqual({
      datum: 'WGS84',
    });
    const s = server({ source: 'drop' });
    expect(await s.provider.source()).toBeUndefined();
    expect(await s.provider.source()).toBeUndefined();
    // Two calls, two requests: a missing answer is not remembered.
    expect(s.http.requests).toHaveLength(2);
  });

  it('downloads the base map once, and again after a failed download', async () => {
    const map = { type: 'FeatureCollection', features: [] };
    const s = server({ basemap: 'drop' });
    expect(await s.provider.baseMap()).toBeUndefined();
    // The transport changes under the same provider, so the next call shows what the provider kept
    // from its failed download.
    s.http.request = async (req) => {
      s.http.requests.push(req);
      return { status: 200, body: JSON.stringify({ status: 0, data: map }) };
    };
    expect(await s.provider.baseMap()).toEqual(map);
    expect(await s.provider.baseMap()).toEqual(map);
    // Three calls but two requests: the dropped one and the successful one. The third call is
    // served from the map already downloaded.
    expect(s.http.requests).toHaveLength(2);
  });
});

describe('web map service: locating', () => {
  // No address is passed as null, because undefined would bring in the default ADDRESS.
  const provider = (approx: LngLat | 'unknown' | undefined, address: Address | null = ADDRESS): MapProvider => ({
    approximatePosition: async () => approx,
    reverseGeocode: async () => address ?? undefined,
    search: async () => ({ status: 0, pois: [] }),
    baseMap: async () => undefined,
    source: async () => ({ datum: 'WGS84' }),
  });
  const elsewhere = { lng: 119.2, lat: 36.8 };

  it('asks the browser with high accuracy and adds the address of the point', async () => {
    const geo = geolocation(at(elsewhere));
    // The provider offers WEIFANG, yet the browser's point must win, and without the approximate
    // mark.
    const r = await new WebMapService(provider(WEIFANG), { url: '' }, geo).locate();
    expect(r).toEqual({ status: 0, point: elsewhere, address: ADDRESS });
    expect(geo.options[0].enableHighAccuracy).toBe(true);
    expect(await new WebMapService(provider(WEIFANG, null), { url: '' }, geolocation(at(elsewhere))).locate()).toEqual({
      status: 0,
      point: elsewhere,
    });
  });

  it("converts the phone's WGS-84 position for a map drawn in GCJ-02", async () => {
    // With no network position from this provider, the point can only come from the browser.
    const gcj: MapProvider = { ...provider(undefined), source: async () => ({ datum: 'GCJ02' }) };
    const r = await new WebMapService(gcj, { url: '' }, geolocation(at({ lng: 116.377817, lat: 39.911954 }))).locate();
    // a published pair of the offset model, to well under a metre
    expect(r).toMatchObject({
      status: 0,
      point: { lng: expect.closeTo(116.384047, 5), lat: expect.closeTo(39.913345, 5) },
    });
  });

  // Each row gives the browser's error code, then the status and cause expected from the service:
  // code 1 becomes status 6, code 3 becomes 8, and no geolocation at all gives 7.
  it.each([
    ['denied', { code: 1 }, 6, '未获得定位权限'],
    ['unavailable', { code: 2 }, 2, '设备无法获取当前位置'],
    ['timed out', { code: 3 }, 8, '设备定位超时'],
    ['missing', undefined, 7, '设备不支持定位'],
  ])('browser position %s', async (_, answer, status, cause) => {
    // The 'missing' row has no answer, so geo stays undefined.
    const geo = answer && geolocation(answer);
    const locate = (approx: LngLat | 'unknown' | undefined) =>
      new WebMapService(provider(approx), { url: '' }, geo).locate();
    // a provider that really locates stands in, marked approximate
    expect(await locate(WEIFANG)).toEqual({ status: 0, point: WEIFANG, address: ADDRESS, approximate: true });
    // a provider that cannot tell: the browser's failure, never a made-up position
    expect(await locate('unknown')).toEqual({ status, message: `定位失败：${cause}` });
    // no answer from the provider: both causes are told
    expect(await locate(undefined)).toEqual({
      status: 7,
      message: `定位失败：${cause}，网络定位也未成功，请检查网络连接后重试`,
    });
  });

  it('the demo provider says it cannot tell the position; a bad point counts as unknown too', async () => {
    const refusal = { status: 2, msg: '无法确定当前位置', data: null };
    expect(await server({ locate: refusal }).provider.approximatePosition()).toBe('unknown');
    // The server did answer, so an unusable point gives 'unknown', not undefined. The difference
    // reaches the user: after 'unknown' the service reports the browser's own failure, after
    // undefined it also blames the network.
    expect(await server({ locate: { status: 0, data: { lng: 'x', lat: 1 } } }).provider.approximatePosition()).toBe(
      'unknown',
    );
    expect(await server({ locate: { status: 0, data: WEIFANG } }).provider.approximatePosition()).toEqual(WEIFANG);
    expect(await server({ locate: 'drop' }).provider.approximatePosition()).toBeUndefined();
  });
});
