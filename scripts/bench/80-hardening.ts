// Hardening figures, on a server of its own with the production hashing cost: login throughput, a
// wrong-password flood against file reads and the login limits, and trickling clients. Every load
// goes to 127.0.0.1 only and stops by itself after a fixed time.
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { BenchTools } from '../bench';

const PORT = Number(process.env.HARDENING_PORT ?? 8411);
const HOST = '127.0.0.1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ACCOUNTS = 60; // bench00..bench59; the last ten are never flooded
const LOGIN_CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 100;
const TRICKLERS = 500;
const TRICKLE_CAP_S = 40;
const CLIENT_HEADER = { 'x-pelora-client': '1' };
const LOCKED = '登录尝试过于频繁，请15分钟后再试';
const FORM = { 'content-type': 'application/x-www-form-urlencoded', ...CLIENT_HEADER };

interface Req {
  agent?: http.Agent;
  method?: string;
  url: string;
  body?: string;
  headers?: Record<string, string>;
  localAddress?: string;
  timeoutMs?: number;
}
interface Res {
  status: number;
  body: string;
  ms: number;
}

/** One request; resolves with status (0: no answer), body and time, never rejects. */
function request({
  agent,
  method = 'GET',
  url,
  body,
  headers = {},
  localAddress,
  timeoutMs = 15_000,
}: Req): Promise<Res> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request(url, { agent, method, headers, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - t0 }));
      res.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - t0 }));
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - t0 }));
    req.end(body);
  });
}

const msgOf = (body: string): string | undefined => {
  try {
    return (JSON.parse(body) as { msg?: string }).msg;
  } catch {
    return undefined;
  }
};
const quantile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))] : NaN;
};

interface LoginJob {
  base: string;
  users: string[];
  password: string;
  until: number;
  timeoutMs: number;
  addresses: string[];
  each?: number;
  /** Unknown names padded to this many characters (made in the child: they would not fit its environment). */
  nameLength?: number;
}
interface LoginResult {
  /** Per user name: how often each msg came back. */
  perUser: Record<string, Record<string, number>>;
  statuses: Record<number, number>;
  answered: number;
  gaveUp: number;
}

// Load loops run in child processes, so that the measuring process's own latency is not the load's.
async function loginLoad({
  base,
  users,
  password,
  until,
  timeoutMs,
  addresses,
  each = 100_000,
  nameLength,
}: LoginJob): Promise<LoginResult> {
  const perUser: LoginResult['perUser'] = {};
  const statuses: LoginResult['statuses'] = {};
  let answered = 0;
  let gaveUp = 0;
  const conns = addresses.map((localAddress, i) => ({
    localAddress,
    agent: new http.Agent({ keepAlive: true, maxSockets: 1, localAddress }),
    i,
  }));
  await Promise.all(
    conns.map(async ({ agent, localAddress, i }) => {
      for (let n = 0; n < each && (n === 0 || Date.now() < until); n++) {
        const name = users[(i + n * conns.length) % users.length];
        // Unknown names change at each try, so that each one costs a hash until the address is stopped.
        let username = name.startsWith('nobody') ? `${name}-${n}` : name;
        if (nameLength) username = username.padEnd(nameLength, 'x');
        const r = await request({
          agent,
          localAddress,
          method: 'POST',
          url: `${base}/api/login.do`,
          headers: FORM,
          body: new URLSearchParams({ username, password }).toString(),
          timeoutMs,
        });
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 0) {
          gaveUp++;
          continue;
        }
        answered++;
        const msg = msgOf(r.body) ?? `HTTP ${r.status}`;
        (perUser[name] ??= {})[msg] = (perUser[name][msg] ?? 0) + 1;
      }
    }),
  );
  for (const c of conns) c.agent.destroy();
  return { perUser, statuses, answered, gaveUp };
}

if (process.env.HARDENING_LOAD && process.send) {
  process.send(await loginLoad(JSON.parse(process.env.HARDENING_LOAD) as LoginJob), undefined, undefined, () =>
    process.disconnect(),
  );
}

function inChild(job: LoginJob): Promise<LoginResult> {
  return new Promise((resolve, reject) => {
    // fork passes on tsx's loader flags (process.execArgv) to this same file.
    const w = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, HARDENING_LOAD: JSON.stringify(job) },
    });
    w.once('message', (m) => resolve(m as unknown as LoginResult));
    w.once('error', reject);
  });
}

