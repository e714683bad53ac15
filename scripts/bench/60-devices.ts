// Devices and ad history: one simulated day of 1,000 advertisements on the city's 320 devices;
// history pages at page 1 and page 1000 of 10,000 records; the scanner's opening to a live camera
// picture on a phone-slow CPU, with no scanner code loaded before it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type { BenchTools } from '../bench';
import { buildApp } from '../../server/app';
import { openDatabase, type DB } from '../../server/db/db';
import { legacyConnection } from '../../server/db/store';
import { ledger } from '../../server/db/ledger';
import { greyPicture, qrModules, y4mOf } from '../../server/db/qrPicture';
import { QR_DEVICE_CODE } from '../../server/db/devicesSeed';
import { testSettings } from '../../server/settings';
import { Simulator } from '../../server/sim/engine';

/** The header the app's API client sends with every call. */
const CLIENT = { 'x-pelora-client': '1' };

const SIM_RUNS = 3;
const DAY = '2031-05-06';
const HISTORY_ROWS = 10_000;
const PAGE_CALLS = 40;
const OPENINGS = 5;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-devices-'));

/** 1,000 approved advertisements of one day: half ordinary (one hour at 6 a device), half circle (1-3 km). */
function publishDay(db: DB, user: number) {
  const insert = db.prepare(
    `INSERT INTO ads (c_kind, c_user_id, c_content, c_start_date, c_end_date, c_start_time, c_end_time, c_price, c_plan_money,
       c_week, c_status, c_plan_num, c_color_id, c_play_mode_id, c_city_code, c_circle_addr, c_circle_range, c_location,
       c_create_time, created_at)
     VALUES (?, ?, '今日特价', ?, ?, ?, ?, ?, ?, '1,2,3,4,5,6,7', '1', ?, '1', '1', '086370700', ?, ?, ?, '2031-05-01 10:00:00', ?)`,
  );
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  db.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      const h = i % 23;
      const circle = i % 2 === 1;
      const money = circle ? 50_000_00 : 6 * 320 * 400;
      const id = Number(
        insert.run(
          circle ? 'CIRCLEAD' : 'COMMONAD',
          user,
          DAY,
          DAY,
          hh(h),
          hh(h + 1),
          money,
          money,
          circle ? 0 : 6 * 320,
          circle ? '奎文区' : null,
          circle ? String(1 + (i % 3)) : null,
          circle ? '119.1073,36.7093' : null,
          i,
        ).lastInsertRowid,
      );
      ledger(db).move({ userId: user, kind: 'ad_freeze', amount: money, refId: id });
    }
  })();
}

async function demoDb(file: string) {
  const store = await openDatabase(testSettings({ dbPath: path.join(tmp, file) }));
  const db = legacyConnection(store);
  const user = (db.prepare("SELECT c_id FROM users WHERE c_username = '13853612345'").get() as { c_id: number }).c_id;
  ledger(db).move({ userId: user, kind: 'recharge', amount: 100_000_000_00 });
  return { db, user, store };
}

async function simulatedDay({ log, median }: BenchTools) {
  const times: number[] = [];
  let plays = 0;
  for (let run = 0; run < SIM_RUNS; run++) {
    const { db, user, store } = await demoDb(`sim-${run}.db`);
    publishDay(db, user);
    const from = Date.parse(`${DAY}T00:00:00+08:00`);
    const t0 = performance.now();
    plays = (await new Simulator(store).run(from, from + 86_400_000)).plays;
    times.push(performance.now() - t0);
    db.close();
  }
  log('simulator, 1,000 advertisements on 320 devices for one day: plays', plays);
  log(`simulator, one day: median of ${SIM_RUNS}`, median(times) / 1000, 's', '10 s');
}

async function historyPages({ log, median }: BenchTools) {
  const dbPath = path.join(tmp, 'history.db');
  const settings = testSettings({ dbPath });
  const { db, user } = await demoDb('history.db');
  const ad = db.prepare(
    `INSERT INTO ads (c_kind, c_user_id, c_content, c_start_date, c_end_date, c_start_time, c_end_time, c_price, c_plan_money,
       c_week, c_status, c_plan_num, c_color_id, c_play_mode_id, c_create_time, created_at)
     VALUES ('COMMONAD', ?, '今日特价', '2031-05-06', '2031-05-06', '08:00:00', '10:00:00', 0, 0, '', '4', 0, '1', '1', '2031-05-01 10:00:00', ?)`,
  );
  const message = db.prepare(
    "INSERT INTO private_messages (c_user_id, c_content, c_type, c_time, c_status, c_create_time, created_at) VALUES (?, '欢迎光临', '0', 12, '4', '2031-05-01 10:00:00', ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < HISTORY_ROWS; i++) {
      ad.run(user, i);
      message.run(user, i);
    }
  })();
  db.close();
  const { app } = await buildApp(settings);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login.do',
    payload: { username: '13853612345', password: 'pelora123' },
    headers: CLIENT,
  });
  const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  for (const type of ['COMMONAD', 'PRIVATEAD']) {
    for (const page of [1, 1000]) {
      const times: number[] = [];
      for (let i = 0; i < PAGE_CALLS; i++) {
        const t0 = performance.now();
        const r = await app.inject({
          method: 'GET',
          url: `/api/getHistoryAd.do?type=${type}&pageSize=10&pageNum=${page}`,
          headers: { cookie, ...CLIENT },
        });
        times.push(performance.now() - t0);
        if ((r.json() as { data: { list: unknown[] } }).data.list.length !== 10)
          throw new Error(`page ${page} of ${type} is not full`);
      }
      log(
        `getHistoryAd.do ${type}, 10,000 records, page ${page}: median of ${PAGE_CALLS}`,
        median(times),
        'ms',
        '5 ms',
      );
    }
  }
  await app.close();
}

async function scannerOpening({ baseURL, chromium: c, login, throttle, median, log }: BenchTools) {
  const video = path.join(tmp, 'qr.y4m');
  const modules = qrModules(QR_DEVICE_CODE);
  fs.writeFileSync(video, y4mOf(greyPicture(modules, 320, 240, 6), 320, 240, 20));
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
    let early = 0;
    for (const url of before) if ((await (await fetch(url)).text()).includes('QR_CODE')) early++;
    log('scanner code among the files loaded before QR_code opens', early, '', '0');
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
          if (v && v.readyState >= 2 && !v.paused && v.currentTime > 0) break;
          if (performance.now() - t0 > 20_000) throw new Error('no live camera picture');
        }
        const t = performance.now() - t0;
        if (ref) s.close(ref);
        await new Promise((r) => setTimeout(r, 300));
        return t;
      });
      times.push(ms);
    }
    log(`QR_code opening to a live camera picture, CPU 4x: median of ${OPENINGS}`, median(times), 'ms', '1500 ms');
    log('QR_code opening, the first (with its code load)', times[0], 'ms');
  } finally {
    await browser.close();
  }
}

export default async function devices(tools: BenchTools) {
  try {
    await simulatedDay(tools);
    await historyPages(tools);
    await scannerOpening(tools);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
