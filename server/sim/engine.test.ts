import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/db';
import type { Store } from '../db/store';
import { ledger } from '../db/ledger';
import { testSettings } from '../settings';
import { approveAd, banAd, rejectAd } from '../ads/review';
import { Simulator } from './engine';
import { plays } from '../db/plays';
import { ads } from '../db/ads';
import { privateMessages } from '../db/privateMessages';
import { haversineMetres } from '../../app/shared/coordinates';
import { HOUR_MS, DAY_MS } from './plan';

const DAY = '2031-05-06';
/** 00:00 of DAY in Weifang. */
const DAY_START = Date.parse(`${DAY}T00:00:00+08:00`);

const opened: Store[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** The seeded city, and an advertiser of its agent holding 200000 coins by the ledger. */
async function city() {
  const store = await openDatabase(testSettings());
  opened.push(store);
  // An advertiser of the city's agent with 200000 coins, booked through the ledger.
  const { c_id: demo } = await store.db
    .insertInto('users')
    .values({ c_username: 'sim', password_hash: 'x', c_parent_id: 1, c_city_code: '086370700', created_at: 0 })
    .returning('c_id')
    .executeTakeFirstOrThrow();
  await ledger(store.db).move({ userId: demo, kind: 'recharge', amount: 200_000_00 });
  return { store, demo };
}

interface AdSpec {
  kind: 'COMMONAD' | 'CIRCLEAD';
  start: string;
  end: string;
  hours: [number, number];
  planNum: number;
  planMoney: number;
  location?: string;
  range?: string;
}

/** An advertisement as a submission stores it, with its coins frozen; approved unless told otherwise. */
async function publish(store: Store, user: number, a: AdSpec, approve = true): Promise<number> {
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  const id = await ads(store.db).insert({
    c_kind: a.kind,
    c_user_id: user,
    c_content: '今日特价',
    c_start_date: a.start,
    c_end_date: a.end,
    c_start_time: hh(a.hours[0]),
    c_end_time: hh(a.hours[1]),
    c_price: a.planMoney,
    c_plan_money: a.planMoney,
    c_week: '1,2,3,4,5,6,7',
    c_plan_num: a.planNum,
    c_color_id: '1',
    c_play_mode_id: '1',
    c_city_code: '086370700',
    c_circle_range: a.range ?? null,
    c_location: a.location ?? null,
    c_content_type_id: null,
    c_ad_type: null,
    c_circle_addr: null,
    c_program_id: null,
    c_create_time: '2031-05-01 10:00:00',
    created_at: 0,
  });
  await ledger(store.db).move({ userId: user, kind: 'ad_freeze', amount: a.planMoney, refId: id });
  if (approve) expect(await approveAd(store.db, id)).toEqual({ ok: true });
  return id;
}

const adRow = (store: Store, id: number) =>
  store.db
    .selectFrom('ads')
    .select(['c_status', 'c_real_num', 'c_real_money', 'c_failed'])
    .where('c_id', '=', id)
    .executeTakeFirstOrThrow();
const balance = (store: Store, id: number) =>
  store.db
    .selectFrom('users')
    .select(['c_money as money', 'c_frozen_money as frozen'])
    .where('c_id', '=', id)
    .executeTakeFirstOrThrow();

// 08:00-10:00 at 6 an hour on the city's 320 devices: 3 coins a play at 8, 2 at 9.
const ORDINARY: AdSpec = {
  kind: 'COMMONAD',
  start: DAY,
  end: DAY,
  hours: [8, 10],
  planNum: 6 * 2 * 320,
  planMoney: (3 * 6 + 2 * 6) * 320 * 100,
};
// 17:00-19:00 within 2 km of the centre, at 4 coins a play, from a 50000-coin budget.
const CIRCLE: AdSpec = {
  kind: 'CIRCLEAD',
  start: DAY,
  end: DAY,
  hours: [17, 19],
  planNum: 0,
  planMoney: 50_000_00,
  location: '119.1073,36.7093',
  range: '2',
};

describe('one simulated day', () => {
  it('plays, spends, returns the rest and keeps the books', async () => {
    const { store, demo } = await city();
    const ordinary = await publish(store, demo, ORDINARY);
    const circle = await publish(store, demo, CIRCLE);
    const sim = new Simulator(store);

    await sim.run(DAY_START, DAY_START + 9 * HOUR_MS);
    expect(await adRow(store, ordinary)).toMatchObject({
      c_status: '3',
      c_real_num: 6 * 320,
      c_real_money: 6 * 320 * 300,
    });
    expect((await adRow(store, circle)).c_status).toBe('1');

    await sim.run(DAY_START + 9 * HOUR_MS, DAY_START + DAY_MS);
    expect(await adRow(store, ordinary)).toMatchObject({ c_status: '4', c_real_num: 3840, c_real_money: 960_000 });
    const c = await adRow(store, circle);
    expect(c.c_status).toBe('4');
    expect(c.c_real_num).toBeGreaterThan(0);
    expect(c.c_real_money).toBe(c.c_real_num * 400);
    expect(await plays(store.db).countOfAd(circle)).toBe(c.c_real_num);

    // Every play of the circle advertisement stood inside its circle at its time, on a device of the city.
    const proof = await plays(store.db).ofAd(circle);
    expect(proof).toHaveLength(c.c_real_num);
    expect(proof.filter((p) => !(haversineMetres(119.1073, 36.7093, p.lng, p.lat) <= 2000))).toEqual([]);
    expect(proof.every((p) => p.price === 400 && p.deviceId >= 1 && p.deviceId <= 320)).toBe(true);

    expect(await balance(store, demo)).toEqual({ money: 200_000_00 - 960_000 - c.c_real_money, frozen: 0 });
    const kinds = (await ledger(store.db).of(demo)).map((r) => [r.c_kind, r.c_ref_id, r.c_money, r.c_frozen]);
    expect(kinds).toContainEqual(['ad_settle', ordinary, -960_000, -960_000]);
    expect(kinds).toContainEqual(['ad_refund', circle, 0, -(50_000_00 - c.c_real_money)]);
    expect(kinds.filter((k) => k[0] === 'ad_refund' && k[1] === ordinary)).toEqual([]);
    expect(await ledger(store.db).mismatches()).toEqual([]);
  });

  it('counts nothing twice when a stretch is played again, as after a restart', async () => {
    const once = await city();
    const again = await city();
    for (const t of [once, again]) {
      await publish(t.store, t.demo, ORDINARY);
      await publish(t.store, t.demo, CIRCLE);
    }
    await new Simulator(once.store).run(DAY_START, DAY_START + DAY_MS);
    const sim = new Simulator(again.store);
    await sim.run(DAY_START, DAY_START + 18 * HOUR_MS);
    // A second process starts over from an earlier point.
    await new Simulator(again.store).run(DAY_START + 8 * HOUR_MS, DAY_START + DAY_MS);
    await new Simulator(again.store).run(DAY_START, DAY_START + DAY_MS);
    const figures = async (t: { store: Store }) => [
      await t.store.db.selectFrom('ads').select(['c_status', 'c_real_num', 'c_real_money']).orderBy('c_id').execute(),
      (await ledger(t.store.db).of(once.demo)).map((r) => [r.c_kind, r.c_money, r.c_frozen]),
    ];
    expect(await figures(again)).toEqual(await figures(once));
    expect(await ledger(again.store.db).mismatches()).toEqual([]);
  });

  it('stops an advertisement at its frozen coins, and plays nothing outside its days', async () => {
    const { store, demo } = await city();
    // Frozen for half its plays (the city got more devices since, say).
    const half = await publish(store, demo, { ...ORDINARY, planMoney: ORDINARY.planMoney / 2 });
    const later = await publish(store, demo, { ...ORDINARY, start: '2031-05-07', end: '2031-05-07' });
    await new Simulator(store).run(DAY_START, DAY_START + DAY_MS);
    const h = await adRow(store, half);
    expect(h.c_real_money).toBeLessThanOrEqual(ORDINARY.planMoney / 2);
    expect(h.c_status).toBe('4');
    expect(await adRow(store, later)).toMatchObject({ c_status: '1', c_real_num: 0 });
    expect((await balance(store, demo)).frozen).toBe(ORDINARY.planMoney);
    expect(await ledger(store.db).mismatches()).toEqual([]);
  });

  it('returns every frozen coin of an approved advertisement whose slots passed unplayed', async () => {
    const { store, demo } = await city();
    const id = await publish(store, demo, ORDINARY);
    await new Simulator(store).run(DAY_START + 12 * HOUR_MS, DAY_START + DAY_MS);
    expect(await adRow(store, id)).toMatchObject({ c_status: '4', c_real_num: 0, c_real_money: 0 });
    expect(await balance(store, demo)).toEqual({ money: 200_000_00, frozen: 0 });
  });
});

describe('review', () => {
  it('plays only approved advertisements; a rejection carries its reason and unfreezes the coins once', async () => {
    const { store, demo } = await city();
    const waiting = await publish(store, demo, ORDINARY, false);
    const rejected = await publish(store, demo, ORDINARY, false);
    expect(await rejectAd(store.db, rejected, '内容不符合广告规范')).toEqual({ ok: true });
    expect(await rejectAd(store.db, rejected, '再次拒绝')).toMatchObject({ ok: false });
    expect(await approveAd(store.db, rejected)).toMatchObject({ ok: false });
    await new Simulator(store).run(DAY_START, DAY_START + DAY_MS);
    expect(await adRow(store, waiting)).toMatchObject({ c_status: '0', c_real_num: 0 });
    expect(await adRow(store, rejected)).toMatchObject({
      c_status: '2',
      c_failed: '内容不符合广告规范',
      c_real_num: 0,
    });
    expect(await balance(store, demo)).toEqual({ money: 200_000_00, frozen: ORDINARY.planMoney });
    expect(await ledger(store.db).mismatches()).toEqual([]);
  });

  it('a ban stops the playing: the plays so far are spent and the rest unfrozen', async () => {
    const { store, demo } = await city();
    const id = await publish(store, demo, ORDINARY);
    const sim = new Simulator(store);
    await sim.run(DAY_START, DAY_START + 9 * HOUR_MS);
    expect(await banAd(store.db, id)).toEqual({ ok: true });
    expect(await banAd(store.db, id)).toMatchObject({ ok: false });
    await sim.run(DAY_START + 9 * HOUR_MS, DAY_START + DAY_MS);
    expect(await adRow(store, id)).toMatchObject({ c_status: '5', c_real_num: 1920, c_real_money: 1920 * 300 });
    expect(await balance(store, demo)).toEqual({ money: 200_000_00 - 1920 * 300, frozen: 0 });
    expect(await ledger(store.db).mismatches()).toEqual([]);
  });

  it('refuses what is not there or has a blank reason', async () => {
    const { store, demo } = await city();
    const id = await publish(store, demo, ORDINARY, false);
    expect(await approveAd(store.db, 999)).toEqual({ ok: false, msg: 'no advertisement 999' });
    expect(await rejectAd(store.db, id, '   ')).toEqual({ ok: false, msg: 'a rejection needs a reason' });
    expect((await adRow(store, id)).c_status).toBe('0');
  });
});

describe('personal messages', () => {
  it('a timed message plays once on each of its devices and finishes after its duration; one in rotation plays until the day ends', async () => {
    const { store, demo } = await city();
    const add = (type: '0' | '1', seconds: number, at: number) =>
      privateMessages(store.db).add({ userId: demo, content: '欢迎光临', type, seconds, deviceIds: [1, 2], at });
    const timed = await add('0', 600, DAY_START + 10 * HOUR_MS);
    const rotation = await add('1', 0, DAY_START + 22 * HOUR_MS);
    const sim = new Simulator(store);
    const state = async (id: number) =>
      (
        await store.db
          .selectFrom('private_messages')
          .select('c_status')
          .where('c_id', '=', id)
          .executeTakeFirstOrThrow()
      ).c_status;
    const count = (id: number) => plays(store.db).messagePlayCount(id);
    await sim.run(DAY_START, DAY_START + 10 * HOUR_MS + 60_000, 60_000 * 30);
    expect([await state(timed), await count(timed)]).toEqual(['3', 2]);
    await sim.run(DAY_START + 10 * HOUR_MS + 60_000, DAY_START + DAY_MS);
    expect([await state(timed), await count(timed)]).toEqual(['4', 2]);
    // 22:00 to 24:00 every ten minutes on two devices.
    expect([await state(rotation), await count(rotation)]).toEqual(['4', 12 * 2]);
  });
});
