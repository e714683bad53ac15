// The home map on AMap, through a fake of its web services and tiles: located in Weifang in
// GCJ-02, a search for "万达广场", the picked place's address, and the devices in a circle there
// counted in the devices' own datum. The test runs its own server with MAP_PROVIDER=amap.
import Database from 'better-sqlite3';
import gcoord from 'gcoord';
import { haversineMetres } from '../app/shared/coordinates';
import { cellCentre } from '../server/deviceGrid';
import { FAKE_AMAP_KEY, startFakeAmap, type FakeAmap } from '../server/test/fakes/amap';
import { CLIENT, App, expect, test as base } from './app';
import { expectAccessible } from './axe';
import { startOwnServer } from './ownServer';

interface Servers {
  fake: FakeAmap;
  url: string;
  dbPath: string;
}

const test = base.extend<{ app: App }, { servers: Servers }>({
  servers: [
    // Playwright reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const fake = await startFakeAmap();
      const server = await startOwnServer({
        mapProvider: 'amap',
        amapKey: FAKE_AMAP_KEY,
        amapRestUrl: fake.url,
        mapTileUrl: `${fake.url}/tiles/{z}/{x}/{y}.png`,
        mapTileSubdomains: [],
        mapTileAttribution: '© 高德地图 GS(2024)0000号',
      });
      await use({ fake, url: server.url, dbPath: server.dbPath });
      await server.close();
      await fake.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servers }, use) => use(servers.url),
});

// The phone's GPS reports WGS-84.
const WEIFANG_WGS84 = { latitude: 36.7069, longitude: 119.1619 };
test.use({ geolocation: WEIFANG_WGS84, permissions: ['geolocation'] });

const home = (app: App) => app.screen('index');
const centre = (app: App) =>
  home(app)
    .locator('[data-test=map]')
    .evaluate((el) => [Number(el.dataset.lng), Number(el.dataset.lat)] as [number, number]);

/** Devices of Weifang whose cell lies within `metres` of a WGS-84 point, as the server counts them. */
function devicesWithin(dbPath: string, [lng, lat]: [number, number], metres: number): number {
  const db = new Database(dbPath, { readonly: true });
  const rows = db.prepare("SELECT c_lng, c_lat FROM devices WHERE c_city_code = '086370700'").all() as {
    c_lng: number;
    c_lat: number;
  }[];
  db.close();
  const c = cellCentre(lng, lat);
  return rows.filter((r) => {
    const d = cellCentre(r.c_lng, r.c_lat);
    return haversineMetres(c.lng, c.lat, d.lng, d.lat) <= metres;
  }).length;
}

test('on AMap: located in GCJ-02 on its tiles, "万达广场" found and picked, a 1 km circle counts the devices there', async ({
  app,
  page,
  servers,
}) => {
  await app.signIn();
  const addressLine = home(app).locator('[data-test=address-line]');
  await expect(addressLine).toHaveText('山东省潍坊市奎文区胜利东街5008号');
  // the GPS position, drawn in the map's datum
  const [gl, ga] = gcoord.transform([WEIFANG_WGS84.longitude, WEIFANG_WGS84.latitude], gcoord.WGS84, gcoord.GCJ02);
  const [lng, lat] = await centre(app);
  expect(haversineMetres(lng, lat, gl, ga)).toBeLessThan(1);
  // the tiles come from the provider, with its attribution
  await expect(home(app).locator('img.leaflet-tile-loaded').first()).toBeAttached();
  expect(servers.fake.tileRequests.length).toBeGreaterThan(0);
  const attribution = home(app).locator('.leaflet-control-attribution');
  await expect(attribution).toHaveText('© 高德地图 GS(2024)0000号');
  await expect(attribution).toBeInViewport();
  await app.shot('amap-home');

  await home(app).locator('[data-test=search-field]').tap();
  await app.expectOnTop('searchpage');
  const search = app.screen('searchpage');
  const field = search.getByPlaceholder('输入城市名、地点查询');
  await field.fill('万达广场');
  await search.getByText('搜 索').tap();
  const row = search.locator('[data-test=place-row]').filter({ hasText: '万达广场(潍坊奎文店)' });
  await expect(row).toContainText('胜利东街与北海路交叉口东北');
  await expect(search.locator('[data-test=place-row]')).toHaveCount(3);
  await app.shot('amap-search');
  expect(servers.fake.requests.filter((r) => r.path === '/v3/place/text').at(-1)?.query).toMatchObject({
    keywords: '万达广场',
    city: '潍坊市',
  });
  await row.tap();

  await app.expectOnTop('index');
  await expect(addressLine).toHaveText('胜利东街与北海路交叉口东北');
  await expect.poll(() => centre(app)).toEqual([119.171523, 36.709304]);

  await home(app).locator('[data-test=ad-type]').tap();
  await home(app).locator('[data-test=radius-1KM]').tap();
  await expect(home(app).locator('path.pelora-circle')).toHaveCount(1);
  await app.shot('amap-circle');
  // the radius buttons stand 35 px apart by design
  await expectAccessible(page, 'index', ['.radius']);

  // The circle's centre as the map has it (GCJ-02), counted by the server.
  const [cl, ca] = await centre(app);
  const reply = await page.request.get(`/api/get_device_count.do`, {
    headers: CLIENT,
    params: { arg1: '086370700', arg2: '1', arg3: '1000', type: 'circle_ad', lng: String(cl), lat: String(ca) },
  });
  const body = (await reply.json()) as { status: number; data: number };
  const wgs = gcoord.transform([cl, ca], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  expect(body).toMatchObject({ status: 0, data: devicesWithin(servers.dbPath, wgs, 1000) });
  expect(body.data).toBeGreaterThan(0);
  // read as WGS-84 without conversion, the same circle would hold other devices
  expect(devicesWithin(servers.dbPath, [cl, ca], 1000)).not.toBe(body.data);
});
