// Simulators sharing one store: on PostgreSQL one leads and the others wait; when the leader
// stops, another takes over where it stopped, and the day ends with the figures of one whole run.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { devices } from '../db/devices';
import { plays } from '../db/plays';
import { openStore, type Store } from '../db/store';
import { testSettings } from '../settings';
import { testStore } from '../test/store';
import { Simulator } from './engine';
import { HOUR_MS } from './plan';
import { simulate } from './run';

const DAY = '2031-05-06';
const FROM = Date.parse(`${DAY}T00:00:00+08:00`);
const CITY = '086370700';
const url = testSettings().databaseUrl;

/** The city's agent and prices, 40 devices, and an advertiser's approved advertisements of two days. */
async function city(store: Store) {
  await store.db.insertInto('cities').values({ c_city_code: CITY, c_city_name: '潍坊市' }).execute();
  const agent = await store.db
    .insertInto('users')
    .values({ c_username: 'agent', password_hash: 'x', c_city_code: CITY, created_at: 0 })
    .returning('c_id')
    .executeTakeFirstOrThrow();
  const user = await store.db
    .insertInto('users')
    .values({ c_username: 'sim', password_hash: 'x', c_parent_id: agent.c_id, c_city_code: CITY, created_at: 0 })
    .returning('c_id')
    .executeTakeFirstOrThrow();
  await store.db
    .insertInto('prices')
    .values([
      { c_agent_id: agent.c_id, c_start_time: '00:00:00', c_end_time: '12:00:00', c_price: 200, sort: 0 },
      { c_agent_id: agent.c_id, c_start_time: '12:00:00', c_end_time: '24:00:00', c_price: 300, sort: 1 },
    ])
    .execute();
  await devices(store.db).insert(
    Array.from({ length: 40 }, (_, i) => ({
      code: `D${i}`,
      cityCode: CITY,
      lng: 119.1 + (i % 8) * 0.004,
      lat: 36.7 + Math.floor(i / 8) * 0.004,
    })),
    0,
  );
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  // Two days each, so none ends (and settles) within the day played here.
  await store.db
    .insertInto('ads')
    .values(
      Array.from({ length: 24 }, (_, i) => {
        const circle = i % 3 === 2;
        return {
          c_kind: circle ? 'CIRCLEAD' : 'COMMONAD',
          c_user_id: user.c_id,
          c_content: '今日特价',
          c_start_date: DAY,
          c_end_date: '2031-05-07',
          c_start_time: hh(i % 20),
          c_end_time: hh((i % 20) + 3),
          c_price: 0,
          // the last circle one runs out of coins part way
          c_plan_money: circle ? (i === 23 ? 9_000 : 1_000_000) : 6 * 3 * 40 * 2 * 300,
          c_week: '1,2,3,4,5,6,7',
          c_status: '1',
          c_plan_num: circle ? 0 : 6 * 3 * 40 * 2,
          c_color_id: '1',
          c_play_mode_id: '1',
          c_seq: 0,
          c_city_code: CITY,
          c_circle_range: circle ? '1' : null,
          c_location: circle ? '119.11,36.708' : null,
          c_create_time: '2031-05-01 10:00:00',
          created_at: 0,
        };
      }),
    )
    .execute();
}

async function figures(store: Store) {
  return {
    ads: await store.db
      .selectFrom('ads')
      .select(['c_id', 'c_status', 'c_real_num', 'c_real_money'])
      .orderBy('c_id')
      .execute(),
    slots: await store.db.selectFrom('ad_slots').selectAll().orderBy('ad_id').orderBy('slot_at').execute(),
    places: await store.db.selectFrom('device_slots').selectAll().orderBy('device_id').orderBy('slot_at').execute(),
    totals: await plays(store.db).totals(),
    clock: await plays(store.db).clock(),
  };
}

const run = (store: Store, signal: AbortSignal, more: Partial<Parameters<typeof simulate>[1]> = {}) =>
  simulate(store, { speed: 1e12, from: FROM, days: 1, signal, tickMs: 1, retryMs: 5, ...more });

/**
 * Two cities alike: `whole` for a run alone, `shared` with `other`, a second instance on the same
 * schema, for simulators side by side.
 */
async function sideBySide(work: (s: { whole: Store; shared: Store; other: Store }) => Promise<void>) {
  const whole = await testStore();
  const shared = await testStore();
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(shared.db)).rows[0]!.s;
  const other = await openStore({ databaseUrl: `${url}?options=-c%20search_path%3D${schema}`, dbPath: '' });
  try {
    await city(whole);
    await city(shared);
    await work({ whole, shared, other });
  } finally {
    await other.close();
    await shared.close();
    await whole.close();
  }
}

describe.skipIf(!url)('simulators on one PostgreSQL', () => {
  it(
    'plays with one leader; another waits, takes over when it stops, and ends with the figures of one whole run',
    () =>
      sideBySide(async ({ whole, shared, other }) => {
        await run(whole, new AbortController().signal);

        const first = new AbortController();
        const second = new AbortController();
        const played: { by: string; clock: number }[] = [];
        let waited!: () => void;
        const secondWaits = new Promise<void>((r) => (waited = r));
        const leader = run(shared, first.signal, {
          onStretch: async (clock) => {
            played.push({ by: 'first', clock });
            // Hold the lead until the second has found it taken, then stop a third of the way in.
            await secondWaits;
            if (clock >= FROM + 8 * HOUR_MS) first.abort();
          },
        });
        const follower = run(other, second.signal, {
          onWait: () => waited(),
          onStretch: (clock) => void played.push({ by: 'second', clock }),
        });
        expect(await leader).toBe(FROM + 8 * HOUR_MS);
        expect(await follower).toBe(FROM + 24 * HOUR_MS);

        // Each hour played once, the first eight by the first simulator, the rest by the second.
        expect(played.map((p) => p.clock)).toEqual(Array.from({ length: 24 }, (_, h) => FROM + (h + 1) * HOUR_MS));
        expect(played.filter((p) => p.by === 'first')).toHaveLength(8);
        const got = await figures(shared);
        expect(got.totals.plays).toBeGreaterThan(1000);
        expect(got).toEqual(await figures(whole));
      }),
    60_000,
  );

  it(
    'counts each play once even when two simulators play the same day at once, as without the lock',
    () =>
      sideBySide(async ({ whole, shared, other }) => {
        await new Simulator(whole).run(FROM, FROM + 24 * HOUR_MS);
        await Promise.all([
          new Simulator(shared).run(FROM, FROM + 24 * HOUR_MS),
          new Simulator(other).run(FROM, FROM + 24 * HOUR_MS),
        ]);
        expect(await figures(shared)).toEqual(await figures(whole));
      }),
    60_000,
  );
});

describe('a simulator alone', () => {
  it('plays at once where no lock is needed, or takes the free lock, and stops when told', async () => {
    const store = await testStore();
    try {
      await city(store);
      const stop = new AbortController();
      let waits = 0;
      const clock = await run(store, stop.signal, {
        onWait: () => waits++,
        onStretch: (at) => {
          if (at >= FROM + 3 * HOUR_MS) stop.abort();
        },
      });
      expect([clock, waits]).toEqual([FROM + 3 * HOUR_MS, 0]);
      expect(await plays(store.db).clock()).toBe(FROM + 3 * HOUR_MS);
    } finally {
      await store.close();
    }
  });
});
