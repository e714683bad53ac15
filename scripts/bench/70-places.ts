// Places: the demo map service's place search on loopback, and the search screen's opening from
// the home map's search field until its history list shows, on a phone-slow CPU.
import type { BenchTools } from '../bench';

const SEARCHES = 300;
const OPENINGS = 5;
const KEYWORDS = ['潍坊站', '潍坊', '广场', '医院', '学校', '银行', '酒店', '公园', '奎文区', '不存在的地方'];
const WEIFANG = { latitude: 36.7069, longitude: 119.1619 };
// Every call the app makes carries it; the server refuses calls without it.
const CLIENT = { 'x-pelora-client': '1' };
/**
 * Topic, address and position, in the order seedHistory takes them apart. The position is text
 * with the longitude first, the reverse of the order in WEIFANG.
 */
const HISTORY_PLACES = [
  ['潍坊站', '潍城区胜利街692号', '119.112,36.702'],
  ['泰华城', '奎文区新华路744号', '119.1305,36.7072'],
  ['谷德广场', '奎文区东风街1126号', '119.146,36.715'],
  ['万达广场', '奎文区民生街1121号', '119.1655,36.7285'],
  ['潍坊学院', '奎文区东风街1455号', '119.183,36.718'],
];

/**
 * Works on a sorted copy. For 300 times and p = 95 the index is 285, the 286th smallest; the
 * `Math.min` keeps p = 100 on the last element instead of one past it.
 */
function percentile(xs: number[], p: number) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function placeSearch({ baseURL, log, median }: BenchTools) {
  const ask = (keyword: string): Promise<{ status: number; msg: string }> =>
    fetch(`${baseURL}/map/search?${new URLSearchParams({ city: '潍坊', keyword })}`).then((r) => r.json());
  // One untimed round over the keywords, so that first-call costs such as opening the connection
  // stay out of the figures.
  for (const k of KEYWORDS) await ask(k);
  const times: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    const t0 = performance.now();
    // Ten keywords over 300 searches give each one 30 timings. The status checked below is the one
    // in the reply's body.
    const body = await ask(KEYWORDS[i % KEYWORDS.length]!);
    times.push(performance.now() - t0);
    if (body.status !== 0) throw new Error(`place search refused: ${body.msg}`);
  }
  log(`place search on loopback, median of ${SEARCHES}`, median(times), 'ms', '< 20 ms');
  log(`place search on loopback, 95th percentile of ${SEARCHES}`, percentile(times, 95), 'ms', '< 20 ms');
  log(`place search on loopback, slowest of ${SEARCHES}`, Math.max(...times), 'ms');
}

/** Give the demo advertiser a few history entries, through a session of its own. */
async function seedHistory(baseURL: string) {
  const login = await fetch(`${baseURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...CLIENT },
    body: new URLSearchParams({ username: '13853612345', password: 'pelora123' }),
  });
  // Keeps only the `name=value` part of the cookie. Node's fetch stores no cookies, so it is sent
  // by hand with each entry below.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const { data, msg } = (await login.json()) as { data: { cId: number } | null; msg?: string };
  if (!data) throw new Error(`the demo advertiser was not signed in: ${msg}`);
  for (const [cTopic, cAddr, cLocation] of HISTORY_PLACES) {
    const q = new URLSearchParams({ cUserId: String(data.cId), cTopic, cAddr, cLocation });
    await fetch(`${baseURL}/api/addSearchHistory.do?${q}`, { headers: { cookie, ...CLIENT } });
  }
}

async function openingToHistory({ baseURL, newPage, login, throttle, median, log }: BenchTools) {
  // Needed before the openings: the timing ends when a history row shows, so an empty list would
  // run into the timeout.
  await seedHistory(baseURL);
  const page = await newPage({ geolocation: WEIFANG, permissions: ['geolocation'] });
  await login(page);
  const home = page.locator('[data-screen=index]');
  await home.locator('.leaflet-control[data-test=search-bar]').waitFor({ state: 'visible', timeout: 30_000 });
  const cdp = await throttle(page, 4);
  const times: number[] = [];
  // Runs six times: the first opening is logged by itself, and the median is taken over the other
  // five.
  for (let i = 0; i <= OPENINGS; i++) {
    await page.evaluate(() => {
      // Both marks are fresh for each opening and come from the page's own clock, so the test
      // driver's delays are not counted. The click listener runs in the capture phase, ahead of
      // the field's ordinary handlers, and removes itself after one tap.
      const marks: Record<string, number> = (window.__marks = {});
      const field = document.querySelector('[data-screen=index] [data-test=search-field]')!;
      field.addEventListener('click', () => (marks.tap = performance.now()), { capture: true, once: true });
      const tick = () => {
        const rows = document.querySelectorAll('.screen-layer[data-screen=searchpage] [data-test=place-row]');
        // Rows count only after the tap and once they have a height, so rows present but not laid
        // out don't end the timing. Until then it looks again each frame.
        if (marks.tap && rows.length > 0 && rows[0]!.getBoundingClientRect().height > 0)
          marks.shown = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await home.locator('[data-test=search-field]').click();
    await page.waitForFunction(() => window.__marks?.shown, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__marks!.shown! - window.__marks!.tap!));
    // Back to the home map for the next opening.
    await page.evaluate(() => {
      const s = window.__pelora.screens;
      const top = s.top();
      if (top?.id === 'searchpage') s.close(top);
    });
    // The next pass may start only when the home map is on top again, as it taps the search field
    // there.
    await page.waitForFunction(() => window.__pelora.screens.top()?.id === 'index');
  }
  await cdp.detach();
  log('searchpage: first opening to history list (code loaded), CPU 4x slower', times[0]!, 'ms', '≤ 600 ms');
  log(
    `searchpage: opening to history list, median of ${OPENINGS}, CPU 4x slower`,
    median(times.slice(1)),
    'ms',
    '≤ 600 ms',
  );
  await page.context().close();
}

export default async function (tools: BenchTools) {
  await placeSearch(tools);
  await openingToHistory(tools);
}
