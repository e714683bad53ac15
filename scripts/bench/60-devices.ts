// Devices and ad history: circle counts among 32,000 devices; one simulated day of 10,000
// advertisements on the city's 320 devices; history pages at page 1 and the last page of 1,000,000
// records (each on SQLite, and on the PostgreSQL that BENCH_DATABASE_URL names); the scanner's
// opening to a live camera picture on a phone-slow CPU, with no scanner code loaded before it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { BenchTools } from '../bench';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db/db';
import { sql } from 'kysely';
import { circleCells } from '../../server/deviceGrid';
import { devices as deviceTable } from '../../server/db/devices';
import { migrate } from '../../server/db/migrations';
import { isPostgresUrl, openStore, type Engine, type Store } from '../../server/db/store';
import { ledger } from '../../server/db/ledger';
import { users } from '../../server/db/users';
import { greyPicture, qrModules, y4mOf } from '../../server/db/qrPicture';
import { QR_DEVICE_CODE } from '../../server/db/devicesSeed';
import { testSettings } from '../../server/settings';
import { ads } from '../../server/db/ads';
import { adPage } from '../../server/db/history';
import { privateMessages } from '../../server/db/privateMessages';
import { playedAdRecord } from '../../server/test/adFields';
import { Simulator } from '../../server/sim/engine';

/** The header the app's API client sends with every call. */
const CLIENT = { 'x-pelora-client': '1' };

const SIM_RUNS = Number(process.env.SIM_RUNS ?? 3);
const SIM_ADS = 10_000;
const COUNT_DEVICES = 32_000;
const COUNT_CALLS = 300;
// PostgreSQL too, in a schema of its own, when the bench is given one.
const PG_URL = isPostgresUrl(process.env.BENCH_DATABASE_URL) ? process.env.BENCH_DATABASE_URL : undefined;
/**
 * Shared by publishDay, which dates the advertisements, and simulatedDay, which runs its clock
 * over the same day. Change it only here: if the two differed, the clock would pass over a day on
 * which none of these advertisements are booked.
 */
const DAY = '2031-05-06';
/**
 * Loaded once as advertisements and once as messages. It must stay a multiple of 10: the pages
 * hold ten rows, and `timed` throws on a last page that is not full.
 */
const HISTORY_ROWS = 1_000_000;
/** Rows per transaction of the history's load. */
const LOAD_ROWS = 20_000;
const PAGE_CALLS = 40;
const OPENINGS = 5;

/**
 * Made when the module loads and shared by the steps, which keep apart by file name (cells.db,
 * sim-0.db, history.db, qr.y4m). The default export removes the whole directory when it ends.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-devices-'));

/** Advertisements of one day, approved: half ordinary (one hour at 6 a device), half circle (1-3 km). */
async function publishDay(store: Store, user: number, count: number) {
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  const rows = Array.from({ length: count }, (_, i) => {
    // Start hours run from 0 to 22, so the end `hh(h + 1)` is at most 23:00:00 and no slot crosses
    // midnight. As 23 is odd, both kinds get every hour: i = 1 is a circle at 01:00, i = 24 an
    // ordinary one at 01:00.
    const h = i % 23;
    const circle = i % 2 === 1;
    // An ordinary advertisement costs its plays times 400: 6 an hour on 320 devices is 1,920
    // plays, so 768,000. A circle one gets a flat 5,000,000 and a planned number of 0. The same
    // amount is frozen in the ledger below.
    const money = circle ? 50_000_00 : 6 * 320 * 400;
    return {
      c_kind: circle ? 'CIRCLEAD' : 'COMMONAD',
      c_user_id: user,
      c_content: '今日特价',
      c_start_date: DAY,
      c_end_date: DAY,
      c_start_time: hh(h),
      c_end_time: hh(h + 1),
      c_price: money,
      c_plan_money: money,
      c_week: '1,2,3,4,5,6,7',
      c_status: '1',
      c_plan_num: circle ? 0 : 6 * 320,
      c_color_id: '1',
      c_play_mode_id: '1',
      c_city_code: '086370700',
      c_circle_addr: circle ? '奎文区' : null,
      c_circle_range: circle ? String(1 + (i % 3)) : null,
      c_location: circle ? '119.1073,36.7093' : null,
      c_create_time: '2031-05-01 10:00:00',
      created_at: i,
      // Not listed in any history here: the places there are not read.
      c_seq: 0,
    };
  });
  const ids: { c_id: number; c_plan_money: number }[] = [];
  // Inserted 500 at a time because a database limits the bound values of one statement: 21 columns
  // make 10,500 values here, where all 10,000 rows at once would need 210,000. The returned ids
  // and amounts are what the ledger entries below refer to.
  for (let i = 0; i < rows.length; i += 500) {
    ids.push(
      ...(await store.db
        .insertInto('ads')
        .values(rows.slice(i, i + 500))
        .returning(['c_id', 'c_plan_money'])
        .execute()),
    );
  }
  // The frozen coins, booked as a submission books them.
  await store.tx(async (t) => {
    for (const ad of ids)
      await ledger(t).move({ userId: user, kind: 'ad_freeze', amount: ad.c_plan_money, refId: ad.c_id });
  });
}

