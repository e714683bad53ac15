// Start-up beside the floor, a bare Vue 3 + Vant 4 login page built and served the same way,
// measured in the same run and alternating with the app: the bytes before "登录" shows, and the
// time until it shows with the CPU slowed down 4x, the app's launch wait taken out.
import zlib from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import type { BenchTools } from '../bench';
import { besideFloor, startFloor } from './floor';

const RUNS = 7;
/** The launch screen's wait before it routes, which the app must keep. */
const LAUNCH_WAIT_MS = 1000;

// Records when the login button first becomes visible.
function watchLogin() {
  const marks: Record<string, number> = {};
  window.__marks = marks;
  const tick = () => {
    const btn = [...document.querySelectorAll<HTMLElement>('.login button')].find(
      (b) => b.textContent?.trim() === '登录',
    );
    if (btn && btn.getBoundingClientRect().width > 0 && getComputedStyle(btn).visibility !== 'hidden')
      marks.login = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** JS and CSS loaded until "登录" shows, gzip level 9, in KB. */
async function bytesBeforeLogin(page: Page, url: string): Promise<number> {
  const responses: Response[] = [];
  let done = false;
  page.on('response', (r) => {
    const t = r.request().resourceType();
    if (!done && (t === 'script' || t === 'stylesheet')) responses.push(r);
  });
  await page.goto(url);
  await page.locator('.login').getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
  done = true;
  let gz = 0;
  for (const r of responses) gz += zlib.gzipSync(await r.body(), { level: 9 }).length;
  return gz / 1024;
}

/**
 * Everything the page received until "登录" shows, as it came over the wire: headers and bodies as
 * sent (brotli or gzip), every kind of file, the page itself included. In KB, and the file count.
 */
async function wireBeforeLogin(page: Page, url: string): Promise<{ kb: number; files: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const sizes = new Map<string, number>();
  let done = false;
  cdp.on('Network.loadingFinished', (e) => {
    if (!done) sizes.set(e.requestId, e.encodedDataLength);
  });
  await page.goto(url);
  await page.locator('.login').getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
  done = true;
  await cdp.detach();
  return { kb: [...sizes.values()].reduce((a, b) => a + b, 0) / 1024, files: sizes.size };
}

async function timeToLogin(page: Page, url: string, tools: BenchTools): Promise<number> {
  await page.addInitScript(watchLogin);
  await tools.throttle(page, 4);
  await page.goto(url);
  await page.waitForFunction(() => window.__marks?.login, null, { timeout: 30_000 });
  return page.evaluate(() => window.__marks!.login);
}

export default async function (tools: BenchTools) {
  const { newPage, skipGuide, log, median } = tools;
  const floor = await startFloor(tools);
  const appURL = '/';
  const floorURL = `${floor.baseURL}/`;

  {
    const app = await newPage();
    await skipGuide(app);
    const appKB = await bytesBeforeLogin(app, appURL);
    await app.context().close();
    const page = await newPage();
    const floorKB = await bytesBeforeLogin(page, floorURL);
    await page.context().close();
    log('bytes before "登录": JS + CSS, gzip', besideFloor(appKB, floorKB), 'KB', "≤ the floor's");
  }
  {
    const app = await newPage();
    await skipGuide(app);
    const a = await wireBeforeLogin(app, appURL);
    await app.context().close();
    const page = await newPage();
    const f = await wireBeforeLogin(page, floorURL);
    await page.context().close();
    log('bytes on the wire before "登录", headers counted', besideFloor(a.kb, f.kb), 'KB', "≤ 0.85× the floor's");
    log('files before "登录"', `${a.files} · floor ${f.files}`);
  }

  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await newPage();
    await skipGuide(a);
    app.push((await timeToLogin(a, appURL, tools)) - LAUNCH_WAIT_MS);
    await a.context().close();
    const f = await newPage();
    bare.push(await timeToLogin(f, floorURL, tools));
    await f.context().close();
  }
  log(
    `CPU 4x: navigation → "登录" visible, launch wait out (median of ${RUNS})`,
    besideFloor(median(app), median(bare), 0),
    'ms',
    "≤ 1.2× the floor's",
  );
}
