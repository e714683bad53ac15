// Lighthouse 12, mobile, performance only: the login screen beside the floor's, and the home
// map signed in (the launch signs in by itself and routes there). Each run gets a fresh
// profile; only the HTTP cache and service workers are reset, so the sign-in state stays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from '@playwright/test';
import type { BenchTools } from '../bench';
import { besideFloor, startFloor } from './floor';
import { benchPort } from './servers';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const DEBUG_PORT = benchPort(106);
const WEIFANG = { latitude: 36.7069, longitude: 119.1619 };

interface Result {
  /** None when Lighthouse could not score the run (a metric's audit failed). */
  score: number | undefined;
  lcp: number;
  tbt: number;
}

/** A fresh profile with a debugging port for Lighthouse, set up by `prepare`. */
async function withProfile<T>(
  executablePath: string,
  prepare: (context: BrowserContext) => Promise<void>,
  run: () => Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-lighthouse-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: ['--no-sandbox', `--remote-debugging-port=${DEBUG_PORT}`],
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: WEIFANG,
  });
  try {
    await prepare(context);
    return await run();
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function audit(url: string, waitLonger: boolean): Promise<Result> {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    // The sign-in state lives in the origin's storage; the HTTP cache is still emptied.
    clearStorageTypes: ['service_workers', 'cache_storage'],
    // The home map comes after the launch wait and the sign-in: wait for it to settle.
    ...(waitLonger ? { networkQuietThresholdMs: 4000, cpuQuietThresholdMs: 2000, pauseAfterLoadMs: 3000 } : {}),
  });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  return {
    score: categories.performance.score === null ? undefined : Math.round(categories.performance.score * 100),
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
  };
}

/** Medians of the runs; the score's only of the runs that have one (`scored` of them). */
function medianOf(results: Result[], median: (xs: number[]) => number): Result & { scored: number } {
  const scores = results.flatMap((r) => (r.score === undefined ? [] : [r.score]));
  return {
    score: scores.length ? median(scores) : undefined,
    scored: scores.length,
    lcp: median(results.map((r) => r.lcp)),
    tbt: median(results.map((r) => r.tbt)),
  };
}

export default async function (tools: BenchTools) {
  const { baseURL, chromium: browser, log, median } = tools;
  const floor = await startFloor(tools);
  // Lighthouse's own setting names the browser, else the one the bench drives.
  const chrome = process.env.CHROME_PATH || browser.executablePath;
  const skipGuide = async (context: BrowserContext) => {
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    await page.evaluate(() => localStorage.setItem('cLastTime', String(Date.now())));
    await page.close();
  };
  // Signs in with "自动登录" ticked, so the next start signs in by itself and opens the home map.
  const signIn = async (context: BrowserContext) => {
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    await page.evaluate(() => localStorage.setItem('cLastTime', String(Date.now())));
    await page.reload();
    await page.locator('input[name="username"]').fill('13853612345');
    await page.locator('input[name="password"]').fill('pelora123');
    await page.getByText('自动登录', { exact: true }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('[data-screen=index] .leaflet-control[data-test=ad-type]').waitFor({ timeout: 30_000 });
    await page.close();
  };

  const login: Result[] = [];
  const bare: Result[] = [];
  const home: Result[] = [];
  for (let i = 0; i < RUNS; i++) {
    login.push(await withProfile(chrome, skipGuide, () => audit(`${baseURL}/`, false)));
    bare.push(
      await withProfile(
        chrome,
        async () => {},
        () => audit(`${floor.baseURL}/`, false),
      ),
    );
    home.push(await withProfile(chrome, signIn, () => audit(`${baseURL}/`, true)));
  }
  const l = medianOf(login, median);
  const f = medianOf(bare, median);
  const h = medianOf(home, median);
  const of = (r: { scored: number }) =>
    r.scored === RUNS ? `median of ${RUNS}` : `median of ${r.scored} scored of ${RUNS}`;
  log(
    `Lighthouse mobile: login screen performance (${of(l)}; floor ${of(f)})`,
    l.score === undefined || f.score === undefined ? 'no score' : besideFloor(l.score, f.score, 0),
    '',
    '100',
  );
  log(
    'Lighthouse mobile: login screen LCP / TBT',
    `${l.lcp.toFixed(0)} / ${l.tbt.toFixed(0)} · floor ${f.lcp.toFixed(0)} / ${f.tbt.toFixed(0)}`,
    'ms',
  );
  log(`Lighthouse mobile: home map performance (${of(h)})`, h.score ?? 'no score', '', '≥ 98');
  log('Lighthouse mobile: home map LCP / TBT', `${h.lcp.toFixed(0)} / ${h.tbt.toFixed(0)}`, 'ms');
}