/** A store of the engine's with the demo city, its advertiser holding coins enough for the day. */
async function benchStore(engine: Engine, file: string): Promise<{ store: Store; user: number }> {
  const store = await openDatabase(
    testSettings({ dbPath: path.join(tmp, file), databaseUrl: engine === 'postgres' ? PG_URL : undefined }),
  );
  const user = (await users(store.db).byLoginName('13853612345'))!.c_id;
  // Must cover what publishDay freezes: 5,000 circle advertisements at 5,000,000 and 5,000
  // ordinary ones at 768,000 come to 28.84 thousand million, well under the 100 thousand million
  // credited. Raise it together with SIM_ADS or the prices.
  await ledger(store.db).move({ userId: user, kind: 'recharge', amount: 1_000_000_000_00 });
  return { store, user };
}

/** Devices around the Weifang centre, most near it, as vehicles crowd a city. */
function spread(n: number, sigma: number) {
  // A small generator with a fixed start instead of Math.random, so every call yields the same
  // devices and the counts can be compared between runs and engines. Its values lie from 0 up to,
  // but not including, 1.
  let a = 370700;
  const rand = () => (a = (a * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // Turns two uniform numbers into one normally distributed one (Box-Muller). `1 - rand()` is
  // above 0 and at most 1, so the logarithm is never taken of zero.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  return Array.from({ length: n }, (_, i) => ({
    code: `B${String(i).padStart(7, '0')}`,
    cityCode: '086370700',
    lng: 119.1619 + gauss() * sigma,
    lat: 36.7069 + gauss() * sigma * 0.85,
  }));
}

/**
 * SQLite is always measured; PostgreSQL follows only when PG_URL is set.
 */
const engines = (): Engine[] => (PG_URL ? ['sqlite', 'postgres'] : ['sqlite']);

