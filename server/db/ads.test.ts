// The advertisement and message rows on either engine (TEST_DATABASE_URL selects PostgreSQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStore } from '../test/store';
import { adRecord } from '../test/adFields';
import { ads } from './ads';
import { privateMessages } from './privateMessages';
import type { Store } from './store';

/**
 * Both describe blocks share this one store, so rows made by an earlier test are still there for a
 * later one.
 */
let store: Store;
let zhang: number;
let li: number;

beforeAll(async () => {
  store = await testStore();
  // Adds a user and gives back the generated id. No agent is set, which is why c_parent_id is null
  // in the playable list below.
  const person = async (name: string, city: string | null) =>
    (
      await store.db
        .insertInto('users')
        .values({ c_username: name, password_hash: 'x', c_city_code: city, created_at: 0 })
        .returning('c_id')
        .executeTakeFirstOrThrow()
    ).c_id;
  await store.db.insertInto('cities').values({ c_city_code: '086370700', c_city_name: '潍坊市' }).execute();
  zhang = await person('zhang', '086370700');
  // li has no city, so the tests also cover an advertiser whose c_city_code is null.
  li = await person('li', null);
});
afterAll(() => store.close());

/**
 * Only the advertiser, kind, city and time vary. Amounts are in hundredths, so 3000 is a plan of
 * 30 coins.
 */
const ad = (userId: number, kind: 'COMMONAD' | 'CIRCLEAD', city: string | null, at: number) =>
  adRecord({
    c_user_id: userId,
    c_kind: kind,
    c_city_code: city,
    c_price: 3000,
    c_plan_money: 3000,
    c_plan_num: 10,
    created_at: at,
  });

describe('advertisements', () => {
  it('queue oldest first by the filters given; review, plays and ends move only from their states', async () => {
    // The times 30, 10 and 20 run against the order of insertion: by created_at the queue is b, c,
    // a, while by id it would be a, b, c. That way a queue sorted by id alone fails.
    const a = await ads(store.db).insert(ad(zhang, 'COMMONAD', '086370700', 30));
    const b = await ads(store.db).insert(ad(li, 'CIRCLEAD', null, 10));
    const c = await ads(store.db).insert(ad(zhang, 'COMMONAD', '086370700', 20));
    // Takes its filter type from queue itself, so a renamed filter fails type checking here.
    const queued = async (f: Parameters<ReturnType<typeof ads>['queue']>[0]) =>
      (await ads(store.db).queue(f)).map((r) => [r.c_id, r.c_username]);
    expect(await queued({})).toEqual([
      [b, 'li'],
      [c, 'zhang'],
      [a, 'zhang'],
    ]);
    expect(await queued({ kind: 'CIRCLEAD' })).toEqual([[b, 'li']]);
    // Filters given together must all hold. The city is the advertisement's own, not its
    // advertiser's.
    expect(await queued({ city: '086370700', advertiser: 'zhang' })).toEqual([
      [c, 'zhang'],
      [a, 'zhang'],
    ]);
    // The advertiser filter matches either the user name or the id written as text.
    expect(await queued({ advertiser: String(li) })).toEqual([[b, 'li']]);
    // The id is compared as text, so a leading zero finds nobody; a numeric comparison would find
    // li here.
    expect(await queued({ advertiser: `0${li}` })).toEqual([]);

    expect(await ads(store.db).approve(a)).toBe(true);
    // The update asks for state 0, so a second approval changes no row and reports false. A caller
    // can rely on one success per advertisement.
    expect(await ads(store.db).approve(a)).toBe(false);
    // A rejection keeps its reason; an end with none keeps the message there was.
    expect(await ads(store.db).end(b, '2', ['0'], '含有联系方式')).toBe(true);
    // b is already in state 2, which is not among the states allowed here, so nothing is written.
    expect(await ads(store.db).end(b, '5', ['0', '1', '3'])).toBe(false);
    expect(await ads(store.db).byId(b)).toMatchObject({ c_status: '2', c_failed: '含有联系方式' });

    // b is rejected and c still awaits review, which leaves a alone. The city comes from the
    // joined user row.
    expect((await ads(store.db).playable()).map((r) => [r.c_id, r.c_parent_id, r.c_user_city])).toEqual([
      [a, null, '086370700'],
    ]);
    // The figures are totals that replace the old ones, not amounts to add: after both calls a has
    // 6 plays and 1800, not 10 and 3000. The second call passes state 1, but only an approved row
    // takes the state given, so a stays at 3.
    await ads(store.db).played(a, 4, 1200, '3');
    await ads(store.db).played(a, 6, 1800, '1');
    expect(await ads(store.db).byId(a)).toMatchObject({ c_status: '3', c_real_num: 6, c_real_money: 1800 });
    expect(await ads(store.db).money(a)).toEqual({ c_user_id: zhang, c_plan_money: 3000, c_real_money: 1800 });
    // a is playing by now, one of the two states that may finish.
    expect(await ads(store.db).end(a, '4', ['1', '3'])).toBe(true);
    expect(await ads(store.db).status(a)).toBe('4');
    expect(await ads(store.db).status(999_999)).toBeUndefined();
    // Only c was never reviewed, so it is the one left in state 0.
    expect((await ads(store.db).reviewList('0')).map((r) => r.c_id)).toEqual([c]);
  });
});

describe('personal messages', () => {
  it('go to their devices once each, play until finished and list only the playable', async () => {
    const device = (code: string, lng: number) =>
      store.db
        .insertInto('devices')
        .values({ c_device_code: code, c_city_code: '086370700', c_lng: lng, c_lat: 36.7, created_at: 0 })
        .returning('c_id')
        .executeTakeFirstOrThrow();
    const [d1, d2] = [(await device('3707000901', 119.1)).c_id, (await device('3707000902', 119.2)).c_id];
    // d2 is named twice and ahead of d1, to show that a message keeps each device once and that
    // devicesOf gives them back in id order.
    const m = await privateMessages(store.db).add({
      userId: zhang,
      content: '欢迎光临',
      type: '0',
      seconds: 12,
      deviceIds: [d2, d1, d2],
      at: 1000,
    });
    expect(await privateMessages(store.db).devicesOf(m)).toEqual([
      { id: d1, lng: 119.1, lat: 36.7 },
      { id: d2, lng: 119.2, lat: 36.7 },
    ]);
    // A message is not playable at the very moment it was created, 1000, but is one millisecond
    // later.
    expect((await privateMessages(store.db).playable(1000)).map((r) => r.c_id)).toEqual([]);
    expect(await privateMessages(store.db).playable(1001)).toEqual([
      { c_id: m, c_type: '0', c_time: 12, c_status: '1', created_at: 1000 },
    ]);
    expect(await privateMessages(store.db).setStatus(m, '3')).toBe(true);
    expect(await privateMessages(store.db).setStatus(m, '4')).toBe(true);
    // State 4 is final: the move from 3 to 4 passed, the way back is refused and the message no
    // longer plays.
    expect(await privateMessages(store.db).setStatus(m, '3')).toBe(false);
    expect(await privateMessages(store.db).playable(2000)).toEqual([]);
    // The creation time is shown in UTC+8: 1000 ms after the epoch is 00:00:01 UTC, hence
    // 08:00:01.
    expect((await privateMessages(store.db).page(zhang, 1, 10)).rows).toEqual([
      {
        c_id: m,
        c_user_id: zhang,
        c_content: '欢迎光临',
        c_type: '0',
        c_time: 12,
        c_status: '4',
        c_create_time: expect.stringMatching(/^1970-01-01 08:00:01$/),
        created_at: 1000,
      },
    ]);
  });
});
