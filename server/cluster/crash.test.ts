// One of three instances is killed with SIGKILL in the middle of a burst of advertisements, five
// times, each time started again. A reply of success is a promise: every advertisement that was
// acknowledged is in the database afterwards, whole (its row and its freeze), and the books add up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import {
  balanceOf,
  books,
  call,
  CIRCLE_BUDGET,
  fleetDatabase,
  inParallel,
  recharge,
  signIn,
  spendFields,
  startFleet,
  type Fleet,
} from './instances';

const ROUNDS = 5;
const BURST = 60;
const WIDTH = 12;
/** The kill comes once this many calls of the burst have been acknowledged. */
const KILL_AFTER = 10;

const adsOf = (store: Store, userId: number) =>
  store.db.selectFrom('ads').select(['c_id', 'c_content', 'c_price']).where('c_user_id', '=', userId).execute();

describe.skipIf(!fleetDatabase())('three instances on one database: one killed mid-burst', () => {
  let fleet: Fleet;
  beforeAll(async () => {
    fleet = await startFleet(3);
  }, 180_000);
  afterAll(async () => {
    await fleet?.close();
  }, 60_000);

  it('loses no acknowledged write', async () => {
    const { instances, store } = fleet;
    const sessions = await Promise.all(instances.map((i) => signIn(i)));
    const userId = sessions[0]!.id;
    // Coins for every advertisement of every burst.
    await recharge(instances[0]!, sessions[0]!.sid, (ROUNDS * BURST * CIRCLE_BUDGET) / 1000, '900000000002');
    const before = await balanceOf(store, Number(userId));
    const adsBefore = new Set((await adsOf(store, Number(userId))).map((r) => r.c_id));
    const acknowledged = new Map<number, string>();

    for (let round = 0; round < ROUNDS; round++) {
      const victim = instances[round % instances.length]!;
      let acks = 0;
      let killing: Promise<void> | undefined;
      const outcomes = await inParallel(
        Array.from({ length: BURST }, (_, i) => i),
        WIDTH,
        async (i) => {
          const at = i % instances.length;
          const content = `第${round}轮 ${i}`;
          try {
            const reply = await call(instances[at]!, 'sendACircleAD.do', spendFields(userId, content), {
              sid: sessions[at]!.sid,
            });
            expect(reply, content).toMatchObject({ status: 0 });
            acknowledged.set(reply.data.cId as number, content);
            if (++acks === KILL_AFTER) killing = victim.kill9();
            return 'acknowledged';
          } catch (e) {
            // Only the calls to the killed instance may fail, and only by its going away.
            if (at !== victim.index || !(e instanceof TypeError)) throw e;
            return 'cut off';
          }
        },
      );
      await killing;
      expect(killing, `round ${round}: the kill came mid-burst`).toBeDefined();
      // The calls sent to the killed instance after it went failed: the burst went on around it.
      expect(outcomes.filter((o) => o === 'cut off').length, `round ${round}`).toBeGreaterThan(0);
      await victim.restart();
      // The restarted instance knows the sessions signed in before: they live in the database.
      const info = await call(victim, 'get_user_info.do', {}, { sid: sessions[victim.index]!.sid, method: 'GET' });
      expect(info.status, `round ${round}: the session after the restart`).toBe(0);
    }

    const rows = (await adsOf(store, Number(userId))).filter((r) => !adsBefore.has(r.c_id));
    const kept = new Map(rows.map((r) => [r.c_id, r.c_content]));
    const lost = [...acknowledged].filter(([id, content]) => kept.get(id) !== content);
    expect(acknowledged.size).toBeGreaterThanOrEqual(ROUNDS * KILL_AFTER);
    expect(lost).toEqual([]);

    // Whatever a kill cut short left nothing half-done: each new advertisement has its one freeze
    // of its price, and the frozen coins grew by exactly those.
    const freezes = await store.db
      .selectFrom('ledger')
      .select(['c_ref_id', 'c_frozen'])
      .where('c_user_id', '=', Number(userId))
      .where('c_kind', '=', 'ad_freeze')
      .where('c_ref_id', 'in', [-1, ...rows.map((r) => r.c_id)])
      .execute();
    const pairs = (xs: [number | null, number][]) => xs.map(([a, b]) => `${a}:${b}`).sort();
    expect(pairs(freezes.map((f) => [f.c_ref_id, f.c_frozen]))).toEqual(pairs(rows.map((r) => [r.c_id, r.c_price])));
    const after = await balanceOf(store, Number(userId));
    expect(after.c_frozen_money).toBe(before.c_frozen_money + rows.reduce((n, r) => n + r.c_price, 0));
    const { overdrawn, unbalanced } = await books(store);
    expect(overdrawn).toEqual([]);
    expect(unbalanced).toEqual([]);
  }, 600_000);
});
