/*
 * Boots one server on the default settings, which serve the demo city, and sends it GET requests
 * in process through inject, with no network port. The JSON tests go through the get helper, which
 * insists on HTTP 200 and hands back the envelope, so success and refusal are told apart by the
 * status inside the body. The base map's encoding test calls inject directly because it needs
 * headers and raw bytes. The app is shared and these requests are reads, so the tests don't depend
 * on one another's order.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_LIMIT, type Poi } from '../map/geography';
import { bootServer } from '../test/server';
import { DEMO_DISTRICTS as DISTRICTS } from '../test/demoCity';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await bootServer());
});

afterAll(async () => {
  await app.close();
});

/**
 * A refusal also travels as HTTP 200 with a non-zero status in the body. The check here therefore
 * makes the refusal tests prove that no error page was sent, and a provider reported as down (502)
 * would fail at this point.
 */
async function get(url: string) {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; msg: string; data: unknown };
}

/**
 * Percent-encodes Chinese text and turns blanks into plus signs, so outer and doubled blanks in a
 * keyword reach the server intact.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('GET /map/locate', () => {
  it('says that the demo city cannot tell where the client is, and gives no position', async () => {
    expect(await get('/map/locate')).toEqual({ status: 2, msg: '无法确定当前位置', data: null });
  });
});

describe('GET /map/regeo', () => {
  it('answers province, city, district, nearest road and a street number for a point in 奎文区', async () => {
    // The point passes the coordinate checks as text, and toEqual then pins the full set of
    // fields: one more or one fewer in the address fails. The number itself is left open, but it
    // may not start with 0.
    const reply = await get(`/map/regeo?${q({ lng: '119.1305', lat: '36.7072' })}`);
    expect(reply.status).toBe(0);
    expect(reply.data).toEqual({
      province: '山东省',
      city: '潍坊市',
      district: '奎文区',
      street: '新华路',
      streetNumber: expect.stringMatching(/^[1-9]\d*号$/),
    });
    // the same position always gives the same number
    expect((await get(`/map/regeo?${q({ lng: '119.1305', lat: '36.7072' })}`)).data).toEqual(reply.data);
  });

  it.each([
    [119.06, 36.71, '潍城区'],
    [119.21, 36.78, '寒亭区'],
    [119.17, 36.64, '坊子区'],
    [118.478, 36.69, '青州市'],
    [119.41, 36.0, '诸城市'],
    [118.79, 36.86, '寿光市'],
    [119.22, 36.48, '安丘市'],
    [119.755, 36.38, '高密市'],
    [119.4, 36.84, '昌邑市'],
    [118.54, 36.51, '临朐县'],
    [118.83, 36.707, '昌乐县'],
  ])('finds the district of (%s, %s): %s', async (lng, lat, district) => {
    // The numbers are printed by JavaScript, so 36.0 goes out as "36": a coordinate without a
    // decimal point has to be accepted too.
    const reply = await get(`/map/regeo?lng=${lng}&lat=${lat}`);
    // The pattern needs at least one character before the ending, so an empty street fails; these
    // points must lie close enough to a road to be given one.
    expect(reply).toMatchObject({ status: 0, data: { district, street: expect.stringMatching(/.+[路街道]$/) } });
  });

  it('stops the address at the district in open country far from any road', async () => {
    const reply = await get(`/map/regeo?${q({ lng: '118.55', lat: '36.30' })}`);
    // Having no road nearby is still a success: street and number are empty strings, not null or
    // absent, and status stays 0.
    expect(reply).toMatchObject({ status: 0, data: { district: '临朐县', street: '', streetNumber: '' } });
  });

  // These coordinates are well formed and in range, so they pass the route's own checks and the
  // refusal has to come from the provider's lookup.
  it.each([
    ['in the sea north of the coast', '119.5', '37.25'],
    ['in Jinan', '117.0', '36.65'],
    ['in Qingdao', '120.38', '36.07'],
  ])('refuses a point %s', async (_where, lng, lat) => {
    const reply = await get(`/map/regeo?${q({ lng, lat })}`);
    expect(reply.status).not.toBe(0);
    expect(reply.msg).toBe('未找到该位置的地址');
  });

  // A bare Number() would let several of these through: '' becomes 0, '1.19e2' becomes 119 and
  // 'Infinity' is a number as well. The range cases sit just past the limits of 180 and 90, and a
  // repeated name must be refused rather than settled by picking one value.
  it.each([
    ['no parameters', ''],
    ['lat missing', 'lng=119.1'],
    ['lng missing', 'lat=36.7'],
    ['empty lng', 'lng=&lat=36.7'],
    ['non-numeric lng', 'lng=abc&lat=36.7'],
    ['non-numeric lat', 'lng=119.1&lat=36.7x'],
    ['number with a comma', 'lng=119,1&lat=36.7'],
    ['exponent notation', 'lng=1.19e2&lat=36.7'],
    ['Infinity', 'lng=Infinity&lat=36.7'],
    ['lng out of range', 'lng=181&lat=36.7'],
    ['lat out of range', 'lng=119.1&lat=-90.5'],
    ['repeated lng', 'lng=119.1&lng=119.2&lat=36.7'],
  ])('refuses bad coordinates (%s) without an error page', async (_case, query) => {
    const reply = await get(`/map/regeo?${query}`);
    expect(reply.status).not.toBe(0);
    // Asks for at least one Chinese character, which shows that the message is one written for the
    // user and not an English error from the framework.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('GET /map/search', () => {
  const search = async (params: Record<string, string>) => get(`/map/search?${q(params)}`);

  // Three spellings of the city must lead to the same place, and the row names the city in its
  // full form whichever spelling was asked for.
  it.each(['潍坊市', '潍坊', '山东省潍坊市'])('finds a seeded place by name in city %s', async (city) => {
    const reply = await search({ city, keyword: '泰华城' });
    expect(reply.status).toBe(0);
    const rows = reply.data as Poi[];
    expect(rows[0]).toEqual({
      name: '泰华城',
      lng: expect.any(Number),
      lat: expect.any(Number),
      address: expect.stringMatching(/^奎文区新华路\d+号$/),
      city: '潍坊市',
      province: '山东省',
    });
  });

  it('matches on the address too, with name matches first, and keeps to the limit', async () => {
    const byStreet = (await search({ city: '潍坊市', keyword: '胜利街' })).data as Poi[];
    expect(byStreet.length).toBeGreaterThan(1);
    for (const p of byStreet) expect(`${p.name}${p.address}`).toContain('胜利街');
    const firstAddressOnly = byStreet.findIndex((p) => !p.name.includes('胜利街'));
    // findIndex gives -1 when the rows all match by name and 0 when the first row matches by
    // address alone; both fail here, so the list must hold both sorts. With rows name, name,
    // address the index is 2 and the rest has no name match; with name, address, name it is 1 and
    // the next check fails.
    expect(firstAddressOnly).toBeGreaterThan(0);
    expect(byStreet.slice(firstAddressOnly).every((p) => !p.name.includes('胜利街'))).toBe(true);

    const many = (await search({ city: '潍坊', keyword: '酒店' })).data as Poi[];
    // Holds only while the demo data has at least SEARCH_LIMIT matches for this keyword; a shorter
    // list fails as much as an uncut one.
    expect(many).toHaveLength(SEARCH_LIMIT);
  });

  it('needs every word of a keyword with spaces', async () => {
    const rows = (await search({ city: '潍坊市', keyword: ' 如家  青州 ' })).data as Poi[];
    expect(rows.length).toBeGreaterThan(0);
    for (const p of rows) {
      // Name and address are joined before the check, so one word may come from the name and the
      // other from the address.
      expect(`${p.name}${p.address}`).toContain('如家');
      expect(`${p.name}${p.address}`).toContain('青州');
    }
  });

  // Finding nothing is not a refusal: status stays 0 and the data is an empty array.
  it('answers an empty list for a keyword that matches nothing', async () => {
    expect(await search({ city: '潍坊市', keyword: '不存在的地方' })).toMatchObject({ status: 0, data: [] });
  });

  it.each([
    ['keyword missing', 'city=潍坊市'],
    ['empty keyword', 'city=潍坊市&keyword='],
    ['blank keyword', 'city=潍坊市&keyword=  '],
    ['city missing', 'keyword=泰华城'],
    ['empty city', 'city=&keyword=泰华城'],
    ['unknown city', 'city=青岛市&keyword=泰华城'],
    ['repeated keyword', 'city=潍坊市&keyword=泰华城&keyword=酒店'],
  ])('refuses %s', async (_case, query) => {
    // The queries are written out by hand because a record can't hold the same key twice.
    // encodeURI encodes the Chinese and the blanks but leaves & and = alone, so the parameters
    // stay separate.
    const reply = await get(`/map/search?${encodeURI(query)}`);
    expect(reply.status).not.toBe(0);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('GET /map/basemap', () => {
  // Each row gives the accept-encoding header, the content-encoding expected back and the way to
  // undo it. With equal weights br wins although the client lists gzip first; with "br;q=0.5,
  // gzip;q=1" the client's weights decide.
  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip to a client that refuses brotli', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip to a client that prefers it', 'br;q=0.5, gzip;q=1', 'gzip', gunzipSync],
    ['no encoding to a client that refuses brotli and takes nothing else', 'br;q=0', undefined, (b) => b],
    ['no encoding', undefined, undefined, (b) => b],
  ])('sends the same base map with %s', async (_name, accept, encoding, decode) => {
    const plain = await app.inject({ method: 'GET', url: '/map/basemap' });
    const res = await app.inject({
      method: 'GET',
      url: '/map/basemap',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    // An undefined encoding means the header is absent. Vary is expected on the uncompressed reply
    // as well, since a cache must keep the copies for different clients apart.
    expect([res.statusCode, res.headers['content-type'], res.headers.vary, res.headers['content-encoding']]).toEqual([
      200,
      'application/json; charset=utf-8',
      'accept-encoding',
      encoding,
    ]);
    const body = decode(res.rawPayload);
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json());
    // Compares bytes as sent with bytes after decoding: a map of 400,000 bytes would have to
    // arrive in fewer than 100,000.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(body.length / 4);
  });

  it('answers the districts and parks as polygons, the rivers and the roads as named lines', async () => {
    const reply = await get('/map/basemap');
    expect(reply.status).toBe(0);
    const fc = reply.data as {
      type: string;
      features: Array<{
        properties: { name: string; kind?: string };
        geometry: { type: string; coordinates: unknown };
      }>;
    };
    expect(fc.type).toBe('FeatureCollection');
    const polygons = fc.features.filter((f) => f.geometry.type === 'Polygon' || f.geometry.type === 'MultiPolygon');
    const areas = polygons.filter((f) => f.properties.kind !== 'park');
    const parks = polygons.filter((f) => f.properties.kind === 'park');
    const rivers = fc.features.filter((f) => f.properties.kind === 'river');
    // Rivers are LineStrings too, so they are left out here; otherwise they would be counted twice
    // in the sum below.
    const lines = fc.features.filter((f) => f.geometry.type === 'LineString' && f.properties.kind !== 'river');
    // Sorting makes the order irrelevant but keeps duplicates, so a district split over two
    // features fails. The spread copies the shared list before sort, which works in place.
    expect(areas.map((f) => f.properties.name).sort()).toEqual([...DISTRICTS].sort());
    expect(parks.map((f) => f.properties.name)).toContain('人民公园');
    expect(rivers.map((f) => [f.geometry.type, f.properties.name])).toContainEqual(['LineString', '白浪河']);
    expect(lines.length).toBeGreaterThan(20);
    // The groups must add up to the whole collection: a stray point feature, for one, would leave
    // the sum short.
    expect(polygons.length + rivers.length + lines.length).toBe(fc.features.length);
    for (const f of lines) {
      expect(f.properties).toMatchObject({ kind: 'road', name: expect.stringMatching(/.+[路街道]$/) });
      // GeoJSON puts longitude first; a swapped pair would fail both ranges.
      for (const [lng, lat] of f.geometry.coordinates as number[][]) {
        expect(lng).toBeGreaterThan(118);
        expect(lng).toBeLessThan(120.2);
        expect(lat).toBeGreaterThan(35.6);
        expect(lat).toBeLessThan(37.4);
      }
    }
    expect(lines.map((f) => f.properties.name)).toEqual(
      expect.arrayContaining(['胜利街', '东风街', '健康街', '北海路', '潍州路', '新华路']),
    );
  });
});
