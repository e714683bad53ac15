// A database made before the plays were kept by slot keeps them, by slot, after the upgrade.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { circleCells } from '../deviceGrid';
import { testSettings } from '../settings';
import { forPostgres, migrate } from './migrations';
import { devices } from './devices';
import { plays } from './plays';
import { openStore, type Store } from './store';

/**
 * Reads a schema script that lies beside this test.
 */
const file = (name: string) => fs.readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8');

/** A store whose schema stands as the seven first steps left it. */
async function oldStore(): Promise<Store> {
  // In memory on SQLite; on PostgreSQL a schema of its own, so the old tables made here cannot
  // clash with those of other tests.
  const store = await openStore({ databaseUrl: testSettings().databaseUrl, dbPath: ':memory:', privateSchema: true });
  const exec = async (ddl: string) => {
    if (store.sqlite) store.sqlite.exec(ddl);
    else await sql.raw(forPostgres(ddl)).execute(store.db);
  };
  // These files are run directly rather than through `migrate`, which would bring the schema past
  // the state wanted here.
  for (const f of ['schema.sql', 'places.sql', 'wallet.sql', 'plays.sql', 'sms.sql', 'console.sql'])
    await exec(file(f));
  // The seventh step is a lone column; it comes after the files because `operators` must exist by
  // then.
  await exec('ALTER TABLE operators ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
  if (store.sqlite) store.sqlite.pragma('user_version = 7');
  else await exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (7)');
  return store;
}

describe('the upgrade to plays by slot', () => {
  it('carries every single play over with its device, place and price, and gives each device its cell', async () => {
    const store = await oldStore();
    try {
      const run = (q: ReturnType<typeof sql>) => q.execute(store.db);
      await run(sql`INSERT INTO cities (c_city_code, c_city_name) VALUES ('086370700', '潍坊市')`);
      // Inserted in this order into an empty table, A, B and C get the ids 1, 2 and 3 that the
      // plays below refer to.
      for (const [code, lng, lat] of [
        ['A', 119.16, 36.7],
        ['B', 119.17, 36.71],
        ['C', 119.18, 36.72],
      ] as const)
        await run(
          sql`INSERT INTO devices (c_device_code, c_city_code, c_lng, c_lat, created_at) VALUES (${code}, '086370700', ${lng}, ${lat}, 0)`,
        );
      // Ad 1 plays on two devices in slot 1000, and device 1 shows two ads in it. The places
      // differ slightly from the registered ones (119.161 against 119.16), so a play that took its
      // device's place would be noticed.
      for (const [ad, device, at, lng, lat, price] of [
        [1, 1, 1000, 119.161, 36.701, 300],
        [1, 3, 1000, 119.181, 36.721, 300],
        [2, 1, 1000, 119.161, 36.701, 200],
        [1, 2, 7000, 119.172, 36.712, 400],
      ])
        await run(
          sql`INSERT INTO ad_plays (ad_id, device_id, slot_at, c_lng, c_lat, price) VALUES (${ad}, ${device}, ${at}, ${lng}, ${lat}, ${price})`,
        );

      await migrate(store);
      // Ordered by slot and not by insertion; ad 2's play on device 1 stays out.
      expect(await plays(store.db).ofAd(1)).toEqual([
        { deviceId: 1, at: 1000, lng: 119.161, lat: 36.701, price: 300 },
        { deviceId: 3, at: 1000, lng: 119.181, lat: 36.721, price: 300 },
        { deviceId: 2, at: 7000, lng: 119.172, lat: 36.712, price: 400 },
      ]);
      // 300 + 300 + 200 + 400 = 1200.
      expect(await plays(store.db).totals()).toEqual({ plays: 4, money: 1200 });
      const register = await devices(store.db).register(undefined, 0);
      expect(register.map((r) => [r.c_device_code, r.plays_today, r.last_at])).toEqual([
        ['A', 2, 1000],
        ['B', 1, 7000],
        ['C', 1, 1000],
      ]);
      // The devices made before the cells count within circles like new ones.
      expect(await devices(store.db).countInCells('086370700', 1, circleCells(119.17, 36.71, 2000))).toBe(3);
    } finally {
      // Also on failure: on PostgreSQL closing is what drops the private schema.
      await store.close();
    }
  });
});
