/*
 * Exercises operators and their sessions through the store, which is opened before each test and
 * closed after it. The session tests start from signedIn, which makes two operators with three
 * sessions, and look tokens up through whoHas. Times are small numbers passed in by the test, so
 * expiry can be checked to the exact unit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStore } from '../test/store';
import { operatorSessions } from './operatorSessions';
import { operators } from './operators';
import type { Store } from './store';

let store: Store;
beforeEach(async () => {
  store = await testStore();
});
afterEach(() => store.close());

describe('operators', () => {
  it('makes a name once, even when two instances make it at the same moment', async () => {
    const ops = operators(store.db);
    // Either insert may win; the other gets undefined, because a conflict on the name writes
    // nothing and returns no row.
    const ids = await Promise.all([ops.insert('li', 'reviewer', 'h1', 5), ops.insert('li', 'admin', 'h2', 6)]);
    expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
    const made = (await ops.byName('li'))!;
    // The stored hash tells which call won, and role and time must come from that same call: h1
    // with reviewer and 5, h2 with admin and 6.
    expect(made).toEqual({
      id: ids.find((id) => id !== undefined),
      name: 'li',
      role: made.password_hash === 'h1' ? 'reviewer' : 'admin',
      password_hash: made.password_hash,
      must_change: 1,
      disabled: 0,
      created_at: made.password_hash === 'h1' ? 5 : 6,
    });
    expect(await ops.byName('LI')).toBeUndefined();
  });

  it('changes a password, a role and the state, and counts the 管理员 who can sign in', async () => {
    const ops = operators(store.db);
    const a = (await ops.insert('a', 'admin', 'h', 0))!;
    const b = (await ops.insert('b', 'admin', 'h', 0))!;
    await ops.insert('c', 'finance', 'h', 0);
    expect(await ops.activeAdmins()).toBe(2);
    await ops.setDisabled(a, true);
    // Passing false for oneTime clears must_change, which is why b shows 0 below while a and c
    // keep the 1 they were inserted with.
    await ops.setPassword(b, 'new', false);
    expect(await ops.activeAdmins()).toBe(1);
    await ops.setRole(b, 'reviewer');
    expect(await ops.activeAdmins()).toBe(0);
    expect((await ops.all()).map((o) => [o.name, o.role, o.must_change, o.disabled])).toEqual([
      ['a', 'admin', 1, 1],
      ['b', 'reviewer', 0, 0],
      ['c', 'finance', 1, 0],
    ]);
    expect((await ops.byId(b))!.password_hash).toBe('new');
  });
});

describe('operator sessions', () => {
  async function signedIn() {
    const ops = operators(store.db);
    const li = (await ops.insert('li', 'reviewer', 'h', 0))!;
    const wang = (await ops.insert('wang', 'finance', 'h', 0))!;
    const q = operatorSessions(store.db);
    for (const [token, id, expires] of [
      ['t1', li, 100],
      ['t2', li, 200],
      ['t3', wang, 300],
    ] as const) {
      await q.insert({ token_hash: token, operator_id: id, created_at: 0, expires_at: expires });
    }
    return { li, wang, q };
  }
  const whoHas = async (token: string, now: number) =>
    (await operatorSessions(store.db).operatorByToken(token, now))?.name;

  // t1 expires at 100: the lookup wants expires_at >= now, so 100 still finds li and 101 does not.
  it.each([
    ['a live session', 't1', 50, 'li'],
    ['its last moment', 't1', 100, 'li'],
    ['an expired one', 't1', 101, undefined],
    ['an unknown token', 'nope', 0, undefined],
  ])('knows the operator of %s', async (_what, token, now, name) => {
    await signedIn();
    expect(await whoHas(token, now)).toBe(name);
  });

  it('knows no disabled operator, and ends sessions one, all but one, or all', async () => {
    const { li, wang, q } = await signedIn();
    await operators(store.db).setDisabled(wang, true);
    // t3 runs until 300 and its row still exists, so at time 0 only the disabled flag hides wang.
    expect(await whoHas('t3', 0)).toBeUndefined();
    await q.dropOthers(li, 't2');
    expect([await whoHas('t1', 0), await whoHas('t2', 0)]).toEqual([undefined, 'li']);
    await q.drop('t2');
    expect(await whoHas('t2', 0)).toBeUndefined();
    await q.insert({ token_hash: 't4', operator_id: li, created_at: 0, expires_at: 400 });
    await q.dropAll(li);
    expect(await whoHas('t4', 0)).toBeUndefined();
  });

  it('sweeps only the sessions that have expired', async () => {
    const { q } = await signedIn();
    // Only expires_at < 200 is deleted: t1 (100) goes, while t2 (exactly 200) stays, in step with
    // the lookup, which accepts a session at its last moment.
    await q.sweep(200);
    const left = await store.db.selectFrom('operator_sessions').select('token_hash').orderBy('token_hash').execute();
    expect(left.map((r) => r.token_hash)).toEqual(['t2', 't3']);
  });
});
