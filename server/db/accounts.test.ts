// The account tables below the routes, on whichever engine the tests run on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storesOnOneDatabase, testStore } from '../test/store';
import { appVersions } from './appVersions';
import { cities } from './cities';
import { logRecords } from './logRecords';
import { sessionAccount, sessions } from './sessions';
import { smsCodes } from './smsCodes';
import { smsSends } from './smsSends';
import type { Kysely } from 'kysely';
import type { Store } from './store';
import type { Tables } from './tables';
import { users, type AccountRow, type NewUser } from './users';

/**
 * The tests reuse user names such as `bob` and the token `t1`, so each one depends on starting
 * without the rows of another.
 */
let store: Store;
beforeEach(async () => {
  store = await testStore();
});
afterEach(() => store.close());

/**
 * Inserts through the shared `store` and resolves to the new account's id. `over` is spread last,
 * so its fields win; a second account in the same test needs its own `username`, since a taken
 * name is rejected.
 */
const account = (over: Partial<NewUser>) =>
  users(store.db).insert({
    username: 'u',
    phone: null,
    hash: 'h',
    parent: null,
    cityCode: null,
    createdAt: 5,
    ...over,
  });

describe('the users table', () => {
  it('finds a login name as a user name before another account’s phone number', async () => {
    const byPhone = await account({ username: 'alice', phone: '13900000001' });
    const byName = await account({ username: '13900000001', phone: '13900000002' });
    const u = users(store.db);
    // This number is the phone of `alice` and the user name of the other account; the user name
    // wins.
    expect((await u.byLoginName('13900000001'))?.c_id).toBe(byName);
    expect((await u.byLoginName('13900000002'))?.c_id).toBe(byName);
    expect((await u.byLoginName('alice'))?.c_id).toBe(byPhone);
    // User names are matched with their case.
    expect(await u.byLoginName('ALICE')).toBeUndefined();
    // The second argument is the account left out of the search. The number is taken because the
    // other account has it as user name, though it is also this account's own phone; `alice`
    // belongs to nobody else and so is free.
    expect([await u.loginNameTaken('13900000001', byPhone), await u.loginNameTaken('alice', byPhone)]).toEqual([
      true,
      false,
    ]);
    // Each login name is turned into the user name it would sign in: the phone 13900000002 gives
    // the account named 13900000001, and a name without an account is dropped.
    expect(await u.namesSigningInAs(['alice', '13900000002', 'nobody'])).toEqual(['alice', '13900000001']);
  });

  it('reads an account back whole, with whole numbers, and refuses a taken name', async () => {
    // Money is kept in hundredths, so `123_45` is the integer 12345, or 123.45.
    const agent = await account({ username: 'agent', role: 'agent', cityCode: null, money: 123_45 });
    const row = await users(store.db).byId(agent);
    expect(row).toMatchObject({
      c_username: 'agent',
      role: 'agent',
      c_money: 123_45,
      c_frozen_money: 0,
      created_at: 5,
    });
    expect(typeof row!.c_id).toBe('number');
    expect(await users(store.db).isAgent(agent)).toBe(true);
    await expect(account({ username: 'agent' })).rejects.toThrow();
  });

  it('replaces an older hash only when the password did not change meanwhile', async () => {
    const id = await account({ hash: 'old' });
    const u = users(store.db);
    // The second argument is the hash the caller believes is stored. It is not the stored `old`,
    // so nothing is written; the call below names the right one and goes through.
    await u.rehash(id, 'other', 'new');
    expect((await u.byId(id))?.password_hash).toBe('old');
    await u.rehash(id, 'old', 'new');
    expect((await u.byId(id))?.password_hash).toBe('new');
  });
});

describe('the sessions table', () => {
  it('gives the account of a session until it expires, without the password hash, and forgets it', async () => {
    const id = await account({ username: 'bob' });
    const q = sessions(store.db);
    await q.insert({ token_hash: 't1', user_id: id, created_at: 0, expires_at: 100 });
    await q.insert({ token_hash: 't2', user_id: id, created_at: 0, expires_at: 50 });
    // The expiry time itself still counts as valid: a session ending at 100 is found at 100 and
    // gone at 101.
    const row = await q.userByToken('t1', 100);
    expect(row).toMatchObject({ c_id: id, c_username: 'bob' });
    expect(row).not.toHaveProperty('password_hash');
    expect(await q.userByToken('t1', 101)).toBeUndefined();
    // Sweeping at 60 removes `t2`, which ended at 50, and keeps `t1`. The check uses `byToken`,
    // which takes no time, so it shows whether the row exists and not whether it is still valid.
    await q.sweep(60);
    expect([await q.byToken('t1'), await q.byToken('t2')].map(Boolean)).toEqual([true, false]);
    await q.dropOfUser(id);
    expect(await q.byToken('t1')).toBeUndefined();
  });
});

