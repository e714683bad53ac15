// AMap's web services through the fake: what is sent, what its refusals and busy answers become,
// time-outs and the cache.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_AMAP_KEY, startFakeAmap, WEIFANG_IP, type FakeAmap } from '../../test/fakes/amap';
import { AmapProvider, type AmapOptions } from './amap';
import { gcj02, wgs84 } from './datum';

let fake: FakeAmap;
let log: string[];
beforeAll(async () => {
  fake = await startFakeAmap();
});
afterAll(() => fake.close());
// Emptied in place, because the array belongs to the fake. Scripted answers are not reset here, so
// a test should use up the ones it queues.
beforeEach(() => {
  fake.requests.length = 0;
  log = [];
});

/**
 * Each call builds a new provider with empty caches, so a test about caching has to hold on to one
 * instance. Overrides are spread last and win over the defaults.
 */
const amap = (o: Partial<AmapOptions> = {}) =>
  new AmapProvider({
    key: FAKE_AMAP_KEY,
    restUrl: fake.url,
    tiles: { url: '', subdomains: [], attribution: '' },
    timeoutMs: 2000,
    retries: 2,
    backoffMs: 1,
    // Reads the variable when a line is logged, so it reaches the array that beforeEach put in
    // place for the current test.
    log: (l) => log.push(l),
    ...o,
  });

describe('AMap requests', () => {
  it('reverse-geocodes the GCJ-02 point of a WGS-84 one, rounded, with the key', async () => {
    await amap().reverseGeocode(wgs84(119.1619, 36.7069));
    const [r] = fake.requests;
    expect(r.path).toBe('/v3/geocode/regeo');
    // WGS-84 (119.1619, 36.7069) lies near GCJ-02 (119.1675, 36.7074) in Weifang
    expect(r.query).toEqual({
      location: expect.stringMatching(/^119\.16\d\d,36\.70\d\d$/),
      extensions: 'base',
      key: FAKE_AMAP_KEY,
      output: 'JSON',
    });
    // The pattern above would also match the unconverted 119.1619. The shift settles it: about
    // 119.1675 - 119.1619 = 0.0056 degrees when converted, 0 when not.
    const [lng] = r.query.location.split(',').map(Number);
    expect(lng - 119.1619).toBeGreaterThan(0.004);
  });

  it("searches by keyword within the city, one page of 20, and reads AMap's [] as empty text", async () => {
    // The spaces around the city must be gone from the request below.
    const r = await amap().search(' 潍坊市 ', '万达广场');
    expect(fake.requests[0]).toEqual({
      path: '/v3/place/text',
      query: {
        keywords: '万达广场',
        city: '潍坊市',
        citylimit: 'true',
        offset: '20',
        page: '1',
        extensions: 'base',
        key: FAKE_AMAP_KEY,
        output: 'JSON',
      },
    });
    // Three places are expected; the empty object accepts whatever the second one holds, and the
    // third has its [] address read as ''.
    expect(r).toMatchObject({
      ok: true,
      data: [{ name: '万达广场(潍坊奎文店)', lng: 119.171523, lat: 36.709304 }, {}, { address: '' }],
    });
  });

  it("locates a client by its address: the centre of its city's bounds", async () => {
    // The ::ffff: prefix of an IPv4 address in IPv6 form is cut off before the call. The centre
    // works out at about (119.16973, 36.72017).
    expect(await amap().locate(`::ffff:${WEIFANG_IP}`)).toEqual({
      ok: true,
      data: gcj02((118.9783432 + 119.3611236) / 2, (36.60021566 + 36.84012891) / 2),
    });
    expect(fake.requests[0].query).toMatchObject({ ip: WEIFANG_IP, key: FAKE_AMAP_KEY });
    // an address AMap cannot place
    expect(await amap().locate('8.8.8.8')).toEqual({ ok: false, status: 2, msg: '无法确定当前位置' });
  });
});

