/*
 * Tests what the server tells about devices: the agent of the caller's city, how many devices a
 * city or circle holds, and which ones the caller has bound. Most tests share one booted server
 * and two sessions, so a test that changes data puts it back. The probing and rate limit tests
 * boot servers of their own, because they need another limit or use one up. Distances are checked
 * with a small set of devices placed in Xi'an, which has none seeded, so each expected count can
 * be worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { cellCentre } from '../deviceGrid';
import { devices } from '../db/devices';
import { districtAt, loadMapData } from '../map/geography';
import * as api from '../test/server';
import { bootServer, type Fields } from '../test/server';
import { haversineMetres } from './devices';

let built: App;
let demoCookie: string;
let agentCookie: string;

const signIn = (username: string, password: string) => api.signIn(built.app, username, password);
const call = (name: string, fields: Fields = {}, sid?: string, method: 'GET' | 'POST' = 'GET') =>
  api.call(built.app, name, { method, fields, sid });

beforeAll(async () => {
  built = await bootServer();
  demoCookie = await signIn('13853612345', 'pelora123');
  agentCookie = await signIn('weifang_agent', 'agent123');
});

afterAll(async () => {
  await built.app.close();
});

describe('getCityAndPhoneByUserId.do', () => {
  it.each(['GET', 'POST'] as const)('answers the Weifang agent for the demo advertiser (%s)', async (method) => {
    const reply = await call('getCityAndPhoneByUserId.do', {}, demoCookie, method);
    expect(reply).toMatchObject({ status: 0 });
    expect(reply.data).toEqual([{ cId: 1, cCityCode: '086370700', cCityName: '潍坊市', cMobilephone: '13853600001' }]);
  });

  it('answers a city without an agent with its name and no phone, and an account without a city with no record', async () => {
    // Changes account 2, the demo advertiser, directly in the table.
    const setCity = (code: string | null) =>
      built.services.store.db.updateTable('users').set({ c_city_code: code }).where('c_id', '=', 2).execute();
    await setCity('086110000');
    const beijing = await call('getCityAndPhoneByUserId.do', {}, demoCookie);
    await setCity(null);
    const none = await call('getCityAndPhoneByUserId.do', {}, demoCookie);
    // The city is restored before the expectations run, so a failed one doesn't leave later tests
    // with an account that has no city.
    await setCity('086370700');
    expect(beijing.data).toEqual([{ cId: null, cCityCode: '086110000', cCityName: '北京市', cMobilephone: null }]);
    expect(none).toMatchObject({ status: 0, data: [] });
  });

  it('refuses without a signed-in user', async () => {
    expect(await call('getCityAndPhoneByUserId.do', {}, undefined, 'POST')).toMatchObject({
      status: 2,
      msg: '登录已失效，请重新登录',
    });
    // A made-up session id is answered like a missing one.
    expect(await call('getCityAndPhoneByUserId.do', {}, 'forged-session', 'POST')).toMatchObject({ status: 2 });
  });
});

/**
 * A count of the whole city: `arg1` is the city code, `arg2` the device kind and `arg3` the radius
 * in metres, where 0 means no circle.
 */
const cityCount = (arg1: string) => ({ arg1, arg2: '1', arg3: '0', type: 'common_ad' });

/** A count as the app asks for it: signed in as the demo advertiser unless another session is given. */
const count = (fields: Fields, sid: string | undefined = demoCookie, method: 'GET' | 'POST' = 'GET') =>
  call('get_device_count.do', fields, sid, method);

