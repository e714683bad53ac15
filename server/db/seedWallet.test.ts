/*
 * Seeds a wallet at several hours of one service day and checks that the incomes fall on seven
 * consecutive service days ending today, and that the ledger reports no mismatches. Each case
 * passes its own `now` to the seeding, so the outcome does not hang on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_UTC_OFFSET_MS, serviceToday } from '../../app/shared/serviceTime';
import { ledger } from './ledger';
import { testStore } from '../test/store';
import { seedWallet } from './seedWallet';
import { users } from './users';

const HOUR = 3_600_000;
/** 2026-12-23 at `hour` o'clock service time. */
const at = (hour: number) => Date.UTC(2026, 11, 23, hour) - SERVICE_UTC_OFFSET_MS;

describe('the seeded wallet', () => {
  // Early hours shorten the step back of the incomes: 0.5 h puts them at 00:15, 13 h at 07:00.
  it.each([0.5, 3, 6, 13, 23.9])(
    'has an income on each of the last seven service days, seeded at %s h',
    async (hour) => {
      const now = at(hour);
      const store = await testStore();
      const id = await users(store.db).insert({
        username: 'u',
        phone: null,
        hash: 'x',
        parent: null,
        cityCode: null,
        createdAt: 0,
      });
      await seedWallet(store.db, id, 'u', now);
      const days = (await ledger(store.db).since(id, now - 8 * 24 * HOUR))
        .filter((r) => r.c_kind === 'income')
        .map((r) => serviceToday(r.created_at));
      const today = serviceToday(now);
      expect(days.filter((d) => d > today - 7)).toEqual(Array.from({ length: 7 }, (_, i) => today - 6 + i));
      expect(await ledger(store.db).mismatches()).toEqual([]);
      await store.close();
    },
  );
});