/** A server of its own: the production hashing cost, a throw-away database, the built client. */
async function startServer(root: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-hardening-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(PORT),
    HOST,
    DB_PATH: path.join(dir, 'bench.db'),
    LOG: 'off',
  };
  for (const k of Object.keys(env)) {
    if (/^(NODE_ENV|STATIC_DIR|SCRYPT_N|ARGON2_|HASH_THREADS|LOGIN_|SMS_OUTBOX)/.test(k)) delete env[k];
  }
  // node itself, not npx, so that the child's pid is the server's, whose memory is read.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  for (let i = 0; ; i++) {
    const r = await request({ url: `http://${HOST}:${PORT}/api/getCity.do`, headers: CLIENT_HEADER, timeoutMs: 1000 });
    if (r.status === 200) break;
    if (i > 300) throw new Error('hardening bench server did not start');
    await new Promise((res) => setTimeout(res, 100));
  }
  return {
    base: `http://${HOST}:${PORT}`,
    dbPath: env.DB_PATH!,
    pid: child.pid!,
    stop: async () => {
      stop();
      await new Promise((res) => child.once('exit', res));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Accounts with the demo password, copied from the demo advertiser's stored hash. */
function addAccounts(dbPath: string): string[] {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const demo = db.prepare("SELECT * FROM users WHERE c_username = '13853612345'").get() as {
    password_hash: string;
    c_parent_id: number;
    c_city_code: string;
  };
  const insert = db.prepare(
    'INSERT INTO users (c_username, password_hash, c_money, c_parent_id, c_city_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const names = Array.from({ length: ACCOUNTS }, (_, i) => `bench${String(i).padStart(2, '0')}`);
  db.transaction(() => {
    for (const n of names) insert.run(n, demo.password_hash, 0, demo.c_parent_id, demo.c_city_code, Date.now());
  })();
  db.close();
  return names;
}

/** Resident memory of a process, in MB. */
function residentMB(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** GET / one after another from this thread until `until`. */
async function probeIndex(base: string, until: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ms: number[] = [];
  let errors = 0;
  while (Date.now() < until && ms.length < 50_000) {
    const r = await request({ agent, url: `${base}/`, timeoutMs: 10_000 });
    if (r.status !== 200) errors++;
    ms.push(r.ms);
    await new Promise((res) => setTimeout(res, 10));
  }
  agent.destroy();
  return { ms, errors };
}

/** p50 of a cheap call from ten connections for `seconds`. */
async function othersP50(base: string, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 10 });
  const until = Date.now() + seconds * 1000;
  const ms: number[] = [];
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (Date.now() < until && ms.length < 200_000) {
        const r = await request({ agent, url: `${base}/api/getCity.do`, headers: CLIENT_HEADER, timeoutMs: 10_000 });
        ms.push(r.status === 200 ? r.ms : 10_000);
      }
    }),
  );
  agent.destroy();
  return quantile(ms, 0.5);
}

