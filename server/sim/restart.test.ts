// The simulate command killed in the middle of a run and started again ends where one whole run ends.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { ads } from '../db/ads';
import { openDatabase } from '../db/db';
import { isPostgresUrl, type Store } from '../db/store';
import { ledger } from '../db/ledger';
import { testSettings } from '../settings';
import { Simulator } from './engine';

const DAY = '2031-05-06';
/**
 * Midnight in the service zone, the same instant that simulate passes as --from. The whole run and
 * the killed one must cover the same day to be comparable.
 */
const FROM = Date.parse(`${DAY}T00:00:00+08:00`);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sim-'));
/**
 * Left undefined when the test settings name no PostgreSQL database; place then chooses a SQLite
 * file.
 */
const pgUrl = isPostgresUrl(testSettings().databaseUrl) ? testSettings().databaseUrl! : undefined;
const schemas: string[] = [];
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  // The list is empty on SQLite, where admin would have no URL to connect to. On PostgreSQL one
  // query drops all the schemas, joined by semicolons.
  if (schemas.length > 0) await admin(schemas.map((s) => `DROP SCHEMA ${s} CASCADE`).join('; '));
});

async function admin(text: string): Promise<void> {
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

/**
 * Where a database of its own lives, as the command's environment names it: a SQLite file, or on
 * PostgreSQL a schema made for it on the test cluster.
 */
async function place(file: string): Promise<Record<string, string>> {
  if (!pgUrl) return { DB_PATH: path.join(dir, file) };
  // The name goes into the SQL unquoted, so it is made of hex digits behind a letter, since an
  // identifier may not begin with a digit.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE SCHEMA ${schema}`);
  // Noted after the schema exists, so that the clean-up does not try to drop one whose creation
  // failed.
  schemas.push(schema);
  const url = new URL(pgUrl);
  // The search path travels inside the URL, so connections opened from it, in this process or in
  // the spawned command, land in the same schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { DATABASE_URL: url.toString() };
}

/** A seeded database with 300 approved advertisements of one day, their coins frozen. */
async function day(file: string): Promise<{ env: Record<string, string>; store: Store }> {
  const env = await place(file);
  const store = await openDatabase(
    testSettings({ dbPath: env.DB_PATH ?? '', databaseUrl: env.DATABASE_URL, dbPrivateSchema: false }),
  );
  // An advertiser of the city's agent with 200000 coins, booked through the ledger.
  const { c_id: user } = await store.db
    .insertInto('users')
    .values({ c_username: 'sim', password_hash: 'x', c_parent_id: 1, c_city_code: '086370700', created_at: 0 })
    .returning('c_id')
    .executeTakeFirstOrThrow();
  // The freezes below come to 150 × 200,000 for the circle advertisements and 150 × 768,000 for
  // the ordinary ones, 145,200,000 in all, which this recharge of 1,000,000,000 covers.
  await ledger(store.db).move({ userId: user, kind: 'recharge', amount: 10_000_000_00 });
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  await store.tx(async (t) => {
    // Odd indexes are circle advertisements and even ones ordinary. Start hours run from 0 to 22
    // and each slot lasts one hour, so the work is spread over the day and a run stopped partway
    // leaves some advertisements finished and others untouched. An ordinary one plans 6 × 320 =
    // 1920 plays at 400 each.
    const list = Array.from({ length: 300 }, (_, i) => {
      const circle = i % 2 === 1;
      const money = circle ? 2_000_00 : 6 * 320 * 400;
      return {
        c_kind: circle ? ('CIRCLEAD' as const) : ('COMMONAD' as const),
        c_user_id: user,
        c_content: '今日特价',
        c_start_date: DAY,
        c_end_date: DAY,
        c_start_time: hh(i % 23),
        c_end_time: hh((i % 23) + 1),
        c_price: money,
        c_plan_money: money,
        c_week: '',
        c_status: '1',
        c_plan_num: circle ? 0 : 6 * 320,
        c_color_id: '1',
        c_play_mode_id: '1',
        c_content_type_id: null,
        c_ad_type: null,
        c_city_code: '086370700',
        c_circle_addr: null,
        c_circle_range: circle ? '3' : null,
        c_location: circle ? '119.1073,36.7093' : null,
        c_program_id: null,
        c_real_num: 0,
        c_real_money: 0,
        c_failed: null,
        c_create_time: '',
        created_at: 0,
      };
    });
    const ids = await ads(t).load(list);
    // The ids are matched to the list by position, so the amount frozen is the planned money of
    // the same advertisement.
    for (const [i, id] of ids.entries())
      await ledger(t).move({ userId: user, kind: 'ad_freeze', amount: list[i]!.c_plan_money, refId: id });
  });
  return { env, store };
}

/**
 * Runs the command in a process of its own, so that it can be killed without ending the test. The
 * given place is spread last and overrides what the test process inherited.
 */
function simulate(env: Record<string, string>) {
  return spawn(
    'npx',
    ['tsx', 'scripts/simulate.ts', '--from', `${DAY}T00:00:00+08:00`, '--days', '1', '--speed', '1000000000'],
    {
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: 'ignore',
    },
  );
}

/**
 * What two runs must agree on: results by advertisement, total plays and their money, ledger sums
 * by kind, and balances. The lists are ordered so that equal data compares equal. The row count by
 * ledger kind would show a booking made twice.
 */
const figures = async ({ db }: Store) => ({
  ads: await db.selectFrom('ads').select(['c_id', 'c_status', 'c_real_num', 'c_real_money']).orderBy('c_id').execute(),
  plays: await db
    .selectFrom('ad_slots')
    .select([sql<number>`SUM(plays)`.as('n'), sql<number>`SUM(plays * price)`.as('money')])
    .executeTakeFirst(),
  ledger: await db
    .selectFrom('ledger')
    .select((e) => [
      'c_kind',
      e.fn.countAll<number>().as('n'),
      e.fn.sum<number>('c_money').as('money'),
      e.fn.sum<number>('c_frozen').as('frozen'),
    ])
    .groupBy('c_kind')
    .orderBy('c_kind')
    .execute(),
  balance: await db.selectFrom('users').select(['c_money', 'c_frozen_money']).orderBy('c_id').execute(),
});

describe('simulate command', () => {
  it(
    'killed with kill -9 in the middle and run again, counts no play and returns no coin twice',
    { timeout: 60_000 },
    async () => {
      const { store: wholeStore } = await day('whole.db');
      // The reference result, played in this process in one uninterrupted run.
      await new Simulator(wholeStore).run(FROM, FROM + 86_400_000);

      const { env, store: killedStore } = await day('killed.db');
      const child = simulate(env);
      // Undefined until the simulator has written its state row.
      const clock = async () =>
        (await killedStore.db.selectFrom('sim_state').select('clock').where('id', '=', 1).executeTakeFirst())?.clock;
      // Kill it once it has played part of the day.
      let at: number | undefined;
      // Waits at least 30 seconds before giving up, within the test's 60. If the clock does not
      // pass 03:00 by then, at stays undefined and the check below fails.
      for (let i = 0; i < 3000 && at === undefined; i++) {
        await new Promise((r) => setTimeout(r, 10));
        const c = await clock();
        if (c !== undefined && c > FROM + 3 * 3_600_000) at = c;
      }
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      // A run first seen after 20:00 would be almost done, so the test fails here instead of
      // passing without having tested a restart.
      expect(at, 'the run was killed in the middle of the day').toBeLessThan(FROM + 20 * 3_600_000);
      // Shows that work was left over; otherwise the equality at the end would prove nothing about
      // the second run.
      expect(await figures(killedStore)).not.toEqual(await figures(wholeStore));

      // The same start is given again. In run.ts a given start goes before the stored clock unless
      // the process had to wait to lead, so hours already played are planned again and must add
      // nothing.
      const again = simulate(env);
      const code = await new Promise((r) => again.once('exit', r));
      expect(code).toBe(0);
      expect(await figures(killedStore)).toEqual(await figures(wholeStore));
      expect(await ledger(killedStore.db).mismatches()).toEqual([]);
      await wholeStore.close();
      await killedStore.close();
    },
  );
});
