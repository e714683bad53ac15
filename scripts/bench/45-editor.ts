// The LED content editor on ad_ordinary: typing one character at a time into the content field
// with the CPU throttled 4x. Each key is an input event plus a key release, as a soft keyboard
// sends them; the time runs until the counter and the preview band are updated and laid out.
import type { BenchTools } from '../bench';

const ASCII = 'Pelora LED 2026 abcdefghijklmnopqrstuvwxyz 0123456789 ABCDEFGHIJ'.slice(0, 64);
const HAN = '开业大吉全场八折欢迎光临新店开张优惠多多好礼相送限时抢购先到先得品质保证';

export default async function ({ newPage, login, throttle, log, median }: BenchTools) {
  const page = await newPage();
  await login(page);
  await page.evaluate(() =>
    window.__pelora.screens.open('ad_ordinary', { c_city: '山东省潍坊市' }, { reuse: false, animation: 'none' }),
  );
  await page.locator('textarea[name="content"]').last().waitFor({ state: 'visible' });
  await page.waitForTimeout(1000);
  const cdp = await throttle(page, 4);

  const typeAll = (text: string) =>
    page.evaluate(async (text) => {
      const area = [...document.querySelectorAll<HTMLTextAreaElement>('textarea[name="content"]')].pop()!;
      const editor = area.closest('.led-editor')!;
      // The band's text element is drawn anew each time the slide restarts; the band itself stays.
      const band = editor.querySelector<HTMLElement>('.led-band')!;
      const counter = editor.querySelector<HTMLElement>('.counter')!;
      const afterTasks = () =>
        new Promise<void>((r) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => r();
          c.port2.postMessage(0);
        });
      // The counter runs as a task of the screen's thread and Vue draws in a microtask; both are
      // a few promise steps deep, far fewer than this. The counter is checked after each key to
      // be sure they did run inside the measured time.
      const drain = async () => {
        for (let i = 0; i < 40; i++) await null;
      };
      const units = (t: string) => Array.from(t).reduce((n, c) => n + (c.charCodeAt(0) < 128 ? 1 : 2), 0);
      area.focus();
      area.value = '';
      area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
      await afterTasks();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const times: number[] = [];
      let late = 0;
      for (const ch of Array.from(text)) {
        const t0 = performance.now();
        area.dispatchEvent(new KeyboardEvent('keydown', { key: ch, bubbles: true }));
        area.value += ch;
        area.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch, inputType: 'insertText' }));
        area.dispatchEvent(new KeyboardEvent('keyup', { key: ch, bubbles: true }));
        await drain();
        // Reading sizes forces style and layout of what changed.
        void band.offsetWidth;
        void counter.offsetWidth;
        times.push(performance.now() - t0);
        if (
          counter.textContent !== `您还可以输入${64 - Math.min(64, units(area.value))}字符` ||
          band.textContent !== area.value
        )
          late++;
        // Leave a frame between keys, as a person typing does.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
      return {
        times,
        late,
        band: band.querySelector('.led-text')?.textContent,
        counter: counter.textContent,
        field: area.value,
      };
    }, text);

  await typeAll('warm up');
  const ascii = await typeAll(ASCII);
  if (ascii.late || ascii.field !== ASCII || ascii.band !== ASCII || ascii.counter !== '您还可以输入0字符') {
    throw new Error(
      `editor state after typing: ${JSON.stringify({ late: ascii.late, field: ascii.field, band: ascii.band, counter: ascii.counter })}`,
    );
  }
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  log('editor: key release handled, 64 characters, CPU 4x (average)', avg(ascii.times), 'ms', '< 16 ms');
  log(
    'editor: key release handled, 64 characters, CPU 4x (median / max)',
    `${median(ascii.times).toFixed(2)} / ${Math.max(...ascii.times).toFixed(2)}`,
    'ms',
  );
  const han = await typeAll(HAN.slice(0, 32));
  if (han.late || han.counter !== '您还可以输入0字符')
    throw new Error(`counter after 32 Chinese characters: ${han.counter}`);
  log('editor: key release handled, 32 Chinese characters, CPU 4x (average)', avg(han.times), 'ms', '< 16 ms');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
}
