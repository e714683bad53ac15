// The screen stack: 200 openings and closings leave nothing behind.
import type { BenchTools } from '../bench';

export default async function ({ newPage, skipGuide, log }: BenchTools) {
  const page = await newPage();
  await skipGuide(page);
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Collects garbage before reading, so the difference between two readings shows what is still
  // reachable and not what merely awaits collection.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  const layers = () => page.evaluate(() => window.__pelora.screens.layers.map((l) => l.ref.id).join(','));

  // One warm-up round so the screen's code is loaded and compiled before measuring.
  const cycle = (n: number) =>
    page.evaluate(async (n) => {
      const s = window.__pelora.screens;
      // Waiting a frame after opening and after closing lets the page render each state; otherwise
      // the next step could start before the view was drawn or removed.
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      for (let i = 0; i < n; i++) {
        const ref = await s.open('agreement', {}, { reuse: false, animation: 'none' });
        if (!ref) throw new Error('the screen did not open');
        await frame();
        s.close(ref);
        await frame();
      }
    }, n);
  // Has to run before the first heap reading, or the one-time cost of loading the screen would
  // count as growth.
  await cycle(5);
  const beforeLayers = await layers();
  const before = await heap();
  await cycle(200);
  await page.waitForTimeout(500);
  const after = await heap();
  const afterLayers = await layers();
  // Finds leftover agreement views by a heading in their text, so a change to that heading would
  // make the count 0 whatever was left behind.
  const alive = await page.evaluate(
    () => [...document.querySelectorAll('.screen-layer')].filter((l) => l.textContent?.includes('第一章 总则')).length,
  );
  log('screen host: layers before / after 200 open+close', `${beforeLayers} / ${afterLayers}`);
  log('screen host: agreement views still in the page', alive, '', '0');
  log('screen host: JS heap growth after 200 open+close', (after - before) / 1024 / 1024, 'MB', '< 5 MB');
  await page.context().close();
}
