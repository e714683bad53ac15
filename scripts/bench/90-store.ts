// The store under load: spends (circle advertisements of the least budget, each one freezing
// coins in one transaction) and get_user_info.do per second, with one instance on SQLite, one on
// PostgreSQL and three on PostgreSQL (behind nginx when it is installed, else round-robin from
// the client), side by side. PostgreSQL is a throw-away cluster with fsync and synchronous
// commit on, as SQLite syncs its WAL at every commit here. The load comes from child processes.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceDateText } from '../../app/shared/serviceTime';
import type { BenchTools } from '../bench';
import { nginxProgram, startNginx } from '../cluster/nginx';
import { createDatabase, startCluster, type Cluster } from '../pg/cluster';
import { benchPort, tempDir } from './servers';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 48;
const WORKERS = 4;
const CLIENT = { 'x-pelora-client': '1' };

interface LoadJob {
  /** Sent to in turn, one request each. */
  urls: string[];
  method: 'GET' | 'POST';
  body?: string;
  cookie: string;
  connections: number;
  ms: number;
}
interface LoadResult {
  done: number;
  errors: number;
  seconds: number;
}

async function load(job: LoadJob): Promise<LoadResult> {
  const t0 = performance.now();
  const until = Date.now() + job.ms;
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const headers: Record<string, string> = { ...CLIENT, cookie: job.cookie };
  if (job.body !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    headers['content-length'] = String(Buffer.byteLength(job.body));
  }
  let done = 0;
  let errors = 0;
  let turn = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const req = http.request(job.urls[turn++ % job.urls.length]!, { method: job.method, agent, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          done++;
          if (res.statusCode !== 200 || !body.includes('"status":0')) errors++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(job.body);
    });
  const lane = async () => {
    while (Date.now() < until) await one();
  };
  await Promise.all(Array.from({ length: job.connections }, lane));
  agent.destroy();
  return { done, errors, seconds: (performance.now() - t0) / 1000 };
}

if (process.env.BENCH_STORE_LOAD && process.send) {
  process.send(await load(JSON.parse(process.env.BENCH_STORE_LOAD) as LoadJob), undefined, undefined, () =>
    process.disconnect(),
  );
}

/** Requests per second that succeeded, from WORKERS processes for SECONDS; and the failures. */
async function measure(job: Omit<LoadJob, 'connections' | 'ms'>): Promise<{ rps: number; errors: number }> {
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, () => {
      const full: LoadJob = { ...job, connections: CONNECTIONS / WORKERS, ms: SECONDS * 1000 };
      return new Promise<LoadResult>((resolve, reject) => {
        const w = fork(fileURLToPath(import.meta.url), [], {
          env: { ...process.env, BENCH_STORE_LOAD: JSON.stringify(full) },
        });
        let answered = false;
        w.once('message', (m) => {
          answered = true;
          resolve(m as unknown as LoadResult);
        });
        w.once('error', reject);
        w.once('exit', (code) => answered || reject(new Error(`load process ended (${code}) without its figures`)));
      });
    }),
  );
  return {
    rps: parts.reduce((n, p) => n + (p.done - p.errors) / p.seconds, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

/** One server process until the bench ends; resolves once it listens, rejects when it ends first. */
function launch(root: string, env: Record<string, string>): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: root,
    // The bench's process runs in production mode once a build has run in it; its servers sign in
    // the demo accounts, which production mode refuses without ALLOW_DEMO.
    env: { ...process.env, LOG: 'off', HOST: '127.0.0.1', STATIC_DIR: '', ALLOW_DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      if (out.includes('Pelora is running')) {
        child.stdout.resume();
        resolve();
      }
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.once('exit', (code) => {
      const lines = out.trim().split('\n');
      const cause = lines.find((l) => /error/i.test(l)) ?? lines.pop();
      reject(new Error(`the server ended (${code}): ${cause?.trim()}`));
    });
  });
}

