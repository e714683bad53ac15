// The client served from one origin and the server on another, as the web app is when it is
// hosted apart from its API: the server lists the page's origin, and the whole session (sign-in,
// a recharge through the sandbox, a withdrawal that freezes coins, sign-out) crosses origins.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { testSettings } from '../server/settings';
import { CLIENT, expect, test } from './app';

const PAGE_PORT = Number(process.env.CROSS_PAGE_PORT ?? 8362);
const API_PORT = Number(process.env.CROSS_API_PORT ?? 8363);
const PAGE = `http://127.0.0.1:${PAGE_PORT}`;
const API = `http://127.0.0.1:${API_PORT}`;
let dir = '';
let dist = '';
let api: FastifyInstance;
let pages: Server;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

test.use({
  baseURL: PAGE,
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation'],
});

test.beforeAll(async () => {
  test.setTimeout(180_000);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-cross-'));
  dist = path.join(dir, 'dist');
  // A build that knows its server's address, as a build for another host does.
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_API_BASE: API },
    stdio: 'inherit',
  });
  ({ app: api } = await buildApp(
    testSettings({ dbPath: path.join(dir, 'cross.db'), allowedOrigins: [PAGE], port: API_PORT }),
  ));
  await api.listen({ port: API_PORT, host: '127.0.0.1' });
  // The page's own host: files only, no API.
  pages = createServer((req, res) => {
    const url = new URL(req.url ?? '/', PAGE);
    const file = path.join(dist, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
    const found = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dist, 'index.html');
    res.writeHead(found.startsWith(dist) ? 200 : 404, {
      'Content-Type': TYPES[path.extname(found)] ?? 'application/octet-stream',
    });
    fs.createReadStream(found).pipe(res);
  });
  await new Promise<void>((r) => pages.listen(PAGE_PORT, '127.0.0.1', r));
});

test.afterAll(async () => {
  await new Promise<void>((r) => pages?.close(() => r()));
  await api?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('signs in, recharges, withdraws and signs out against a server on another origin', async ({ app, page }) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (/^\/(api|map|sandbox)\//.test(u.pathname)) calls.push(`${u.origin} ${u.pathname}`);
  });
  const signedIn = async () =>
    (await (await page.request.get(`${API}/api/get_user_info.do`, { headers: CLIENT })).json()).status === 0;

  await app.signIn();
  expect(new URL(page.url()).origin).toBe(PAGE);
  expect(await signedIn()).toBe(true);

  // A recharge: the sandbox sheet pays on the server's origin too.
  const menu = app.screen('drag_left');
  await expect(menu).toBeAttached();
  await app.screen('index').locator('[data-test=avatar]').tap();
  await expect(menu.locator('[data-test=balance]')).toHaveText('300000');
  await menu.getByText('充值', { exact: true }).tap();
  await app.expectOnTop('Recharge');
  await app.screen('Recharge').getByRole('button', { name: '确认充值' }).tap();
  await page.locator('[data-test=pay-sheet]').getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('现有Kobi币：310000')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(menu.locator('[data-test=balance]')).toHaveText('310000');

  // A withdrawal freezes coins.
  await menu.locator('[data-test=balance]').tap();
  await app.expectOnTop('myAssets');
  await app.screen('myAssets').getByRole('button', { name: '提现' }).tap();
  await app.expectOnTop('Withdrawals');
  const withdrawal = app.screen('Withdrawals');
  await withdrawal.locator('input[name=coins]').fill('100000');
  await withdrawal.getByRole('button', { name: '申请提现' }).tap();
  await page.getByRole('button', { name: '是' }).tap();
  await expect(app.toast('申请成功，请等待后台审核')).toBeVisible();
  const user = await (await page.request.get(`${API}/api/get_user_info.do`, { headers: CLIENT })).json();
  expect(Number(user.data.cFrozenMoney)).toBe(200000);

  // Sign-out ends the session on the server.
  await withdrawal.locator('.van-nav-bar__left').tap();
  await app.expectOnTop('myAssets');
  await app.screen('myAssets').locator('.van-nav-bar__left').tap();
  await app.expectOnTop('drag_left');
  await menu.getByText('设置', { exact: true }).tap();
  await app.expectOnTop('install');
  await app.screen('install').locator('[data-test=logout]').tap();
  await page.getByRole('button', { name: '是' }).tap();
  await expect(app.toast('退出登录')).toBeVisible();
  await app.expectOnTop('login');
  expect(await signedIn()).toBe(false);

  // Every call went to the server's origin, none to the page's.
  expect(calls.length).toBeGreaterThan(5);
  expect(calls.filter((c) => !c.startsWith(`${API} `))).toEqual([]);
  for (const p of ['/api/login.do', '/sandbox/wxpay/pay', '/api/addSettleRecord.do', '/api/logout.do']) {
    expect(calls).toContain(`${API} ${p}`);
  }
});
