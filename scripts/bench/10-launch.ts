// Start-up: what the browser loads before the login screen, and how soon the launch picture
// and the login button show with the CPU slowed down 4x.
import zlib from 'node:zlib';
import type { Response } from '@playwright/test';
import type { BenchTools } from '../bench';

const RUNS = 5;

// Records when the launch picture and the login button first become visible.
function watchStartup() {
  const marks: Record<string, number> = {};
  window.__marks = marks;
  const visible = (el: Element | null | undefined): el is Element =>
    !!el && el.getBoundingClientRect().width > 0 && getComputedStyle(el).visibility !== 'hidden';
  const tick = () => {
    const pic = document.querySelector<HTMLImageElement>('.nav-page img');
    if (!marks.launch && visible(pic) && pic.complete && pic.naturalWidth > 0) marks.launch = performance.now();
    const btn = [...document.querySelectorAll<HTMLElement>('.login button')].find(
      (b) => b.textContent?.trim() === '登录',
    );
    if (!marks.login && visible(btn)) marks.login = performance.now();
    if (!marks.login) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export default async function ({ newPage, throttle, skipGuide, log, median }: BenchTools) {
  // Bytes of JS and CSS, gzip, until the login button shows.
  {
    const page = await newPage();
    await skipGuide(page);
    const responses: Response[] = [];
    let done = false;
    page.on('response', (r) => {
      if (done) return;
      const t = r.request().resourceType();
      if (t === 'script' || t === 'stylesheet') responses.push(r);
    });
    await page.goto('/');
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
    done = true;
    let gz = 0;
    let raw = 0;
    for (const r of responses) {
      const body = await r.body();
      raw += body.length;
      gz += zlib.gzipSync(body, { level: 9 }).length;
    }
    log('login screen: JS + CSS loaded before it shows (gzip)', gz / 1024, 'KB', '≤ 120 KB');
    log('login screen: JS + CSS loaded before it shows (raw)', raw / 1024, 'KB');
    log('login screen: files loaded', responses.length);
    await page.context().close();
  }

  // Throttled start-up, median of 5 fresh starts.
  const launch: number[] = [];
  const login: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage();
    await skipGuide(page);
    await page.addInitScript(watchStartup);
    await throttle(page, 4);
    await page.goto('/');
    await page.waitForFunction(() => window.__marks?.login, null, { timeout: 30_000 });
    const m = (await page.evaluate(() => window.__marks)) ?? {};
    launch.push(m.launch);
    login.push(m.login);
    await page.context().close();
  }
  log('CPU 4x: navigation → launch picture visible (median of 5)', median(launch), 'ms', '≤ 700 ms');
  log('CPU 4x: navigation → "登录" button visible (median of 5)', median(login), 'ms', '≤ 1900 ms');
}
