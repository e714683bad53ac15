// The map routes and the circle count with AMap behind them (through the fake).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineMetres } from '../../app/shared/coordinates';
import type { App } from '../app';
import { ads } from '../db/ads';
import { gcj02, toGcj02, toWgs84, wgs84 } from '../providers/map/datum';
import { FAKE_AMAP_KEY, startFakeAmap, WEIFANG_IP, type FakeAmap } from '../test/fakes/amap';
import { circleAdFields } from '../test/adFields';
import { bootServer, call, signIn } from '../test/server';

/**
 * Two servers run side by side: app talks to the fake provider, demo keeps the default settings
 * for comparison. The session in sid was opened on app, so signed-in calls go there.
 */
let fake: FakeAmap;
let app: FastifyInstance;
let services: App['services'];
let sid: string;
let demo: FastifyInstance;
// A built client of one page: the content policy goes on pages only.
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-amap-page-'));
// Runs while the module loads, before beforeAll, so the page is in place when the server is given
// the directory.
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Pelora</title>');

beforeAll(async () => {
  // The fake has to start first because its address is one of the server's settings; signing in
  // then needs the booted app.
  fake = await startFakeAmap();
  ({ app, services } = await bootServer({
    staticDir,
    mapProvider: 'amap',
    amapKey: FAKE_AMAP_KEY,
    amapRestUrl: fake.url,
    mapTileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}',
    mapTileSubdomains: ['1', '2', '3', '4'],
    mapTileAttribution: '© 高德地图',
    mapBackoffMs: 1,
  }));
  sid = await signIn(app);
  ({ app: demo } = await bootServer());
});
afterAll(async () => {
  // The servers close before the fake and the directory they were set up with go away.
  await app.close();
  await demo.close();
  await fake.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * remoteAddress becomes the client address that the locate route passes to the provider. Left
 * undefined, inject uses its loopback default.
 */
const get = async (a: FastifyInstance, url: string, remoteAddress?: string) => {
  const res = await a.inject({ method: 'GET', url, remoteAddress });
  return { code: res.statusCode, body: res.json() as { status: number; msg: string; data: unknown } };
};

describe('map routes on AMap', () => {
  it('tell the client the tiles and the datum; the demo city has neither tiles nor GCJ-02', async () => {
    expect((await get(app, '/map/source')).body.data).toEqual({
      datum: 'GCJ02',
      tiles: {
        url: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}',
        subdomains: ['1', '2', '3', '4'],
        attribution: '© 高德地图',
      },
    });
    // The demo city answers null for tiles, not a missing field, so the client can tell that it
    // must draw the base map itself.
    expect((await get(demo, '/map/source')).body.data).toEqual({ datum: 'WGS84', tiles: null });
    const csp = (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'];
    expect(csp).toContain('img-src');
    // The tile address has a {s} placeholder in its host, so the policy needs a wildcard to cover
    // the four subdomains; a browser blocks images from hosts that the policy leaves out.
    expect(String(csp)).toContain('https://*.is.autonavi.com');
  });

  it('keep their replies: search, reverse geocoding and the network position', async () => {
    const search = await get(
      app,
      `/map/search?city=${encodeURIComponent('潍坊市')}&keyword=${encodeURIComponent('万达广场')}`,
    );
    expect(search.body).toMatchObject({ status: 0 });
    expect((search.body.data as unknown[])[0]).toEqual({
      name: '万达广场(潍坊奎文店)',
      lng: 119.171523,
      lat: 36.709304,
      address: '胜利东街与北海路交叉口东北',
      city: '潍坊市',
      province: '山东省',
    });
    const regeo = await get(app, '/map/regeo?lng=119.171523&lat=36.709304');
    expect(regeo.body).toMatchObject({ status: 0, data: { province: '山东省', city: '潍坊市', district: '奎文区' } });
    // An unset value put into a request address would show up as the text "undefined", so the
    // recorded requests are searched for it.
    expect(JSON.stringify(fake.requests)).not.toContain('undefined');
    // A precision of 3 allows a difference below 0.0005 degrees, so longitudes from about 119.1692
    // to 119.1702 pass.
    expect((await get(app, '/map/locate', WEIFANG_IP)).body).toEqual({
      status: 0,
      msg: '',
      data: { lng: expect.closeTo(119.1697, 3), lat: expect.closeTo(36.7202, 3) },
    });
    // A loopback address has no place on the map; the answer is the same refusal that the demo
    // city gives.
    expect((await get(app, '/map/locate', '127.0.0.1')).body).toEqual({
      status: 2,
      msg: '无法确定当前位置',
      data: null,
    });
  });

  it('a provider that is down fails as a transport would, and the key never reaches the client', async () => {
    fake.script('over-quota');
    // Uses inject directly to read the body as text: the key would be found wherever it stood, in
    // the message or in the data.
    const r = await app.inject({ method: 'GET', url: `/map/search?city=${encodeURIComponent('潍坊市')}&keyword=x` });
    expect(r.statusCode).toBe(502);
    expect(r.body).not.toContain(FAKE_AMAP_KEY);
    expect((await get(app, '/map/source')).body.data).not.toHaveProperty('key');
  });
});

describe('the circle count on AMap', () => {
  it("converts the map's GCJ-02 centre to the devices' WGS-84 before it compares", async () => {
    // Xi'an has no seeded devices. One device at D, one 900 m from D away from the datum offset:
    // counted from the converted centre both are inside 1000 m; from the raw one the second is not.
    const d = wgs84(108.95, 34.27);
    const shown = toGcj02(d);
    const offset = haversineMetres(d.lng, d.lat, shown.lng, shown.lat);
    // Guards the set-up: the far device is told apart from the raw centre only if the offset is
    // well over 100 m, since 900 m plus the offset must exceed the 1000 m radius.
    expect(offset).toBeGreaterThan(300);
    const k = 900 / offset;
    // Steps from D against the direction of the offset, scaled to 900 m. With an offset of 500 m,
    // k is 1.8, and the device lies 900 m from D but 1400 m from the shown point.
    const far = wgs84(d.lng - (shown.lng - d.lng) * k, d.lat - (shown.lat - d.lat) * k);
    // Type and city code must equal arg1 and arg2 of the count below, or the devices are not
    // counted whatever their distance.
    const device = (code: string, at: { lng: number; lat: number }) => ({
      c_device_code: code,
      c_device_type: 1,
      c_city_code: '086610100',
      c_lng: at.lng,
      c_lat: at.lat,
      created_at: 0,
    });
    await services.store.db
      .insertInto('devices')
      .values([device('XA-D', d), device('XA-far', far)])
      .execute();
    // Goes through the real route, so the city must exist in the store and the per-user limit on
    // counts applies to both calls.
    const count = (lng: number, lat: number) =>
      call(app, 'get_device_count.do', {
        sid,
        fields: { arg1: '086610100', arg2: '1', arg3: '1000', type: 'circle_ad', lng: String(lng), lat: String(lat) },
      });
    expect(await count(shown.lng, shown.lat)).toMatchObject({ status: 0, data: 2 });
    // the map's centre taken back to WGS-84 is the device's own place
    const back = toWgs84(gcj02(shown.lng, shown.lat));
    expect(haversineMetres(back.lng, back.lat, d.lng, d.lat)).toBeLessThan(1);
    // the raw centre read as WGS-84 would be the offset away: the far device drops out
    const raw = shown.lng + (shown.lng - d.lng);
    // The route still converts what it gets, so the centre is pushed one more offset out; after
    // conversion it lands about on the shown point. With 500 m, D is 500 m away and counted, the
    // far device 1400 m away and not.
    expect(await count(raw, shown.lat + (shown.lat - d.lat))).toMatchObject({ status: 0, data: 1 });
  });
});

describe('a circle advertisement on AMap', () => {
  it("keeps its centre in the devices' datum, where the plays compare it", async () => {
    const shown = toGcj02(wgs84(119.1619, 36.7069));
    // The en-CA locale writes dates as year-month-day, and the fixed time zone makes the day two
    // days ahead in Shanghai whatever zone the machine runs in.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now() + 2 * 86_400_000);
    const fields = circleAdFields({
      userId: '2',
      content: '圈发测试',
      day,
      address: '胜利东街与北海路交叉口东北',
      range: '1',
      location: `${shown.lng},${shown.lat}`,
    });
    const reply = await call(app, 'sendACircleAD.do', { method: 'POST', fields, sid });
    // The second argument puts the server's own message into the failure report, which tells why
    // the advertisement was refused.
    expect(reply.status, reply.msg).toBe(0);
    const row = await ads(services.store.db).byId(reply.data.cId);
    const [lng, lat] = row!.c_location!.split(',').map(Number);
    // The stored text is "lng,lat", like the one sent. Kept unconverted it would be off by the
    // whole datum offset, far beyond 1 m.
    expect(haversineMetres(lng!, lat!, 119.1619, 36.7069)).toBeLessThan(1);
  });
});