describe('get_device_count.do', () => {
  it('counts a few hundred Weifang devices, every one inside a district of the city', async () => {
    const reply = await count(cityCount('086370700'));
    expect(reply.status).toBe(0);
    expect(reply.data).toBeGreaterThanOrEqual(200);
    expect(reply.data).toBeLessThanOrEqual(500);

    const rows = await built.services.store.db
      .selectFrom('devices')
      .select(['c_lng', 'c_lat'])
      .where('c_city_code', '=', '086370700')
      .execute();
    // Ties the answer to the table: the count must equal the city's rows, not merely fall in the
    // range above.
    expect(rows).toHaveLength(reply.data);
    const { districts } = loadMapData();
    const perDistrict = new Map<string, number>();
    for (const r of rows) {
      const d = districtAt(districts, r.c_lng, r.c_lat);
      // `districtAt` gives null for a point outside all districts, so a seeded device that lands
      // out of bounds is reported with its coordinates.
      expect(d, `${r.c_lng},${r.c_lat}`).not.toBeNull();
      perDistrict.set(d!, (perDistrict.get(d!) ?? 0) + 1);
    }
    // Guards against a seed that puts nearly everything into one district.
    for (const d of ['奎文区', '潍城区', '寒亭区', '坊子区']) expect(perDistrict.get(d) ?? 0, d).toBeGreaterThan(5);
  });

  it('counts per city for any signed-in user, and the same by POST', async () => {
    const qingdao = await count(cityCount('086370200'));
    expect(qingdao.status).toBe(0);
    expect(qingdao.data).toBeGreaterThan(0);
    expect(qingdao.data).toBeLessThan(20);
    // Another account and the other method must give the same number, so the count does not depend
    // on who asks.
    expect(await count(cityCount('086370200'), agentCookie, 'POST')).toMatchObject({ status: 0, data: qingdao.data });
    // Xi'an is a known city without devices, so the answer is 0 and not a refusal. This holds
    // because the devices for the radius tests are inserted only when their own block starts.
    expect(await count(cityCount('086610100'))).toMatchObject({ status: 0, data: 0 });
    // another device kind has none
    expect(await count({ ...cityCount('086370700'), arg2: '2' })).toMatchObject({ status: 0, data: 0 });
  });

  it('answers only a signed-in user: the devices sit on vehicles', async () => {
    for (const sid of [undefined, 'forged-session']) {
      expect(await call('get_device_count.do', cityCount('086370700'), sid)).toEqual(
        expect.objectContaining({ status: 2, msg: '登录已失效，请重新登录', data: null }),
      );
    }
  });

  describe('within a radius', () => {
    // Xi'an has no seeded devices: place a small fixture whole cells north of a cell's centre,
    // so that their distances, centre to centre, are known.
    const centre = cellCentre(108.94, 34.26);
    // 100 m in degrees of latitude, at 111195 m to a degree.
    const DLAT = 100 / 111_195;
    // Distances in cells of 100 m. Each radius has a device 100 m inside it and another 100 m
    // outside: 900 and 1100 m, 1900 and 2100 m, 2900 and 3100 m.
    const cellsNorth = [0, 5, 9, 11, 19, 21, 29, 31, 50];
    beforeAll(async () => {
      const xian = (code: string, lng: number, lat: number) => ({ code, cityCode: '086610100', lng, lat });
      // one to the east, 1500 m away along the parallel: a box in degrees of latitude would miss it
      const east = 1500 / (111_195 * Math.cos((centre.lat * Math.PI) / 180));
      // Ten devices in all: nine to the north and one to the east.
      await devices(built.services.store.db).insert(
        [
          ...cellsNorth.map((k, i) => xian(`XA-${i}`, centre.lng, centre.lat + k * DLAT)),
          xian('XA-east', centre.lng + east, centre.lat),
        ],
        0,
      );
    });
    afterAll(async () => {
      // Leaves Xi'an empty again on the shared server.
      await built.services.store.db.deleteFrom('devices').where('c_city_code', '=', '086610100').execute();
    });

    // Within 1000 m lie cells 0, 5 and 9, so 3. At 2000 m cells 11 and 19 and the eastern device
    // at 1500 m join them, so 6. At 3000 m cells 21 and 29 make 8.
    it.each([
      ['1000', 3],
      ['2000', 6],
      ['3000', 8],
    ])('arg3 %s m counts %i devices', async (arg3, n) => {
      const reply = await count({
        arg1: '086610100',
        arg2: '1',
        arg3,
        type: 'circle_ad',
        lng: String(centre.lng),
        lat: String(centre.lat),
      });
      expect(reply).toMatchObject({ status: 0, data: n });
    });

    it('counts from the centre of the 100 m cell the point falls in', async () => {
      const at = (dLng: number, dLat: number) =>
        count({
          arg1: '086610100',
          arg2: '1',
          arg3: '1000',
          type: 'circle_ad',
          lng: String(centre.lng + dLng),
          lat: String(centre.lat + dLat),
        });
      // 40 m south still lies in the centre's cell; 160 m north is the next cell but one.
      expect(await at(0, (-40 / 100) * DLAT)).toMatchObject({ data: 3 });
      // The centre moves to cell 2, from which cells 0, 5, 9 and 11 are 200, 300, 700 and 900 m
      // away. That makes 4, with cell 19 still 1700 m off.
      expect(await at(0, 1.6 * DLAT)).toMatchObject({ data: 4 });
    });

    it('arg3 0 counts the whole city, wherever the point is', async () => {
      // The point lies far from Xi'an, yet all ten devices are counted: with radius 0 it plays no
      // part.
      expect(await count({ ...cityCount('086610100'), lng: '0', lat: '0' })).toMatchObject({ data: 10 });
    });

    it('grows with the radius around the Weifang centre and stays within the city count', async () => {
      const at = (arg3: string) => count({ ...cityCount('086370700'), arg3, lng: '119.1619', lat: '36.7069' });
      const [one, two, three, all] = await Promise.all([at('1000'), at('2000'), at('3000'), at('0')]);
      expect(one.data).toBeGreaterThan(0);
      // Strictly greater, so a radius that is ignored or capped fails here.
      expect(two.data).toBeGreaterThan(one.data);
      expect(three.data).toBeGreaterThan(two.data);
      expect(all.data).toBeGreaterThan(three.data);
    });
  });

  it('answers 1,000 probing queries alike for two places of a device 99 m apart, so none places it closer', async () => {
    // Two sweeps of 1000 queries would run into the default limit of 120 a minute, hence a server
    // with a higher one.
    const probe = await bootServer({ deviceCountsPerMinute: 10_000 });
    try {
      const sid = await api.signIn(probe.app);
      // One device alone in Xi'an, at one corner of a cell and then at the next corner along the row.
      const cell = cellCentre(108.94, 34.26);
      // Half a cell, 50 m, in degrees of latitude. A degree of longitude is shorter away from the
      // equator, so the next line divides by the cosine to get the same 50 m.
      const half = 50 / 111_195;
      const halfLng = half / Math.cos((cell.lat * Math.PI) / 180);
      // The factor 0.99 keeps both places just inside the cell, 49.5 m to either side of its
      // centre line, and so about 99 m apart.
      const a = { lng: cell.lng - halfLng * 0.99, lat: cell.lat - half * 0.99 };
      const b = { lng: cell.lng + halfLng * 0.99, lat: cell.lat - half * 0.99 };
      // Checks the setup itself: if the two places were close together, equal answers would prove
      // little.
      expect(haversineMetres(a.lng, a.lat, b.lng, b.lat)).toBeGreaterThan(98);
      // Removes the earlier device first, so there is one device in the city at a time and each
      // answer is 0 or 1.
      const place = async (p: { lng: number; lat: number }) => {
        await probe.services.store.db.deleteFrom('devices').where('c_city_code', '=', '086610100').execute();
        await devices(probe.services.store.db).insert([{ code: 'XA-1', cityCode: '086610100', ...p }], 0);
      };
      // The prober sweeps centres round the device at about each radius, a few metres apart.
      const sweep = async () => {
        const answers: number[] = [];
        for (let q = 0; q < 1000; q++) {
          const radius = [1000, 2000, 3000][q % 3];
          // Seven full turns round the device in 1000 queries, so every direction is tried at many
          // distances.
          const angle = (q / 1000) * 2 * Math.PI * 7;
          // Runs from 60 m inside the radius to 59 m outside it. Query 0 is at 1000 - 60 = 940 m;
          // query 17 has radius 3000 and offset 119, so 3059 m.
          const dist = radius - 60 + ((q * 7) % 120);
          // Centres are laid out round place `a` in both sweeps, so the queries are identical and
          // only the device has moved.
          const reply = await api.call(probe.app, 'get_device_count.do', {
            sid,
            fields: {
              arg1: '086610100',
              arg2: '1',
              arg3: String(radius),
              type: 'circle_ad',
              lng: String(a.lng + (dist * Math.cos(angle)) / 111_195 / Math.cos((a.lat * Math.PI) / 180)),
              lat: String(a.lat + (dist * Math.sin(angle)) / 111_195),
            },
          });
          answers.push(reply.data);
        }
        return answers;
      };
      await place(a);
      const atA = await sweep();
      await place(b);
      const atB = await sweep();
      // Compared answer by answer: one differing query would tell the two places apart.
      expect(atB).toEqual(atA);
      // The sweep did straddle the circles' edges: some answers count the device and some do not.
      const inside = atA.filter((n) => n === 1).length;
      // Without this, a sweep that answered 0 or 1 throughout would pass the comparison above and
      // show nothing.
      expect(inside).toBeGreaterThan(100);
      expect(inside).toBeLessThan(900);
    } finally {
      // Closes the extra server even when an expectation fails.
      await probe.app.close();
    }
  });

  it('answers each user 120 counts a minute, then refuses', async () => {
    // Uses up the limit on a server of its own, so the demo account can still count on the shared
    // one.
    const limited = await bootServer();
    try {
      const demo = await api.signIn(limited.app);
      const agent = await api.signIn(limited.app, 'weifang_agent', 'agent123');
      const msgs = [];
      // Sent one after another, so the position in `msgs` is the order of arrival: the first 120
      // succeed and the last two are refused.
      for (let i = 0; i < 122; i++)
        msgs.push(
          (await api.call(limited.app, 'get_device_count.do', { sid: demo, fields: cityCount('086370700') })).msg,
        );
      expect(msgs.slice(0, 120).every((m) => m === '成功')).toBe(true);
      expect(msgs.slice(120)).toEqual(['查询过于频繁，请稍后再试', '查询过于频繁，请稍后再试']);
      // The agent is still answered after the demo user has run out, so the limit is kept per user
      // and not for the whole server.
      const other = await api.call(limited.app, 'get_device_count.do', { sid: agent, fields: cityCount('086370700') });
      expect(other.status).toBe(0);
    } finally {
      await limited.app.close();
    }
  });

  it('measures distance on the sphere', () => {
    // Weifang to Qingdao, about 131 km
    expect(haversineMetres(119.1619, 36.7069, 120.3826, 36.0671) / 1000).toBeCloseTo(130.6, 0);
    expect(haversineMetres(119, 36, 119, 36)).toBe(0);
  });

  // One faulty query per row. A radius such as 1490 or 10 is refused even with a valid point,
  // because only the app's own circles are accepted; arbitrary radii would allow much finer
  // probing of a device's place.
  it.each([
    ['no fields', {}],
    ['no city', { arg2: '1', arg3: '0', type: 'common_ad' }],
    ['city "null"', cityCount('null')],
    ['city of the wrong form', cityCount('370700')],
    ['unknown city', cityCount('086999900')],
    ['city with SQL', cityCount("086370700' OR '1'='1")],
    ['no kind', { arg1: '086370700', arg3: '0', type: 'common_ad' }],
    ['kind not a number', { ...cityCount('086370700'), arg2: 'led' }],
    ['no radius', { arg1: '086370700', arg2: '1', type: 'common_ad' }],
    ['negative radius', { ...cityCount('086370700'), arg3: '-1' }],
    ['radius not a number', { ...cityCount('086370700'), arg3: '1km' }],
    ['a radius the app has no circle of', { ...cityCount('086370700'), arg3: '1490', lng: '119.16', lat: '36.7' }],
    ['a small radius', { ...cityCount('086370700'), arg3: '10', lng: '119.16', lat: '36.7' }],
    ['a radius with a fraction', { ...cityCount('086370700'), arg3: '1000.5', lng: '119.16', lat: '36.7' }],
    ['radius too large', { ...cityCount('086370700'), arg3: '100000' }],
    ['no type', { arg1: '086370700', arg2: '1', arg3: '0' }],
    ['unknown type', { ...cityCount('086370700'), type: 'private_ad' }],
    ['radius without a point', { ...cityCount('086370700'), arg3: '1000' }],
    ['radius with a point off the globe', { ...cityCount('086370700'), arg3: '1000', lng: '119.16', lat: '96' }],
    ['radius with a point not a number', { ...cityCount('086370700'), arg3: '1000', lng: 'east', lat: '36.7' }],
  ])('refuses %s', async (_, fields) => {
    const reply = await count(fields as Record<string, string>);
    expect(reply.status).not.toBe(0);
    // The rows fail for different reasons, so the test asks just for a message with Chinese
    // characters in it, not for a fixed text.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(reply.data).toBeNull();
  });

  it('refuses a field sent twice', async () => {
    // Sent as a raw query string, because a fields object can't hold the same key twice.
    const reply = await api.call(built.app, 'get_device_count.do', {
      sid: demoCookie,
      query: 'arg1=086370700&arg1=086370200&arg2=1&arg3=0&type=common_ad',
    });
    expect(reply.status).not.toBe(0);
  });
});

