// Pickers and dialogs on first use: their code loads when one first opens. With the CPU slowed
// down 4x, how much longer the first opening takes than the later ones.
import type { Page } from '@playwright/test';
import type { BenchTools } from '../bench';

const OPENINGS = 5;

/** Milliseconds from a tap on `trigger` until `shown` is drawn; then `close` ends it. */
async function openOnce(page: Page, trigger: string, shown: string, close: string): Promise<number> {
  const t = await page.evaluate(
    async ([trigger, shown]) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const visible = () => {
        const el = [...document.querySelectorAll<HTMLElement>(shown)].find(
          (e) => e.getBoundingClientRect().height > 0 && e.closest<HTMLElement>('[style*="display: none"]') === null,
        );
        return !!el;
      };
      const t0 = performance.now();
      document.querySelector<HTMLElement>(trigger)!.click();
      while (!visible()) {
        await frame();
        if (performance.now() - t0 > 10_000) throw new Error(`${shown} did not show`);
      }
      return performance.now() - t0;
    },
    [trigger, shown] as const,
  );
  await page.locator(close).filter({ visible: true }).first().click();
  await page.locator(shown).filter({ visible: true }).waitFor({ state: 'hidden' });
  return t;
}

async function firstAndLater(page: Page, trigger: string, shown: string, close: string, median: BenchTools['median']) {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) times.push(await openOnce(page, trigger, shown, close));
  return { first: times[0], later: median(times.slice(1)) };
}

export default async function ({ newPage, login, throttle, log, median }: BenchTools) {
  const rows: [string, { first: number; later: number }][] = [];
  {
    const page = await newPage({ timezoneId: 'Asia/Shanghai' });
    await login(page);
    await page.evaluate(() =>
      window.__pelora.screens.open('ad_ordinary', { c_city: '山东省潍坊市' }, { reuse: false, animation: 'none' }),
    );
    const screen = '.screen-layer[data-screen=ad_ordinary]';
    await page.locator(`${screen} [data-test=start]`).waitFor();
    // The home map has the pickers' code fetched once the page is idle.
    await page.waitForTimeout(1500);
    const cdp = await throttle(page, 4);
    rows.push([
      'date picker on ad_ordinary, after the home map',
      await firstAndLater(
        page,
        `${screen} [data-test=start]`,
        '.pelora-date .van-picker',
        '.pelora-date .van-picker__cancel',
        median,
      ),
    ]);
    rows.push([
      'hour picker on ad_ordinary, after the home map',
      await firstAndLater(
        page,
        `${screen} [data-test=slot]`,
        '.pelora-cascade .van-picker',
        '.pelora-cascade .van-picker__cancel',
        median,
      ),
    ]);
    await cdp.detach();
    await page.context().close();
  }
  {
    // Nothing fetched the pickers' code yet: the city picker of a registration from the login screen.
    const page = await newPage();
    await page.addInitScript(() => localStorage.setItem('cLastTime', String(Date.now())));
    await page.goto('/');
    await page.getByText('没有账号？点击注册').click();
    const city = '.screen-layer[data-screen=register] input[name=city]';
    await page.locator(city).waitFor();
    const cdp = await throttle(page, 4);
    rows.push([
      'list picker on register, its code not fetched before',
      await firstAndLater(page, city, '.van-popup .van-picker', '.van-popup .van-picker__cancel', median),
    ]);
    await cdp.detach();
    await page.context().close();
  }
  {
    // The first-run guide's skip asks in a confirm dialog.
    const page = await newPage();
    await page.goto('/');
    await page.locator('[data-test=skip]').waitFor();
    const cdp = await throttle(page, 4);
    rows.push([
      'confirm dialog',
      await firstAndLater(page, '[data-test=skip]', '.van-dialog', '.van-dialog__cancel', median),
    ]);
    await cdp.detach();
    await page.context().close();
  }
  for (const [name, { first, later }] of rows) {
    log(
      `CPU 4x: ${name}, first opening / later (median of ${OPENINGS - 1})`,
      `${first.toFixed(0)} / ${later.toFixed(0)}`,
      'ms',
    );
    log(`CPU 4x: ${name}, first opening adds`, first - later, 'ms', '≤ 150 ms');
  }
}
