// The wallet: statement pages on a 10,000-record statement, 20 pull-ups on a phone-slow CPU, and
// the personal centre's chart (no chart code before it opens; opening to a drawn chart).
import { buildApp } from '../../server/app';
import { ledger } from '../../server/db/ledger';
import { users } from '../../server/db/users';
import { testSettings } from '../../server/settings';
import type { Page } from '@playwright/test';
import { sql } from 'kysely';
import type { BenchTools } from '../bench';

/** The header the app's API client sends with every call. */
const CLIENT = { 'x-pelora-client': '1' };

const RECORDS = 10_000;
const RUNS = 200;
const PULL_UPS = 20;
const OPENINGS = 7;
const DEMO = { username: '13853612345', password: 'pelora123' };

async function statementPages({ median, log }: BenchTools) {
  const { app, services } = await buildApp(testSettings());
  const user = (await users(services.store.db).byLoginName(DEMO.username))!.c_id;
  await services.store.tx(async (t) => {
    const book = ledger(t);
    for (let i = 0; i < RECORDS; i++) {
      await book.move({ userId: user, kind: i % 3 ? 'income' : 'recharge', amount: 1000 + i, onlineTime: 60 + i });
    }
  });
  const login = await app.inject({ method: 'POST', url: '/api/login.do', payload: DEMO, headers: CLIENT });
  const cookie = login.cookies.find((c) => c.name === 'pelora_sid')!.value;
  const first = await app.inject({
    method: 'GET',
    url: '/api/getIncomeDisbursement.do',
    query: { id: String(user), pageSize: '10', pageNum: '1' },
    cookies: { pelora_sid: cookie },
    headers: CLIENT,
  });
  const pages = first.json().data.data.pages as number;
  for (const page of [1, 1000]) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = process.hrtime.bigint();
      const res = await app.inject({
        method: 'GET',
        url: '/api/getIncomeDisbursement.do',
        query: { id: String(user), pageSize: '10', pageNum: String(page) },
        cookies: { pelora_sid: cookie },
        headers: CLIENT,
      });
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (res.json().data.data.list.length !== 10) throw new Error(`page ${page} came back short`);
    }
    log(`getIncomeDisbursement.do, ${pages} pages: page ${page}, median of ${RUNS}`, median(times), 'ms', '< 5 ms');
  }
  const plan = (
    await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT * FROM ledger WHERE c_user_id = ${user}
      AND c_statement_seq BETWEEN ${1} AND ${10} ORDER BY c_statement_seq DESC`.execute(services.store.db)
  ).rows
    .map((r) => r.detail)
    .join('; ');
  log('statement page: query plan', plan, '', 'an index range, no OFFSET');
  await app.close();
}

/** Recharges paid through the sandbox, so the demo statement has pages enough to pull up. */
async function fillStatement(baseURL: string, count: number) {
  const login = await fetch(`${baseURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...CLIENT },
    body: new URLSearchParams(DEMO).toString(),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${baseURL}/api/getWXPay.do?OrderNumber=${Date.now()}${i}&amount=1000`, {
      headers: { cookie, ...CLIENT },
    });
    const order = (await res.json()) as { data: Record<string, string> };
    const paid = await fetch(`${baseURL}/sandbox/wxpay/pay`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...CLIENT },
      body: new URLSearchParams(order.data).toString(),
    });
    if (((await paid.json()) as { status: number }).status !== 0) throw new Error('sandbox payment failed');
  }
}

async function pullUps({ baseURL, newPage, login, throttle, log }: BenchTools) {
  await fillStatement(baseURL, PULL_UPS * 10 + 10);
  const page = await newPage();
  await login(page);
  // The home map under the statement draws its base map and makes the side menu first: that work
  // is not the statement's.
  await page.waitForTimeout(1500);
  await page.evaluate(() => window.__pelora.screens.open('bill_money', {}, { animation: 'none' }));
  const rows = '[data-screen=bill_money] .statement-row';
  await page.locator(rows).first().waitFor();
  await page.evaluate(() => {
    window.__long = [];
    new PerformanceObserver((l) => window.__long!.push(...l.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
    });
  });
  const cdp = await throttle(page, 4);
  for (let i = 1; i <= PULL_UPS; i++) {
    await page.evaluate(() => {
      const s = document.querySelector('[data-screen=bill_money] .statement-scroll')!;
      s.scrollTo({ top: s.scrollHeight });
    });
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number),
      [rows, (i + 1) * 10],
      {
        timeout: 20_000,
      },
    );
  }
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => window.__long ?? []);
  await cdp.detach();
  log(`bill_money: ${PULL_UPS} pull-ups, CPU 4x slower: long tasks over 50 ms`, tasks.length, '', '0');
  log(
    `bill_money: ${PULL_UPS} pull-ups, CPU 4x slower: longest task`,
    tasks.length ? Math.max(...tasks) : 0,
    'ms',
    '≤ 50 ms',
  );
  await page.context().close();
}

/** Opens the personal centre once and times it to a drawn chart; the page's CPU is as the caller left it. */
async function openPersonalCentre(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const s = window.__pelora.screens;
    const t0 = performance.now();
    const ref = await s.open('persetting', {}, { reuse: false, animation: 'none', waiting: '正在加载...' });
    for (;;) {
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const layer = [...document.querySelectorAll('.screen-layer[data-screen=persetting]')].pop();
      if (layer?.querySelector('[data-test=chart][data-drawn=true] canvas')) break;
      if (performance.now() - t0 > 20_000) throw new Error('persetting drew no chart');
    }
    const t = performance.now() - t0;
    if (ref) s.close(ref);
    return t;
  });
}

const chartFiles = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((e) => e.name)
      .filter((n) => /echarts|LineChart|PersettingScreen/i.test(n)),
  );

async function personalCentre({ newPage, login, throttle, median, log }: BenchTools) {
  // Opened right after sign-in, while the home map still draws.
  {
    const page = await newPage();
    await login(page);
    log('persetting: its code and chart code loaded at sign-in (files)', (await chartFiles(page)).length, '', '0');
    const cdp = await throttle(page, 4);
    log(
      'persetting: first opening right after sign-in, CPU 4x slower',
      await openPersonalCentre(page),
      'ms',
      '≤ 800 ms',
    );
    await cdp.detach();
    await page.context().close();
  }
  // Opened once the home map has settled: the chart code has loaded in an idle period by then.
  const page = await newPage();
  await login(page);
  const cdp = await throttle(page, 4);
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /echarts/.test(e.name)),
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(500);
  log('persetting: chart code files loaded once the home map settled', (await chartFiles(page)).length, '', '> 0');
  const times: number[] = [];
  for (let i = 0; i <= OPENINGS; i++) times.push(await openPersonalCentre(page));
  await cdp.detach();
  log('persetting: first opening to a drawn chart, CPU 4x slower', times[0]!, 'ms', '≤ 600 ms');
  log(
    `persetting: opening to a drawn chart, median of ${OPENINGS}, CPU 4x slower`,
    median(times.slice(1)),
    'ms',
    '≤ 800 ms',
  );
  await page.context().close();
}

export default async function (tools: BenchTools) {
  await statementPages(tools);
  await pullUps(tools);
  await personalCentre(tools);
}