export async function simulatedDay({ log, median }: BenchTools) {
  for (const engine of engines()) {
    const times: number[] = [];
    let plays = 0;
    let rows = 0;
    // Each run opens its own store and publishes the day again, because a simulated day leaves its
    // plays behind. `plays` and `rows` are overwritten, so the figures logged are the last run's,
    // while the time is a median over all of them.
    for (let run = 0; run < SIM_RUNS; run++) {
      const { store, user } = await benchStore(engine, `sim-${run}.db`);
      await publishDay(store, user, SIM_ADS);
      // The offset is written out so that the day starts at midnight in China whatever time zone
      // the machine is set to.
      const from = Date.parse(`${DAY}T00:00:00+08:00`);
      // The settlement at the day's end runs on SQLite only until the advertisements move to the store.
      const to = engine === 'sqlite' ? from + 86_400_000 : from + 86_400_000 - 1;
      // The clock starts after the store is filled and stops before the rows are counted, so only
      // the simulator's own run is timed.
      const t0 = performance.now();
      plays = (await new Simulator(store).run(from, to)).plays;
      times.push(performance.now() - t0);
      rows =
        (
          await store.db
            .selectFrom('ad_slots')
            .select((e) => e.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n +
        (
          await store.db
            .selectFrom('device_slots')
            .select((e) => e.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      // Closed before the next run, and before the size of the last run's file is read below.
      await store.close();
    }
    const what = `${SIM_ADS.toLocaleString('en')} advertisements on 320 devices for one day`;
    log(`simulator (${engine}), ${what}: plays`, plays);
    log(`simulator (${engine}), ${what}: rows of plays kept`, rows);
    if (engine === 'sqlite')
      log(
        'simulator (sqlite), database file after the day',
        fs.statSync(path.join(tmp, `sim-${SIM_RUNS - 1}.db`)).size / 1e6,
        'MB',
      );
    log(`simulator (${engine}), one day: median of ${SIM_RUNS}`, median(times) / 1000, 's', '10 s');
  }
}

export async function circleCounts({ log, median }: BenchTools) {
  // Sorts a copy, as sort works in place and would reorder the caller's list. With 300 times the
  // index is 270, the 271st smallest.
  const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;
  for (const engine of engines()) {
    // Opened with openStore, not openDatabase as in benchStore, so the tables and the one city are
    // put in by hand below before the devices that carry its code.
    const store =
      engine === 'sqlite'
        ? await openStore({ dbPath: path.join(tmp, 'cells.db') })
        : await openStore({ databaseUrl: PG_URL, dbPath: '', privateSchema: true });
    try {
      await migrate(store);
      await store.db.insertInto('cities').values({ c_city_code: '086370700', c_city_name: '潍坊市' }).execute();
      await store.tx((t) => deviceTable(t).insert(spread(COUNT_DEVICES, 0.05), 0));
      // The statistics PostgreSQL plans with are refreshed right after the bulk insert, so the
      // timed queries don't run on a plan made for an empty table. It goes through `store.db`,
      // outside the transaction above, because VACUUM cannot run inside one.
      if (engine === 'postgres') await sql`VACUUM ANALYZE devices`.execute(store.db);
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < COUNT_CALLS; i++) {
        // The centres step over a 100-point pattern around the city centre. 37 and 53 share no
        // factor with 100, so the points don't repeat within 100 calls, and 300 calls try each
        // point with all three radii. For i = 1 the offsets are -0.013 and +0.0024 degrees, with a
        // radius of 2,000 m.
        const lng = 119.1619 + ((i * 37) % 100) / 1000 - 0.05;
        const lat = 36.7069 + ((i * 53) % 100) / 1250 - 0.04;
        const metres = [1000, 2000, 3000][i % 3]!;
        const t0 = performance.now();
        // `circleCells` runs after the clock has started, so the time covers working out the cells
        // as well as the query.
        total += await deviceTable(store.db).countInCells('086370700', 1, circleCells(lng, lat, metres));
        times.push(performance.now() - t0);
      }
      const what = `circle device count (${engine}), ${COUNT_DEVICES.toLocaleString('en')} devices, 1-3 km`;
      log(`${what}: devices counted on average`, Math.round(total / COUNT_CALLS));
      log(`${what}: median of ${COUNT_CALLS}`, median(times), 'ms', '2 ms');
      log(`${what}: p90`, p90(times), 'ms');
    } finally {
      await store.close();
    }
  }
}

/**
 * As benchStore, but on SQLite only and with a smaller recharge: the history rows are loaded
 * directly, with no coins frozen for them.
 */
async function demoDb(file: string) {
  const store = await openDatabase(testSettings({ dbPath: path.join(tmp, file) }));
  const user = (await users(store.db).byLoginName('13853612345'))!.c_id;
  await ledger(store.db).move({ userId: user, kind: 'recharge', amount: 100_000_000_00 });
  return { store, user };
}

async function loadHistory(store: Store, user: number) {
  // With these constants the load takes 50 transactions, each writing 20,000 advertisements and
  // 20,000 messages. `created_at` is `i + k`, so it rises from 0 to 999,999 without gaps or
  // duplicates across the batches.
  for (let i = 0; i < HISTORY_ROWS; i += LOAD_ROWS) {
    const n = Math.min(LOAD_ROWS, HISTORY_ROWS - i);
    await store.tx(async (t) => {
      await ads(t).load(
        Array.from({ length: n }, (_, k) =>
          playedAdRecord({ c_user_id: user, c_end_time: '10:00:00', c_week: '', created_at: i + k }),
        ),
      );
      await privateMessages(t).load(
        Array.from({ length: n }, (_, k) => ({
          c_user_id: user,
          c_content: '欢迎光临',
          c_type: '0',
          c_time: 12,
          c_status: '4',
          c_create_time: '2031-05-01 10:00:00',
          created_at: i + k,
        })),
      );
    });
  }
}

/** Median time of `read` over PAGE_CALLS calls, each of which must give a full page. */
async function timed(read: () => Promise<number>, median: BenchTools['median'], what: string) {
  // The reads go one after another, so none competes with another for the database. The row check
  // comes after the clock has stopped; without it an empty page would pass as a very fast one.
  const times: number[] = [];
  for (let i = 0; i < PAGE_CALLS; i++) {
    const t0 = performance.now();
    const rows = await read();
    times.push(performance.now() - t0);
    if (rows !== 10) throw new Error(`${what} is not a full page`);
  }
  return median(times);
}

/**
 * The first page and the last, 100,000. Both are held to the same target, which shows whether the
 * cost grows with the depth of the page.
 */
const PAGES = [1, HISTORY_ROWS / 10];
const ROWS_TEXT = HISTORY_ROWS.toLocaleString('en');

/** The history pages read by the modules themselves, on one engine. */
async function modulePages(store: Store, user: number, engine: string, { log, median }: BenchTools) {
  for (const page of PAGES) {
    const ad = await timed(
      async () => (await adPage(store.db, user, 'COMMONAD', page, 10)).rows.length,
      median,
      'ad page',
    );
    log(`ad history, ${ROWS_TEXT} records, ${engine}, page ${page}: median of ${PAGE_CALLS}`, ad, 'ms', '5 ms');
    const m = await timed(
      async () => (await privateMessages(store.db).page(user, page, 10)).rows.length,
      median,
      'message page',
    );
    log(`message history, ${ROWS_TEXT} records, ${engine}, page ${page}: median of ${PAGE_CALLS}`, m, 'ms', '5 ms');
  }
}

async function historyPages(tools: BenchTools) {
  const { log, median } = tools;
  const dbPath = path.join(tmp, 'history.db');
  // Names the same file that demoDb fills below. The store is closed before the app is built on
  // these settings, so the app serves the rows just loaded.
  const settings = testSettings({ dbPath });
  const { store, user } = await demoDb('history.db');
  let t0 = performance.now();
  await loadHistory(store, user);
  log(`history, loading ${ROWS_TEXT} advertisements and messages, SQLite`, (performance.now() - t0) / 1000, 's');
  await modulePages(store, user, 'SQLite', tools);
  await store.close();

  // The whole call on SQLite, from the request to the reply.
  const { app } = await buildApp(settings);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login.do',
    payload: { username: '13853612345', password: 'pelora123' },
    headers: CLIENT,
  });
  // `inject` carries no cookies over between calls, so the session is passed by hand. The login is
  // the account that demoDb returned, the owner of the loaded history.
  const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  for (const type of ['COMMONAD', 'PRIVATEAD']) {
    for (const page of PAGES) {
      const ms = await timed(
        async () => {
          const r = await app.inject({
            method: 'GET',
            url: `/api/getHistoryAd.do?type=${type}&pageSize=10&pageNum=${page}`,
            headers: { cookie, ...CLIENT },
          });
          // Parsing the reply belongs to the function that `timed` measures, so its cost is in the
          // figure too.
          return (r.json() as { data: { list: unknown[] } }).data.list.length;
        },
        median,
        `page ${page} of ${type}`,
      );
      log(
        `getHistoryAd.do ${type}, ${ROWS_TEXT} records, SQLite, page ${page}: median of ${PAGE_CALLS}`,
        ms,
        'ms',
        '5 ms',
      );
    }
  }
  await app.close();

  const url = process.env.BENCH_DATABASE_URL;
  if (!isPostgresUrl(url)) return;
  // This store has no demo account, so one is inserted below to own the rows. It needs no usable
  // password: only modulePages reads here, straight from the store and without a sign-in.
  const pg = await openStore({ databaseUrl: url, dbPath: '', privateSchema: true });
  try {
    await migrate(pg);
    // The one account the lists belong to.
    const { c_id } = await pg.db
      .insertInto('users')
      .values({ c_username: 'history', password_hash: 'x', created_at: 0 })
      .returning('c_id')
      .executeTakeFirstOrThrow();
    t0 = performance.now();
    await loadHistory(pg, c_id);
    log(`history, loading ${ROWS_TEXT} advertisements and messages, PostgreSQL`, (performance.now() - t0) / 1000, 's');
    await sql`ANALYZE`.execute(pg.db);
    await modulePages(pg, c_id, 'PostgreSQL', tools);
  } finally {
    await pg.close();
  }
}

async function scannerOpening({ baseURL, chromium: c, login, throttle, median, log }: BenchTools) {
  const video = path.join(tmp, 'qr.y4m');
  const modules = qrModules(QR_DEVICE_CODE);
  fs.writeFileSync(video, y4mOf(greyPicture(modules, 320, 240, 6), 320, 240, 20));
  // A browser of its own, because the camera is replaced by launch arguments: the video file
  // written above plays as the camera, and the permission prompt is answered without a user.
  const browser = await chromium.launch({
    executablePath: c.executablePath,
    args: [
      '--no-sandbox',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL,
    });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await login(page);
    // Every script the app loaded before the scanner opens, searched for the scanner library.
    const before = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    );
    // Counts files, not matches: each script is fetched again and its text searched. This must
    // come before the first opening, which may load the scanner's code itself.
    let early = 0;
    for (const url of before) if ((await (await fetch(url)).text()).includes('QR_CODE')) early++;
    log('scanner code among the files loaded before QR_code opens', early, '', '0');
    // Slowed only now, so that signing in runs at full speed; it then holds for all the openings.
    await throttle(page, 4);
    const times: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      const ms = await page.evaluate(async () => {
        const s = window.__pelora.screens;
        const t0 = performance.now();
        const ref = await s.open('QR_code', {}, { reuse: false, animation: 'none', waiting: '正在加载...' });
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const v = document.querySelector<HTMLVideoElement>('.screen-layer[data-screen=QR_code] video');
          // An element on the page is not enough: it must have a frame (`readyState` 2 or more),
          // be playing, and have moved past time 0.
          if (v && v.readyState >= 2 && !v.paused && v.currentTime > 0) break;
          if (performance.now() - t0 > 20_000) throw new Error('no live camera picture');
        }
        const t = performance.now() - t0;
        if (ref) s.close(ref);
        // Gives the closed screen time to go. The query above takes the first matching video, so
        // an old one still playing would end the next timing at once.
        await new Promise((r) => setTimeout(r, 300));
        return t;
      });
      times.push(ms);
    }
    // This median includes the first opening, which is also logged alone on the next line.
    log(`QR_code opening to a live camera picture, CPU 4x: median of ${OPENINGS}`, median(times), 'ms', '1500 ms');
    log('QR_code opening, the first (with its code load)', times[0], 'ms');
  } finally {
    await browser.close();
  }
}

export default async function devices(tools: BenchTools) {
  try {
    await circleCounts(tools);
    await simulatedDay(tools);
    await historyPages(tools);
    await scannerOpening(tools);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
