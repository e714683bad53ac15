// The simulate command killed in the middle of a run and started again ends where one whole run ends.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db/db';
import { legacyConnection, type Store } from '../db/store';
import { ledger } from '../db/ledger';
import { testSettings } from '../settings';
import { Simulator } from './engine';

const DAY = '2031-05-06';
const FROM = Date.parse(`${DAY}T00:00:00+08:00`);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sim-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A seeded database with 300 approved advertisements of one day, their coins frozen. */
async function day(file: string): Promise<{ db: DB; store: Store }> {
  const store = await openDatabase(testSettings({ dbPath: path.join(dir, file) }));
  const db = legacyConnection(store);
  // An advertiser of the city's agent with 200000 coins, booked through the ledger.
  const user = Number(
    db
      .prepare(
        "INSERT INTO users (c_username, password_hash, c_parent_id, c_city_code, created_at) VALUES ('sim', 'x', 1, '086370700', 0)",
      )
      .run().lastInsertRowid,
  );
  await ledger(store.db).move({ userId: user, kind: 'recharge', amount: 10_000_000_00 });
  const insert = db.prepare(
    `INSERT INTO ads (c_kind, c_user_id, c_content, c_start_date, c_end_date, c_start_time, c_end_time, c_price, c_plan_money,
       c_week, c_status, c_plan_num, c_color_id, c_play_mode_id, c_city_code, c_circle_range, c_location, c_create_time, created_at)
     VALUES (?, ?, '今日特价', ?, ?, ?, ?, ?, ?, '', '1', ?, '1', '1', '086370700', ?, ?, '', 0)`,
  );
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  await store.tx(async (t) => {
    for (let i = 0; i < 300; i++) {
      const circle = i % 2 === 1;
      const money = circle ? 2_000_00 : 6 * 320 * 400;
      const id = insert.run(
        circle ? 'CIRCLEAD' : 'COMMONAD',
        user,
        DAY,
        DAY,
        hh(i % 23),
        hh((i % 23) + 1),
        money,
        money,
        circle ? 0 : 6 * 320,
        circle ? '3' : null,
        circle ? '119.1073,36.7093' : null,
      ).lastInsertRowid;
      await ledger(t).move({ userId: user, kind: 'ad_freeze', amount: money, refId: Number(id) });
    }
  });
  return { db, store };
}

function simulate(dbPath: string) {
  return spawn(
    'npx',
    ['tsx', 'scripts/simulate.ts', '--from', `${DAY}T00:00:00+08:00`, '--days', '1', '--speed', '1000000000'],
    {
      env: { ...process.env, DB_PATH: dbPath },
      stdio: 'ignore',
    },
  );
}

const figures = (db: DB) => ({
  ads: db.prepare('SELECT c_id, c_status, c_real_num, c_real_money FROM ads ORDER BY c_id').all(),
  plays: db.prepare('SELECT SUM(plays) AS n, SUM(plays * price) AS money FROM ad_slots').get(),
  ledger: db
    .prepare(
      'SELECT c_kind, COUNT(*) AS n, SUM(c_money) AS money, SUM(c_frozen) AS frozen FROM ledger GROUP BY c_kind ORDER BY c_kind',
    )
    .all(),
  balance: db.prepare('SELECT c_money, c_frozen_money FROM users ORDER BY c_id').all(),
});

describe('simulate command', () => {
  it(
    'killed with kill -9 in the middle and run again, counts no play and returns no coin twice',
    { timeout: 60_000 },
    async () => {
      const { db: whole, store: wholeStore } = await day('whole.db');
      await new Simulator(wholeStore).run(FROM, FROM + 86_400_000);

      const file = path.join(dir, 'killed.db');
      const { db: killed, store: killedStore } = await day('killed.db');
      const child = simulate(file);
      const clock = killed.prepare('SELECT clock FROM sim_state WHERE id = 1');
      // Kill it once it has played part of the day.
      let at: number | undefined;
      for (let i = 0; i < 3000 && at === undefined; i++) {
        await new Promise((r) => setTimeout(r, 10));
        const c = (clock.get() as { clock: number } | undefined)?.clock;
        if (c !== undefined && c > FROM + 3 * 3_600_000) at = c;
      }
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      expect(at, 'the run was killed in the middle of the day').toBeLessThan(FROM + 20 * 3_600_000);
      expect(figures(killed)).not.toEqual(figures(whole));

      const again = simulate(file);
      const code = await new Promise((r) => again.once('exit', r));
      expect(code).toBe(0);
      expect(figures(killed)).toEqual(figures(whole));
      expect(await ledger(killedStore.db).mismatches()).toEqual([]);
      await wholeStore.close();
      await killedStore.close();
    },
  );
});