async function post(base: string, name: string, body: Record<string, string>, cookie = '') {
  const res = await fetch(`${base}/api/${name}`, {
    method: 'POST',
    headers: { ...CLIENT, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });
  return { res, json: (await res.json()) as { status: number; msg: string; data: Record<string, string> } };
}

/** Signs in as the demo advertiser and buys coins enough for every spend of the run; the cookie. */
async function prepare(base: string): Promise<{ cookie: string; userId: string }> {
  const login = await post(base, 'login.do', { username: '13853612345', password: 'pelora123' });
  if (login.json.status !== 0) throw new Error(`login.do: ${login.json.msg}`);
  const cookie = (login.res.headers.get('set-cookie') ?? '').split(';')[0]!;
  const order = await fetch(`${base}/api/getWXPay.do?OrderNumber=${Date.now()}&amount=${9_000_000 * 100}`, {
    headers: { ...CLIENT, cookie },
  });
  const fields = ((await order.json()) as { data: Record<string, string> }).data;
  const paid = await fetch(`${base}/sandbox/wxpay/pay`, {
    method: 'POST',
    headers: { ...CLIENT, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (((await paid.json()) as { status: number }).status !== 0) throw new Error('the sandbox refused the recharge');
  return { cookie, userId: String(login.json.data.cId) };
}

const spendBody = (userId: string) => {
  const day = serviceDateText(new Date(Date.now() + 86_400_000));
  return new URLSearchParams({
    cUserId: userId,
    cContent: '泰华城周末大促',
    cStartTime: '17:00:00',
    cEndTime: '19:00:00',
    cCircleAddr: '山东省潍坊市奎文区胜利东街5号',
    cCircleRange: '2',
    cStartDate: day,
    cEndDate: day,
    cPrice: '50000',
    cPlanMoney: '50000',
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: '0',
    cColorId: '1',
    cPlayModeId: '1',
    cLocation: '119.1619,36.7069',
    cProgramId: '90',
  }).toString();
};

interface Setup {
  name: string;
  /** The addresses the load goes to, in turn. */
  start(): Promise<string[]>;
}

export default async function ({ root, log }: BenchTools) {
  let cluster: Cluster | undefined;
  const pg = async () => {
    cluster ??= await startCluster({ durable: true });
    return (await createDatabase(cluster.url, 'pelora_bench')).url;
  };
  const setups: Setup[] = [
    {
      name: '1 instance, SQLite',
      async start() {
        const port = benchPort(110);
        await launch(root, { PORT: String(port), DB_PATH: path.join(tempDir('pelora-bench-store-'), 'pelora.db') });
        return [`http://127.0.0.1:${port}`];
      },
    },
    {
      name: '1 instance, PostgreSQL',
      async start() {
        const port = benchPort(111);
        await launch(root, { PORT: String(port), DATABASE_URL: await pg() });
        return [`http://127.0.0.1:${port}`];
      },
    },
    {
      name: `3 instances, PostgreSQL${nginxProgram() ? ', nginx' : ', round-robin from the client'}`,
      async start() {
        const url = await pg();
        const ports = [112, 113, 114].map(benchPort);
        // The first creates and seeds the database, the others start on it.
        await launch(root, { PORT: String(ports[0]), DATABASE_URL: url, TRUST_PROXY: '127.0.0.1' });
        await Promise.all(
          ports.slice(1).map((p) => launch(root, { PORT: String(p), DATABASE_URL: url, TRUST_PROXY: '127.0.0.1' })),
        );
        if (!nginxProgram()) return ports.map((p) => `http://127.0.0.1:${p}`);
        const port = benchPort(115);
        // Stopped when the bench ends, as nginx's module does on exit.
        await startNginx({ port, upstreams: ports });
        return [`http://127.0.0.1:${port}`];
      },
    },
  ];

  const figures: { name: string; spends: string; info: string }[] = [];
  for (const s of setups) {
    try {
      const bases = await s.start();
      const { cookie, userId } = await prepare(bases[0]!);
      const spends = await measure({
        urls: bases.map((b) => `${b}/api/sendACircleAD.do`),
        method: 'POST',
        body: spendBody(userId),
        cookie,
      });
      const info = await measure({ urls: bases.map((b) => `${b}/api/get_user_info.do`), method: 'GET', cookie });
      log(`store: ${s.name}: spends`, spends.rps, 'spends/s', spends.errors ? `errors ${spends.errors}` : '');
      log(`store: ${s.name}: get_user_info.do`, info.rps, 'req/s', info.errors ? `errors ${info.errors}` : '');
      figures.push({ name: s.name, spends: spends.rps.toFixed(0), info: info.rps.toFixed(0) });
    } catch (e) {
      const cause = e instanceof Error && e.cause instanceof Error ? ` (${e.cause.message})` : '';
      log(`store: ${s.name}`, `not measured: ${e instanceof Error ? e.message : String(e)}${cause}`);
      figures.push({ name: s.name, spends: '-', info: '-' });
    }
  }
  log('store: spends/s side by side', figures.map((f) => `${f.name}: ${f.spends}`).join(' | '));
  log('store: get_user_info.do/s side by side', figures.map((f) => `${f.name}: ${f.info}`).join(' | '));
  // Every spend of the one demo account waits for that account's row: they are one queue
  // whatever the number of instances. The machine is shared by the load, the instances and the
  // database, so three instances gain only the cores that one left idle.
  log(
    'store: what bounds three instances',
    `one account's spends take its row in turn; ${WORKERS} load processes, 3 instances, nginx and PostgreSQL share this machine's cores`,
  );
  await cluster?.stop();
}