/** A client that sends its headers, then one byte of body a second; resolves with its lifetime in s. */
function trickler(localAddress: string, stopAt: number): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const sock = net.connect({ host: HOST, port: PORT, localAddress });
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      clearInterval(timer);
      sock.destroy();
      resolve((performance.now() - t0) / 1000);
    };
    sock.on('connect', () => {
      sock.write(
        `POST /api/login.do HTTP/1.1\r\nHost: ${HOST}:${PORT}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `X-Pelora-Client: 1\r\nContent-Length: 100000\r\n\r\nu`,
      );
      timer = setInterval(() => {
        if (Date.now() >= stopAt) return done();
        sock.write('u');
      }, 1000);
    });
    sock.on('data', () => {}); // a timeout answer, then the close
    sock.on('close', done);
    sock.on('error', done);
  });
}

export default async function ({ log, root }: BenchTools) {
  const server = await startServer(root);
  try {
    const users = addAccounts(server.dbPath);
    const loopback = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => `127.0.${Math.floor((from + i) / 250)}.${((from + i) % 250) + 2}`);

    // Each account signs in once first, so that hashes stored with an older scheme are brought up to date.
    await inChild({
      base: server.base,
      users: users.slice(0, LOGIN_CONNECTIONS),
      password: 'pelora123',
      until: 0,
      each: 1,
      timeoutMs: 120_000,
      addresses: loopback(LOGIN_CONNECTIONS, 0),
    });

    let until = Date.now() + SECONDS * 1000;
    let t0 = performance.now();
    const good = await inChild({
      base: server.base,
      users: users.slice(0, LOGIN_CONNECTIONS),
      password: 'pelora123',
      until,
      timeoutMs: 30_000,
      addresses: loopback(LOGIN_CONNECTIONS, 0),
    });
    const goodSeconds = (performance.now() - t0) / 1000;
    const goodOk = Object.values(good.perUser).reduce((n, m) => n + (m['登录成功'] ?? 0), 0);
    log(
      `hardening: login.do, right passwords, ${LOGIN_CONNECTIONS} connections, ${SECONDS} s: throughput`,
      goodOk / goodSeconds,
      'logins/s',
      '≥ 50/s',
    );

    const idle = await probeIndex(server.base, Date.now() + 3000);
    log('hardening: GET / p99 with no load', quantile(idle.ms, 0.99), 'ms');

    // The flood: wrong passwords, half for the demo account and half for unknown names, from 100
    // loopback addresses; each client gives up after 3 s, as a browser's user would.
    const half = FLOOD_CONNECTIONS / 2;
    const targets = [
      ...Array<string>(half).fill('13853612345'),
      ...Array.from({ length: half }, (_, i) => `nobody${i}`),
    ];
    until = Date.now() + SECONDS * 1000;
    t0 = performance.now();
    const [flood, probe] = await Promise.all([
      inChild({
        base: server.base,
        users: targets,
        password: 'wrong-pass1',
        until,
        timeoutMs: 3000,
        addresses: loopback(FLOOD_CONNECTIONS, 300),
      }),
      probeIndex(server.base, until),
    ]);
    const floodSeconds = (performance.now() - t0) / 1000;
    const afterFlood = await request({
      method: 'POST',
      url: `${server.base}/api/login.do`,
      headers: FORM,
      body: `username=${users[ACCOUNTS - 1]}&password=pelora123`,
      timeoutMs: 120_000,
    });
    const wrong = (m: Record<string, number>) => m['密码错误'] ?? 0;
    const demoWrong = wrong(flood.perUser['13853612345'] ?? {});
    const mostWrong = Math.max(...Object.values(flood.perUser).map(wrong));
    const locked = Object.values(flood.perUser).reduce((n, m) => n + (m[LOCKED] ?? 0), 0);
    log(
      `hardening: flood of wrong passwords, ${FLOOD_CONNECTIONS} connections, ${SECONDS} s: GET / p90`,
      quantile(probe.ms, 0.9),
      'ms',
    );
    log('hardening: flood: GET / p99', quantile(probe.ms, 0.99), 'ms', '< 50 ms');
    log('hardening: flood: answers / given up after 3 s', `${flood.answered} / ${flood.gaveUp}`);
    log('hardening: flood: most wrong-password answers for one account', mostWrong, '', '≤ 5');
    log('hardening: flood: wrong-password answers a minute, demo account', (demoWrong * 60) / floodSeconds, '/min');
    log(`hardening: flood: refused with "${LOCKED}"`, locked);
    log(
      'hardening: flood: unknown names answered, each after a hash',
      Object.values(flood.perUser).reduce((n, m) => n + (m['该用户不存在'] ?? 0), 0),
    );
    log('hardening: login right after the flood: answered in', afterFlood.ms, 'ms');

    // 2000 wrong logins at once from one address, each for another unknown name.
    const burst = await inChild({
      base: server.base,
      users: Array.from({ length: 2000 }, (_, i) => `burst${i}`),
      password: 'wrong-pass1',
      until: 0,
      each: 1,
      timeoutMs: 120_000,
      addresses: Array<string>(2000).fill('127.0.9.9'),
    });
    const judged = Object.values(burst.perUser).reduce(
      (n, m) => n + (m['该用户不存在'] ?? 0) + (m['密码错误'] ?? 0),
      0,
    );
    log('hardening: 2000 wrong logins at once from one address: judged', judged, '', '≤ 50');
    log('hardening: HTTP 500 under both loads', (good.statuses[500] ?? 0) + (flood.statuses[500] ?? 0), '', '0');

    // Trickling clients: one byte of body a second; others' p50 before and while 500 of them hang on.
    const before = await othersP50(server.base, 5);
    const stopAt = Date.now() + TRICKLE_CAP_S * 1000;
    const lifetimes = Promise.all(loopback(TRICKLERS, 600).map((a) => trickler(a, stopAt)));
    await new Promise((res) => setTimeout(res, 2000));
    const during = await othersP50(server.base, 5);
    const lives = await lifetimes;
    const longest = Math.max(...lives);
    const capped = (s: number) =>
      s >= TRICKLE_CAP_S - 0.5 ? `> ${TRICKLE_CAP_S} s (still open)` : `${s.toFixed(1)} s`;
    log('hardening: trickling client: lifetime, median', capped(quantile(lives, 0.5)));
    log(`hardening: trickling clients (${TRICKLERS}): longest lifetime`, capped(longest), '', '≤ 30 s');
    log('hardening: getCity.do p50 without tricklers', before, 'ms');
    log(
      `hardening: getCity.do p50 with ${TRICKLERS} tricklers`,
      during,
      'ms',
      `≤ ${(before * 1.5).toFixed(2)} ms (1.5x)`,
    );

    // Wrong logins with user names of 200 KB, 20 from each of 100 addresses: what stays in memory.
    const rssBefore = residentMB(server.pid);
    const long = await inChild({
      base: server.base,
      users: Array.from({ length: FLOOD_CONNECTIONS }, (_, i) => `nobody${i}`),
      password: 'wrong-pass1',
      until: Date.now() + 600_000,
      each: 20,
      nameLength: 200 * 1024,
      timeoutMs: 120_000,
      addresses: loopback(FLOOD_CONNECTIONS, 1200),
    });
    const rssAfter = residentMB(server.pid);
    // What the flood left behind, once the server has had time to give back its garbage.
    await new Promise((res) => setTimeout(res, 10_000));
    const rssLater = residentMB(server.pid);
    const budget = `< ${(rssBefore + 50).toFixed(0)} MB (+50)`;
    log('hardening: 2000 logins with 200 KB user names: answered', long.answered, '', '2000');
    log('hardening: long names: server resident memory before', rssBefore, 'MB');
    log('hardening: long names: server resident memory right after', rssAfter, 'MB', budget);
    log('hardening: long names: server resident memory 10 s after', rssLater, 'MB', budget);
  } finally {
    await server.stop();
  }
}