describe('the session lookup of signed-in calls', () => {
  it('gives every column of the account, as the sessions table reads it', async () => {
    await cities(store.db).insert('086', '潍坊', 0);
    const parent = await account({ username: 'dave' });
    const id = await account({
      username: 'carol',
      parent,
      phone: '139',
      telephone: '0536',
      realname: '王',
      wechat: 'wx',
      cityCode: '086',
    });
    await store.db
      .updateTable('users')
      .set({
        c_money: 12,
        c_frozen_money: 3,
        c_points: 4,
        c_cardid: 'card',
        c_alipay: 'ali',
        c_openid: 'open',
        c_user_img: 'img',
        c_device_code: 'dev',
      })
      .where('c_id', '=', id)
      .execute();
    await sessions(store.db).insert({ token_hash: 't1', user_id: id, created_at: 0, expires_at: 100 });
    const row = await sessionAccount(store, 't1', 50);
    // The row has to hold 16 different values. If the columns were mostly null or alike, two of
    // them could be swapped in the lookup and the comparison below would still pass.
    expect(new Set(Object.values(row!)).size).toBe(16);
    expect(row).toEqual(await sessions(store.db).userByToken('t1', 50));
  });

  it('reads what is committed, also while a transaction holds the connection', async () => {
    const id = await account({ username: 'bob' });
    await sessions(store.db).insert({ token_hash: 't1', user_id: id, created_at: 0, expires_at: 100 });
    expect(await sessionAccount(store, 't1', 100)).toMatchObject({ c_id: id, c_username: 'bob', c_money: 0 });
    expect(await sessionAccount(store, 't1', 101)).toBeUndefined();
    expect(await sessionAccount(store, 'unknown', 0)).toBeUndefined();
    // Declared out here because the transaction ends by throwing, so its callback cannot hand the
    // lookup's result back.
    let during: Promise<AccountRow | undefined> | undefined;
    await expect(
      store.tx(async (t) => {
        await t.updateTable('users').set({ c_money: 999 }).where('c_id', '=', id).execute();
        // The lookup is started inside the transaction but awaited only after it has ended: if it
        // had to wait for the connection the transaction holds, awaiting it here would never
        // finish.
        during = Promise.resolve(sessionAccount(store, 't1', 50));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // The 999 was rolled back, so the lookup must give 0, whether it ran during the transaction or
    // after it.
    expect((await during)?.c_money).toBe(0);
    await store.db.updateTable('users').set({ c_money: 5 }).where('c_id', '=', id).execute();
    expect((await sessionAccount(store, 't1', 50))?.c_money).toBe(5);
  });
});

/** A user of `username` signed in with token hash `t1`, good until 100. */
async function withSession(own: Store, username: string) {
  // Written against the store passed in, because `account` above is tied to the shared `store` and
  // would put the user elsewhere.
  const id = await users(own.db).insert({
    username,
    phone: null,
    hash: 'h',
    parent: null,
    cityCode: null,
    createdAt: 5,
  });
  await sessions(own.db).insert({ token_hash: 't1', user_id: id, created_at: 0, expires_at: 100 });
  return id;
}

describe('the session lookup beside other connections to the same database', () => {
  // The server's store reads; `other` stands for the operator's command or the simulator.
  type Write = (ex: Kysely<Tables>, id: number) => Promise<unknown>;
  // Each row gives a label, the store that writes, the write, and the columns expected afterwards;
  // `undefined` means the lookup must no longer find the session. Cutting the expiry to 40 counts
  // as ended because the lookups ask at time 50.
  it.each<[string, 'own' | 'other', Write, Partial<AccountRow> | undefined]>([
    [
      'a balance',
      'other',
      (ex, id) => ex.updateTable('users').set({ c_money: 777, c_frozen_money: 5 }).where('c_id', '=', id).execute(),
      { c_money: 777, c_frozen_money: 5 },
    ],
    [
      'a balance written by the server itself',
      'own',
      (ex, id) => ex.updateTable('users').set({ c_money: 9 }).where('c_id', '=', id).execute(),
      { c_money: 9 },
    ],
    [
      'a balance in a committed transaction',
      'own',
      (ex, id) =>
        ex.transaction().execute((t) => t.updateTable('users').set({ c_points: 3 }).where('c_id', '=', id).execute()),
      { c_points: 3 },
    ],
    [
      'the session ended',
      'other',
      (ex) => ex.deleteFrom('sessions').where('token_hash', '=', 't1').execute(),
      undefined,
    ],
    [
      'the session cut short',
      'other',
      (ex) => ex.updateTable('sessions').set({ expires_at: 40 }).where('token_hash', '=', 't1').execute(),
      undefined,
    ],
    ['the account removed', 'other', (ex, id) => ex.deleteFrom('users').where('c_id', '=', id).execute(), undefined],
  ])('shows %s at the next lookup', async (_, by, write, after) => {
    const db = await storesOnOneDatabase(2);
    try {
      const [own, other] = db.stores as [Store, Store];
      const id = await withSession(own, 'carol');
      // Looking up several times before the write means that an answer remembered from these reads
      // would show up as a stale row after it.
      for (let i = 0; i < 3; i++)
        expect(await sessionAccount(own, 't1', 50)).toMatchObject({ c_id: id, c_money: 0, c_points: 0 });
      await write((by === 'own' ? own : other).db, id);
      const row = await sessionAccount(own, 't1', 50);
      if (after) expect(row).toMatchObject({ c_id: id, ...after });
      else expect(row).toBeUndefined();
      // Holds for the refused cases too, where both ways of reading must give `undefined`.
      expect(row).toEqual(await sessions(own.db).userByToken('t1', 50));
    } finally {
      await db.close();
    }
  });

  it('refuses a session once it has expired, also one just read', async () => {
    const db = await storesOnOneDatabase(1);
    try {
      const [own] = db.stores as [Store];
      const id = await withSession(own, 'dan');
      // Nothing is written between these lookups; only the time passed in changes, so expiry has
      // to be judged anew at each call, even for a session just found.
      expect((await sessionAccount(own, 't1', 99))?.c_id).toBe(id);
      expect((await sessionAccount(own, 't1', 100))?.c_id).toBe(id);
      expect(await sessionAccount(own, 't1', 101)).toBeUndefined();
      expect(await sessionAccount(own, 'unknown', 50)).toBeUndefined();
    } finally {
      await db.close();
    }
  });
});

describe('the SMS tables', () => {
  it('keep the newest code of a number and purpose, the earlier ones used up', async () => {
    const q = smsCodes(store.db);
    await q.replace('139', 'register', 'a', 10, 100);
    await q.replace('139', 'reset', 'b', 20, 100);
    await q.replace('139', 'register', 'c', 30, 100);
    // `lastSent` looks across purposes, `latest` within one.
    expect((await q.lastSent('139'))?.code_hash).toBe('c');
    expect((await q.latest('139', 'reset'))?.code_hash).toBe('b');
    // Replacing marks the earlier code of the same purpose as used and keeps its row; `b` has
    // another purpose and is untouched.
    const used = await store.db.selectFrom('sms_codes').select(['code_hash', 'used']).orderBy('id').execute();
    expect(used).toEqual([
      { code_hash: 'a', used: 1 },
      { code_hash: 'b', used: 0 },
      { code_hash: 'c', used: 0 },
    ]);
    const id = (await q.latest('139', 'register'))!.id;
    // With a limit of 2, the third attempt is refused.
    expect([await q.takeAttempt(id, 2), await q.takeAttempt(id, 2), await q.takeAttempt(id, 2)]).toEqual([
      true,
      true,
      false,
    ]);
    // Only the first call reports true, which tells a caller whether it was the one that used the
    // code.
    expect([await q.useUp(id), await q.useUp(id)]).toEqual([true, false]);
  });

  it('count the codes sent by number and by address since a time, forgetting those of two days ago', async () => {
    const q = smsSends(store.db);
    const DAY = 86_400_000;
    await q.record('139', '10.0.0.1', 0);
    await q.record('139', '10.0.0.2', DAY);
    // Recording at two days plus 1 ms drops the send made at 0, now more than two days old, and
    // keeps the one made at `DAY`.
    await q.record('138', '10.0.0.1', 2 * DAY + 1);
    // Both counts would be 2 if the send at 0 were still there, as it has this number and this
    // address.
    expect([await q.sentToPhoneSince('139', 0), await q.sentForAddressSince('10.0.0.1', 0)]).toEqual([1, 1]);
    expect(await q.sentToPhoneSince('139', DAY + 1)).toBe(0);
  });
});

describe('cities, versions and client logs', () => {
  it('list cities in their order and give the newest version of a platform', async () => {
    const c = cities(store.db);
    // Inserted in reverse, so that returning the rows in order of insertion would fail.
    await c.insert('086000002', '乙', 1);
    await c.insert('086000001', '甲', 0);
    expect((await c.all()).map((r) => r.c_city_name)).toEqual(['甲', '乙']);
    expect([await c.count(), (await c.byCode('086000002'))?.sort]).toEqual([2, 1]);

    const v = appVersions(store.db);
    const row = { c_file_size: '1', c_description: 'd', c_update_addr: 'https://x' };
    const first = await v.publish({ ...row, c_type: 1, c_number: '1.0.0', published_at: 10 });
    // Published at the same time as 1.0.0, so time alone cannot decide; the one inserted later is
    // expected. The 9.0.0 below is newer still but belongs to another platform and must not be
    // picked.
    await v.insert({ ...row, c_type: 1, c_number: '1.0.1', published_at: 10 });
    await v.insert({ ...row, c_type: 2, c_number: '9.0.0', published_at: 20 });
    expect(typeof first).toBe('number');
    expect((await v.latest(1))?.c_number).toBe('1.0.1');
    expect(await v.latest(3)).toBeUndefined();
  });

  it('keep the client’s failure reports by user', async () => {
    const id = await account({});
    // Both reports share `created_at` 1, so `latestOf` has to tell the newer one by something
    // other than its time.
    const r = { c_source: 'pay', c_terminal_type: 'android', c_function_page: 'recharge', created_at: 1 };
    await logRecords(store.db).insert({ ...r, c_user_id: id, c_content: 'first' });
    await logRecords(store.db).insert({ ...r, c_user_id: id, c_content: 'second' });
    expect(await logRecords(store.db).latestOf(id)).toEqual({ ...r, c_user_id: id, c_content: 'second' });
  });
});