describe('AMap failures', () => {
  it('a bad key: down, and the log keeps the provider code but never the key', async () => {
    expect(await amap({ key: 'wrong-key' }).search('潍坊市', '万达广场')).toEqual({ ok: false, down: true });
    // Code 10001 is not among the busy codes, so the refusal is final and uses one request despite
    // the two retries allowed.
    expect(fake.requests).toHaveLength(1);
    expect(log).toEqual(['AMap v3/place/text: refused, INVALID_USER_KEY (10001)']);
    expect(log.join()).not.toContain('wrong-key');
  });

  it('over the daily quota: down at once, no retry', async () => {
    // Code 10003 also means a limit, but it is not treated as busy: asking again moments later
    // would not bring back a daily quota.
    fake.script('over-quota');
    expect(await amap().reverseGeocode(wgs84(119.1619, 36.7069))).toEqual({ ok: false, down: true });
    expect(fake.requests).toHaveLength(1);
    expect(log).toEqual(['AMap v3/geocode/regeo: refused, DAILY_QUERY_OVER_LIMIT (10003)']);
  });

  it.each([
    ['rate-limit answers', 'busy'],
    ['server errors', 'http-503'],
  ] as const)('%s are asked again after a back-off, up to two more times', async (_, answer) => {
    // Two failures leave the last of the three attempts to succeed; the three scripted further
    // down use up every attempt. The second search goes through a new provider, so the first one's
    // cached answer cannot stand in for it.
    fake.script(answer, answer);
    expect(await amap().search('潍坊市', '万达广场')).toMatchObject({ ok: true });
    expect(fake.requests).toHaveLength(3);
    fake.requests.length = 0;
    fake.script(answer, answer, answer);
    expect(await amap().search('潍坊市', '万达广场')).toEqual({ ok: false, down: true });
    expect(fake.requests).toHaveLength(3);
    // One line for both searches: a call that recovers on a retry logs nothing.
    expect(log).toEqual([expect.stringMatching(/^AMap v3\/place\/text: (rate limited|HTTP 503) after 3 attempts$/)]);
  });

  it('a reply that does not come in time: down, without waiting for more attempts', async () => {
    // A time-out ends the call at the first attempt, so the client waits about 100 ms here and not
    // three times that.
    fake.script('slow');
    expect(await amap({ timeoutMs: 100 }).search('潍坊市', '万达广场')).toEqual({ ok: false, down: true });
    expect(fake.requests).toHaveLength(1);
    expect(log).toEqual(['AMap v3/place/text: no answer in 100 ms']);
  });

  it('a provider that cannot be reached: down', async () => {
    // The address must be a public IPv4 one; a private one would be answered "not found" before
    // any connection is tried.
    expect(await amap({ restUrl: 'http://127.0.0.1:1' }).locate(WEIFANG_IP)).toEqual({ ok: false, down: true });
  });
});

describe('AMap cache', () => {
  it('keeps reverse geocoding by the rounded point, and search by city and keyword', async () => {
    const p = amap();
    // Both points round to 119.1675,36.7074, which is the cache key, so the second is answered
    // without a request.
    await p.reverseGeocode(gcj02(119.16751, 36.70741));
    await p.reverseGeocode(gcj02(119.167514, 36.707409));
    await p.search('潍坊市', '万达广场');
    await p.search('潍坊市', ' 万达广场 ');
    expect(fake.requests.map((r) => r.path)).toEqual(['/v3/geocode/regeo', '/v3/place/text']);
    // 119.1685 still differs after rounding to 4 decimals, and the city is part of the search key,
    // so both calls go out: 2 + 2 = 4 requests.
    await p.reverseGeocode(gcj02(119.1685, 36.7074));
    await p.search('寿光市', '万达广场');
    expect(fake.requests).toHaveLength(4);
  });

  it('keeps no failure', async () => {
    const p = amap();
    // The same provider is asked twice: a failed call returns before anything is stored, so the
    // second search reaches the fake again.
    fake.script('over-quota');
    expect(await p.search('潍坊市', '万达广场')).toMatchObject({ ok: false });
    expect(await p.search('潍坊市', '万达广场')).toMatchObject({ ok: true });
  });
});
