// The home map: its code stays out of the login screen, how soon its controls show after a tap
// on "登录" with the CPU slowed down 4x, and 50 drags of the map in a row.
import type { Page, Response } from '@playwright/test';
import type { BenchTools } from '../bench';

/**
 * The two log labels of the timed logins spell out "5", so they have to change along with this
 * count.
 */
const RUNS = 5;
const DRAGS = 50;
const WEIFANG = { latitude: 36.7069, longitude: 119.1619 };
const located = { geolocation: WEIFANG, permissions: ['geolocation'] };

// Records the tap on "登录" and the first frame in which the map's controls are visible.
function watchLogin() {
  // Playwright runs this function in the page from its source text, so it can use nothing from
  // this module; the marks hang on window, where the bench reads them back.
  const marks: Record<string, number> = {};
  window.__marks = marks;
  const visible = (el: Element | null | undefined): el is Element =>
    !!el && el.getBoundingClientRect().width > 0 && el.isConnected;
  // Listening in the capture phase puts the tap's time ahead of the button's own handlers, so
  // their work counts towards the result.
  document.addEventListener(
    'click',
    (e) => {
      const b = e.target instanceof Element ? e.target.closest('button') : null;
      // Only the first tap is kept; a later click on the button would otherwise shorten the
      // measured time.
      if (!marks.tap && b && b.textContent?.trim() === '登录') marks.tap = performance.now();
    },
    true,
  );
  const tick = () => {
    const home = document.querySelector('[data-screen=index]');
    const panel = home?.querySelector('.leaflet-control[data-test=info-panel]');
    const adType = home?.querySelector('.leaflet-control[data-test=ad-type]');
    // Controls are never marked without a tap, so whoever waits for the controls mark can subtract
    // the two. Once it is set, no further frame is requested.
    if (marks.tap && visible(panel) && visible(adType)) marks.controls = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function fillLogin(page: Page) {
  await page.locator('input[name="username"]').fill('13853612345');
  await page.locator('input[name="password"]').fill('pelora123');
}

/**
 * Three measurements, one after the other, each on pages of its own that it closes again, so no
 * login carries over from one to the next.
 */
export default async function ({ newPage, throttle, skipGuide, log, median }: BenchTools) {
  // What the login screen loads: no map, no Leaflet.
  {
    const page = await newPage(located);
    await skipGuide(page);
    const loaded: Response[] = [];
    // Set once the login screen has settled, so that files arriving while the bodies are read
    // below are not counted.
    let done = false;
    page.on('response', (r) => {
      const t = r.request().resourceType();
      if (!done && (t === 'script' || t === 'stylesheet')) loaded.push(r);
    });
    await page.goto('/');
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    done = true;
    let mapFiles = 0;
    // The bodies have to be read before the context is closed. A file counts once, even if both
    // its text and its address match.
    for (const r of loaded) {
      const body = (await r.body()).toString('utf8');
      // Leaflet's own class names, or the home map screen's chunk.
      if (/leaflet-control-container|leaflet-overlay-pane/.test(body) || /leaflet|IndexScreen/i.test(r.url()))
        mapFiles++;
    }
    log('login screen: files with map code among those loaded', mapFiles, '', '0');
    await page.context().close();
  }

  // Tap on "登录" -> controls of the located home map visible, CPU 4x.
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage(located);
    await skipGuide(page);
    await page.addInitScript(watchLogin);
    await page.goto('/');
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
    // The fields are filled before the CPU is slowed, since only what follows the tap is to be
    // measured.
    await fillLogin(page);
    const cdp = await throttle(page, 4);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => window.__marks?.controls, null, { timeout: 30_000 });
    const m = (await page.evaluate(() => window.__marks)) ?? {};
    // Both marks come from the page's own clock, so the delay until the bench notices the controls
    // does not enter the time.
    times.push(m.controls - m.tap);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().close();
  }
  log('CPU 4x: tap on "登录" → home map controls visible (median of 5)', median(times), 'ms', '≤ 1500 ms');
  log('CPU 4x: tap on "登录" → home map controls visible (slowest of 5)', Math.max(...times), 'ms');

  // 50 drags with a 2 km circle: each end redraws the circle and asks for the address.
  {
    const page = await newPage(located);
    await skipGuide(page);
    await page.goto('/');
    await fillLogin(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const home = page.locator('[data-screen=index]');
    await home.locator('.leaflet-control[data-test=ad-type]').waitFor({ state: 'visible', timeout: 30_000 });
    await home.locator('[data-test=ad-type]').click();
    await home.locator('[data-test=radius-2KM]').click();
    await page.waitForTimeout(500);
    // Without the buffered option, only long tasks from here on are recorded, not those of the
    // login and the opening of the map.
    await page.evaluate(() => {
      const long: number[] = (window.__long = []);
      new PerformanceObserver((list) => long.push(...list.getEntries().map((e) => e.duration))).observe({
        type: 'longtask',
      });
    });
    const circles = () => home.locator('path.pelora-circle').count();
    const overlays = () => home.locator('.leaflet-overlay-pane path').count();
    // Counted with the circle already drawn, so the figure after the drags should match it.
    const before = await overlays();
    let most = 0;
    let handled = 0;
    let addressChanges = 0;
    let last = await home.locator('[data-test=address-line]').innerText();
    for (let i = 0; i < DRAGS; i++) {
      // The offsets repeat every four drags: (90, 60), (-90, 60), (90, -60), (-90, -60). They add
      // up to zero, so the pointer's movements do not push the map steadily one way.
      const dx = i % 2 ? -90 : 90;
      const dy = i % 4 < 2 ? 60 : -60;
      // Waiting starts before the drag, or a quick reply could be missed. A drag with no reply
      // within 10 s throws and ends the bench.
      const regeo = page.waitForResponse((r) => r.url().includes('/map/regeo'), { timeout: 10_000 });
      await page.mouse.move(190, 500);
      await page.mouse.down();
      await page.mouse.move(190 + dx / 2, 500 + dy / 2, { steps: 3 });
      await page.mouse.move(190 + dx, 500 + dy, { steps: 3 });
      await page.mouse.up();
      await regeo;
      handled++;
      // The timer set inside a frame callback fires after that frame, giving the page a chance to
      // show the address before it is read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const text = await home.locator('[data-test=address-line]').innerText();
      if (text !== last) addressChanges++;
      last = text;
      most = Math.max(most, await circles());
    }
    await page.waitForTimeout(300);
    const long = (await page.evaluate(() => window.__long)) ?? [];
    log(`${DRAGS} drags: movement ends answered with an address`, handled, '', String(DRAGS));
    log(`${DRAGS} drags: address line changed`, addressChanges, 'times');
    log(`${DRAGS} drags: long tasks (> 50 ms)`, long.length, '', '0');
    // Math.max of an empty list is -Infinity, hence the 0 when no long task occurred.
    log(`${DRAGS} drags: longest long task`, long.length ? Math.max(...long) : 0, 'ms');
    log(`${DRAGS} drags: most circles on the map at once`, most, '', '1');
    log(`${DRAGS} drags: overlay paths before / after`, `${before} / ${await overlays()}`, '', 'no growth');
    await page.context().close();
  }
}
