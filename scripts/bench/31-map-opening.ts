// Opening the home map: from a tap on "登录" until the map's controls show, CPU slowed down 4x,
// against the reference server with the production hashing cost, and the long tasks on the way.
import type { BenchTools } from '../bench';
import { productionServer } from './servers';

const RUNS = 15;
const located = { geolocation: { latitude: 36.7069, longitude: 119.1619 }, permissions: ['geolocation'] };

// Records the tap on "登录", the first frame with the map's controls visible and the long tasks.
function watchOpening() {
  const marks: Record<string, number> = {};
  const long: [number, number][] = [];
  window.__marks = marks;
  (window as unknown as { __tasks: [number, number][] }).__tasks = long;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const visible = (el: Element | null | undefined) => !!el && el.getBoundingClientRect().width > 0 && el.isConnected;
  document.addEventListener(
    'click',
    (e) => {
      const b = e.target instanceof Element ? e.target.closest('button') : null;
      if (!marks.tap && b && b.textContent?.trim() === '登录') marks.tap = performance.now();
    },
    true,
  );
  const tick = () => {
    const home = document.querySelector('[data-screen=index]');
    const panel = home?.querySelector('.leaflet-control[data-test=info-panel]');
    const adType = home?.querySelector('.leaflet-control[data-test=ad-type]');
    if (marks.tap && visible(panel) && visible(adType)) marks.controls = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export default async function (tools: BenchTools) {
  const { newPage, throttle, skipGuide, log, median } = tools;
  const baseURL = await productionServer(tools);
  const times: number[] = [];
  const counts: number[] = [];
  let longest = 0;
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage({ ...located, baseURL });
    await skipGuide(page);
    await page.addInitScript(watchOpening);
    await page.goto('/');
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.waitFor({ state: 'visible' });
    await page.locator('input[name="username"]').fill('13853612345');
    await page.locator('input[name="password"]').fill('pelora123');
    // The waits below run Playwright's own script in the page; it is compiled here, before the
    // tap, so that its cost is not counted as the app's.
    await page.waitForFunction(() => true);
    // A finger's tap where the button is: Playwright's own checks of a click's target would run
    // in the page inside the measured window.
    const box = (await button.boundingBox())!;
    const cdp = await throttle(page, 4);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => window.__marks?.controls, null, { timeout: 30_000 });
    const { marks, tasks } = await page.evaluate(() => ({
      marks: window.__marks!,
      tasks: (window as unknown as { __tasks: [number, number][] }).__tasks,
    }));
    const during = tasks.filter(([start, d]) => start + d > marks.tap && start < marks.controls).map(([, d]) => d);
    times.push(marks.controls - marks.tap);
    counts.push(during.length);
    longest = Math.max(longest, ...during, 0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().close();
  }
  log(`CPU 4x, production hashing: tap on "登录" → map controls (median of ${RUNS})`, median(times), 'ms', '≤ 600 ms');
  log(`CPU 4x, production hashing: tap → controls, slowest of ${RUNS}`, Math.max(...times), 'ms');
  log('CPU 4x, production hashing: tap → controls, long tasks (> 50 ms), most in a run', Math.max(...counts), '', '0');
  log('CPU 4x, production hashing: tap → controls, longest task', longest, 'ms');
}