describe('getDeviceByUser.do', () => {
  it("lists the demo advertiser's two bound devices in binding order, and the login names the last bound", async () => {
    const reply = await call('getDeviceByUser.do', {}, demoCookie);
    expect(reply.status).toBe(0);
    // Binding order matters, since the login reply below takes its one device code from the end of
    // this list.
    expect(reply.data.map((d: { cDeviceCode: string }) => d.cDeviceCode)).toEqual(['3707000001', '3707000002']);
    expect(reply.data[0]).toMatchObject({ cCityCode: '086370700', cDeviceType: 1 });
    // Signs in afresh to read the login reply itself, which the shared session no longer has.
    const login = await api.login(built.app, '13853612345', 'pelora123');
    expect(login.data.cDeviceCode).toBe('3707000002');
  });

  it('lists nothing for an account without devices', async () => {
    // Having no devices is a success with an empty list, not a refusal.
    expect(await call('getDeviceByUser.do', {}, agentCookie, 'POST')).toMatchObject({ status: 0, data: [] });
  });

  it('refuses without a signed-in user, with the message inside data', async () => {
    const reply = await call('getDeviceByUser.do');
    expect(reply.status).not.toBe(0);
    // The message is inside `data` here, where the count call answers a signed-out caller with
    // null; the outer status is non-zero in both.
    expect(reply.data).toMatchObject({ msg: '登录已失效，请重新登录' });
  });
});
