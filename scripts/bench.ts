// The benchmark: builds the client, starts the reference server on a throw-away database and
// runs every module in scripts/bench/ in name order. Each prints its figures; nothing fails on a
// budget, the figures are for reading.
import { spawn, spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  chromium as pwChromium,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';

/** The marks the bench modules record in the page (the app's own handle is in e2e/window.d.ts). */
declare global {
  interface Window {
    __marks?: Record<string, number>;
    __long?: number[];
  }
}

/** What each module in scripts/bench/ is handed. */
export interface BenchTools {
  baseURL: string;
  browser: Browser;
  chromium: { executablePath: string };
  log(name: string, value: number | string, unit?: string, budget?: string): void;
  newPage(options?: BrowserContextOptions): Promise<Page>;
  throttle(page: Page, rate?: number): Promise<CDPSession>;
  skipGuide(page: Page): Promise<void>;
  login(page: Page, username?: string, password?: string): Promise<void>;
  median(xs: number[]): number;
  root: string;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = Number(process.env.BENCH_PORT ?? 8291);
const baseURL = `http://127.0.0.1:${port}`;
const only = process.argv.slice(2);

if (!process.env.BENCH_NO_BUILD) {
  const b = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

// Its own process group, so that stopping it also stops the node process npx started.
const server = spawn(npx, ['tsx', 'e2e/server.ts'], {
  cwd: root,
  env: { ...process.env, E2E_PORT: String(port) },
  stdio: 'inherit',
  detached: true,
});
const stopServer = () => {
  try {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
};
process.on('exit', stopServer);
for (let i = 0; ; i++) {
  try {
    const r = await fetch(`${baseURL}/api/getCity.do`, { headers: { 'x-pelora-client': '1' } });
    if (r.ok) break;
  } catch {
    // Not listening yet.
  }
  if (i > 300) throw new Error('bench server did not start');
  await new Promise((r) => setTimeout(r, 100));
}

const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await pwChromium.launch({ executablePath, args: ['--no-sandbox'] });

const rows: [string, string, string, string][] = [];
function log(name: string, value: number | string, unit = '', budget = '') {
  const v =
    typeof value === 'number'
      ? Number.isInteger(value)
        ? String(value)
        : value.toFixed(value < 1 ? 4 : 1)
      : String(value);
  rows.push([name, v, unit, budget]);
  console.log(`  ${name}: ${v}${unit ? ' ' + unit : ''}${budget ? `   (budget ${budget})` : ''}`);
}

/** A phone-sized page in a fresh context. */
async function newPage(options: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL,
    // The phone is in Weifang: the home map under the measured screens is located and drawn.
    geolocation: { latitude: 36.7069, longitude: 119.1619 },
    permissions: ['geolocation'],
    ...options,
  });
  // tsx keeps function names with an `__name` helper, which functions sent to the page call too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  return page;
}

/** CPU slowed down by `rate` through the DevTools protocol. */
async function throttle(page: Page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Past the first-run guide: the login screen comes up at start. */
async function skipGuide(page: Page) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('cLastTime')) localStorage.setItem('cLastTime', String(Date.now()));
  });
}

/** Sign in as the demo advertiser through the login screen. */
async function login(page: Page, username = '13853612345', password = 'pelora123') {
  await skipGuide(page);
  await page.goto('/');
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => window.__pelora?.screens?.top()?.id === 'index');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const tools: BenchTools = {
  baseURL,
  browser,
  chromium: { executablePath },
  log,
  newPage,
  throttle,
  skipGuide,
  login,
  median,
  root,
};
const dir = path.join(root, 'scripts', 'bench');
const modules = fs
  .readdirSync(dir)
  // Modules are numbered; the other files here are their helpers.
  .filter((f) => /^\d+-.+\.ts$/.test(f))
  .sort();
let failures = 0;
for (const file of modules) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n${file}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      default: (tools: BenchTools) => Promise<void>;
    };
    await mod.default(tools);
  } catch (e) {
    failures++;
    console.log(`  failed: ${e instanceof Error ? e.stack : String(e)}`);
  }
}

await browser.close();
stopServer();
console.log('\nSummary');
for (const [n, v, u, b] of rows)
  console.log(`  ${n.padEnd(58)} ${(v + (u ? ' ' + u : '')).padStart(14)}   ${b ? 'budget ' + b : ''}`);
process.exit(failures ? 1 : 0);
