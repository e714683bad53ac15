// The reference server: get_user_info.do under 50 concurrent connections, in turns with a bare
// Fastify route that sends the same reply (the floor's server). The load comes
// from child processes, so that the client's own work does not stand in for the server's. (Worker
// threads would do, but Node 20 does not run tsx's loader in them.)
import http from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchTools } from '../bench';
import { besideFloor, startFloor } from './floor';

const CONNECTIONS = 50;
const WORKERS = 4;
// Many short turns: the machine's load drifts less within a pair than across the whole run.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const ROUNDS = 15;

interface LoadJob {
  url: string;
  cookie: string;
  connections: number;
  /** How long to keep the connections busy, from when the process is up. */
  ms: number;
}
interface LoadResult {
  latencies: number[];
  errors: number;
  seconds: number;
}

async function load({ url, cookie, connections, ms }: LoadJob): Promise<LoadResult> {
  // Each process counts from when it is up: starting one takes longer than a short turn.
  const t0 = performance.now();
  const until = Date.now() + ms;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(url, { agent, headers: { cookie, 'x-pelora-client': '1' } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          if (res.statusCode !== 200 || !body.includes('"status":0')) errors++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  const worker = async () => {
    while (Date.now() < until) await one();
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  return { latencies, errors, seconds: (performance.now() - t0) / 1000 };
}

if (process.env.BENCH_LOAD && process.send) {
  // Disconnect only once the answer is out: a large one is still being written when send returns.
  process.send(await load(JSON.parse(process.env.BENCH_LOAD) as LoadJob), undefined, undefined, () =>
    process.disconnect(),
  );
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** `url` under CONNECTIONS connections from WORKERS processes for `seconds`. */
async function measure(url: string, cookie: string, seconds: number): Promise<Figures> {
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) => {
      const connections = Math.floor(CONNECTIONS / WORKERS) + (i < CONNECTIONS % WORKERS ? 1 : 0);
      return new Promise<LoadResult>((resolve, reject) => {
        // fork passes on tsx's loader flags (process.execArgv) to this same file.
        const job: LoadJob = { url, cookie, connections, ms: seconds * 1000 };
        const w = fork(fileURLToPath(import.meta.url), [], {
          env: { ...process.env, BENCH_LOAD: JSON.stringify(job) },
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
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return {
    rps: parts.reduce((n, p) => n + p.latencies.length / p.seconds, 0),
    p50: q(0.5),
    p99: q(0.99),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

export default async function (tools: BenchTools) {
  const { baseURL, log, median } = tools;
  const login = await fetch(`${baseURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-pelora-client': '1' },
    body: 'username=13853612345&password=pelora123',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('login failed');
  const floor = await startFloor(tools);
  const url = new URL('/api/get_user_info.do', baseURL).href;
  // The same reply from a bare Fastify route in a process of its own, in turns with the real one.
  const app: Figures[] = [];
  const bare: Figures[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await measure(url, cookie, SECONDS / ROUNDS));
    bare.push(await measure(`${floor.baseURL}/bare`, cookie, SECONDS / ROUNDS));
  }
  const rps = median(app.map((f) => f.rps));
  log(
    `server: get_user_info.do, ${CONNECTIONS} connections, ${SECONDS} s in ${ROUNDS} turns: throughput`,
    besideFloor(rps, median(bare.map((f) => f.rps)), 0),
    'req/s',
  );
  const ratios = app.map((f, i) => f.rps / bare[i].rps);
  log(
    `server: get_user_info.do beside the bare route, median of ${ROUNDS} paired turns`,
    median(ratios),
    '×',
    '≥ 0.7×',
  );
  log(
    'server: the paired turns, lowest and highest',
    `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
    '×',
  );
  log('server: get_user_info.do latency p50', median(app.map((f) => f.p50)), 'ms');
  log('server: get_user_info.do latency p99', median(app.map((f) => f.p99)), 'ms', '≤ 20 ms');
  log(
    'server: get_user_info.do errors',
    app.reduce((n, f) => n + f.errors, 0),
    '',
    '0',
  );
}
