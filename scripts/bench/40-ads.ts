// Advertisement publishing: the ordinary screen's opening until its three calls are answered and
// shown, on a phone-slow CPU; and the pricing function on the largest table and slot.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { BenchTools } from '../bench';

const OPENINGS = 9;
const PRICE_CALLS = 10000;

async function openingToInteractive({ newPage, login, throttle, median, log }: BenchTools) {
  const page = await newPage({ timezoneId: 'Asia/Shanghai' });
  await login(page);
  const cdp = await throttle(page, 4);
  const times: number[] = [];
  for (let i = 0; i <= OPENINGS; i++) {
    const ms = await page.evaluate(async () => {
      const s = window.__pelora.screens;
      const calls = ['getPrice.do', 'get_user_info.do', 'get_device_count.do'];
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const t0 = performance.now();
      const answered = () => {
        const done = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.startTime >= t0,
        );
        return calls.every((c) => done.some((e) => e.name.includes('/api/' + c) && e.responseEnd > 0));
      };
      const ref = await s.open(
        'ad_ordinary',
        { c_city: '山东省潍坊市' },
        { reuse: false, animation: 'none', waiting: '正在加载...' },
      );
      if (!ref) throw new Error('ad_ordinary did not open');
      // Interactive: every reply is in and handled, and the balance it brought is on the screen.
      for (;;) {
        await frame();
        // The newest instance: the side menu, created on a timer, may lie after it in the page.
        const layer = [...document.querySelectorAll('.screen-layer[data-screen=ad_ordinary] [data-test=realmoney]')].at(
          -1,
        );
        if (answered() && layer && layer.textContent !== '') break;
        if (performance.now() - t0 > 20000) throw new Error('ad_ordinary did not become interactive');
      }
      // Let the last reply's task run and the view it changed be drawn.
      await new Promise((r) => setTimeout(r, 0));
      await frame();
      const t = performance.now() - t0;
      s.close(ref);
      performance.clearResourceTimings();
      await frame();
      return t;
    });
    times.push(ms);
  }
  await cdp.detach();
  log('ad_ordinary: first opening to interactive (code loaded), CPU 4x slower', times[0], 'ms');
  log(
    `ad_ordinary: opening to interactive, median of ${OPENINGS}, CPU 4x slower`,
    median(times.slice(1)),
    'ms',
    '≤ 800 ms',
  );
  await page.context().close();
}

async function pricing({ root, median, log }: BenchTools) {
  const { countPrice }: typeof import('../../app/shared/price') = await tsImport(
    pathToFileURL(path.join(root, 'app/shared/price.ts')).href,
    import.meta.url,
  );
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  // One row an hour, each with its own price, so every hour of the slot looks up a different row.
  const table = Array.from({ length: 24 }, (_, h) => ({
    cStartTime: hh(h),
    cEndTime: hh(h + 1),
    cPrice: 1 + (h % 5) * 0.5,
  }));
  let sink = 0;
  const call = (i: number) => {
    const [plays, total] = countPrice(
      table,
      '2026-12-24',
      '2027-01-23',
      '00:00:00',
      '24:00:00',
      String(6 + (i % 40) * 6),
      320,
    );
    sink += plays + total;
  };
  for (let i = 0; i < 2000; i++) call(i);
  const times = new Array<number>(PRICE_CALLS);
  for (let i = 0; i < PRICE_CALLS; i++) {
    const t0 = process.hrtime.bigint();
    call(i);
    times[i] = Number(process.hrtime.bigint() - t0) / 1e6;
  }
  if (!(sink > 0)) throw new Error('countPrice returned nothing');
  log(`countPrice: 24-row table, 24-hour slot, median of ${PRICE_CALLS} calls`, median(times), 'ms', '< 0.05 ms');
}

export default async function (tools: BenchTools) {
  await pricing(tools);
  await openingToInteractive(tools);
}
