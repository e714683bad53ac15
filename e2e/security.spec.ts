// Forged requests: a page on another port of the same host (so the same site, and the
// SameSite=Lax cookie goes along) tries to spend the signed-in user's coins and to sign him out.
import http from 'node:http';
import type { APIRequestContext, Page } from '@playwright/test';
import { circleAdFields } from '../server/test/adFields';
import { CLIENT, expect, test } from './app';
import { script } from './devices';

// Signed in on a located home map: the phone is in Weifang.
test.use({ geolocation: { latitude: 36.7069, longitude: 119.1619 }, permissions: ['geolocation'] });

const HOSTILE_PORT = Number(process.env.HOSTILE_PORT ?? 8412);
const HOSTILE = `http://127.0.0.1:${HOSTILE_PORT}`;

/** Weifang's calendar date, days from today. */
const day = (n: number) => new Date(Date.now() + 8 * 3600_000 + n * 86_400_000).toISOString().slice(0, 10);

/** A circle advertisement the server takes: 50000 coins frozen. */
const circleAd = () =>
  circleAdFields({
    userId: '2',
    content: '泰华城周末大促',
    day: day(1),
    address: '山东省潍坊市奎文区胜利东街5号',
    range: '2',
    location: '119.1619,36.7069',
  });

const pages = new Map<string, string>();
let hostile: http.Server;

test.beforeAll(async () => {
  hostile = http.createServer((req, res) => {
    const html = pages.get(req.url ?? '');
    res.writeHead(html ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html ?? 'none');
  });
  await new Promise<void>((r) => hostile.listen(HOSTILE_PORT, '127.0.0.1', r));
});
test.afterAll(async () => {
  await new Promise((r) => hostile.close(r));
});

const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${v.replace(/"/g, '&quot;')}">`)
    .join('');

/** The three ways a page of another origin can send the user's cookie along. */
function attacks(target: string, method: 'GET' | 'POST', fields: Record<string, string>) {
  const query = new URLSearchParams(fields).toString();
  return {
    'an auto-submitting form': `<form id="f" method="${method}" action="${target}">${hidden(fields)}</form><script>document.getElementById('f').submit()</script>`,
    'a no-cors fetch': `<script>fetch(${JSON.stringify(method === 'GET' ? `${target}?${query}` : target)}, { method: '${method}', mode: 'no-cors', credentials: 'include', ${method === 'POST' ? `body: new URLSearchParams(${JSON.stringify(query)})` : ''} })</script>`,
    'a top-level GET link': `<a id="go" href="${target}?${query.replace(/&/g, '&amp;')}">领取优惠</a>`,
  };
}

/** Open the attack page; the HTTP status the server answered, or undefined when the browser withheld the reply. */
async function runAttack(evil: Page, name: string, html: string, target: string): Promise<number | undefined> {
  pages.set(`/${encodeURIComponent(name)}`, html);
  const sent = evil.waitForRequest((r) => r.url().startsWith(target));
  await evil.goto(`${HOSTILE}/${encodeURIComponent(name)}`);
  if (name.includes('link')) await evil.locator('#go').click();
  const res = await (await sent).response();
  return res?.status();
}

async function userInfo(request: APIRequestContext) {
  const r = await request.get('/api/get_user_info.do', { headers: CLIENT });
  return (await r.json()) as { status: number; data: { cFrozenMoney: string } | null };
}

test.describe('a page of another origin on the same host', () => {
  test("cannot spend the signed-in user's coins by form, no-cors fetch or link; the app itself can", async ({
    app,
    page,
    baseURL,
  }) => {
    await app.signIn();
    const target = `${baseURL}/api/sendACircleAD.do`;
    // 50000 coins of the sandbox first, so that the spend is covered whatever the tests before spent.
    const order = await (
      await page.request.get(`/api/getWXPay.do?OrderNumber=${Date.now()}&amount=5000`, { headers: CLIENT })
    ).json();
    const paid = await (await page.request.post('/sandbox/wxpay/pay', { headers: CLIENT, form: order.data })).json();
    expect(paid.status, paid.msg).toBe(0);
    const before = await userInfo(page.request);
    expect(before.status).toBe(0);
    const evil = await page.context().newPage();
    for (const [name, html] of Object.entries(attacks(target, 'POST', circleAd()))) {
      const status = await runAttack(evil, `spend ${name}`, html, target);
      // A no-cors reply is withheld from the page by the resource policy; the balance tells.
      expect(status ?? 403, name).toBeGreaterThanOrEqual(400);
      expect((await userInfo(page.request)).data?.cFrozenMoney, name).toBe(before.data?.cFrozenMoney);
    }
    // A cross-origin fetch that sets the client's header needs a preflight, which the server refuses.
    pages.set('/blank', '<p>优惠</p>');
    await evil.goto(`${HOSTILE}/blank`);
    const preflighted = await evil.evaluate(async (t) => {
      try {
        await fetch(t, {
          method: 'POST',
          credentials: 'include',
          headers: { 'x-pelora-client': '1' },
          body: 'cUserId=2',
        });
        return 'sent';
      } catch {
        return 'blocked';
      }
    }, target);
    expect(preflighted).toBe('blocked');
    expect((await userInfo(page.request)).data?.cFrozenMoney).toBe(before.data?.cFrozenMoney);

    // The same fields from the app's own origin, with its header, do freeze the coins.
    const own = (await (await page.request.post(target, { headers: CLIENT, form: circleAd() })).json()) as {
      status: number;
      msg: string;
      data: { cId: number };
    };
    expect(own.status, own.msg).toBe(0);
    expect(Number((await userInfo(page.request)).data?.cFrozenMoney)).toBe(Number(before.data?.cFrozenMoney) + 50000);
    // The operator rejects it, which gives the coins back for the tests after this one.
    expect(script('admin', 'ads', 'reject', String(own.data.cId), '测试')).toContain('rejected');
    expect((await userInfo(page.request)).data?.cFrozenMoney).toBe(before.data?.cFrozenMoney);
  });

  test('cannot sign the user out through the GET call logout.do', async ({ app, page, baseURL }) => {
    await app.signIn();
    const target = `${baseURL}/api/logout.do`;
    const evil = await page.context().newPage();
    for (const [name, html] of Object.entries(attacks(target, 'GET', {}))) {
      const status = await runAttack(evil, `logout ${name}`, html, target);
      expect(status ?? 403, name).toBeGreaterThanOrEqual(400);
      expect((await userInfo(page.request)).status, name).toBe(0);
    }
  });
});

test.describe('the content policy', () => {
  test('lets the built client, Vant and Leaflet run, reaching no other host, and forbids framing', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const res = await page.goto('/');
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res?.headers()['x-frame-options']).toBe('DENY');
    await app.signIn();
    // The circle screen: pickers, the LED preview band and the map's circle.
    await app.openCircleAd();
    // Vant's icon CSS names a CDN copy of its font after the embedded one; the policy keeps the
    // app from reaching that host, and the embedded font is the one in use.
    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect(violations.filter((v) => !v.startsWith('font-src http://at.alicdn.com/'))).toEqual([]);
    const fonts = await page.evaluate(() => [...document.fonts].map((f) => `${f.family} ${f.status}`));
    expect(fonts).toContain('vant-icon loaded');
  });
});
