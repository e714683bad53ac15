// The reference server: get_user_info.do under 50 concurrent connections for 10 s. The load comes
// from child processes, so that the client's own work does not stand in for the server's. (Worker
// threads would do, but Node 20 does not run tsx's loader in them.)
import http from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchTools } from '../bench';

const CONNECTIONS = 50;
const WORKERS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

interface LoadJob {
  url: string;
  cookie: string;
  connections: number;
  until: number;
}
interface LoadResult {
  latencies: number[];
  errors: number;
}

async function load({ url, cookie, connections, until }: LoadJob): Promise<LoadResult> {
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
  return { latencies, errors };
}

if (process.env.BENCH_LOAD && process.send) {
  // Disconnect only once the answer is out: a large one is still being written when send returns.
  process.send(await load(JSON.parse(process.env.BENCH_LOAD) as LoadJob), undefined, undefined, () =>
    process.disconnect(),
  );
}

export default async function ({ baseURL, log }: BenchTools) {
  const login = await fetch(`${baseURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-pelora-client': '1' },
    body: 'username=13853612345&password=pelora123',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('login failed');
  const url = new URL('/api/get_user_info.do', baseURL).href;
  const until = Date.now() + SECONDS * 1000;
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) => {
      const connections = Math.floor(CONNECTIONS / WORKERS) + (i < CONNECTIONS % WORKERS ? 1 : 0);
      return new Promise<LoadResult>((resolve, reject) => {
        // fork passes on tsx's loader flags (process.execArgv) to this same file.
        const job: LoadJob = { url, cookie, connections, until };
        const w = fork(fileURLToPath(import.meta.url), [], {
          env: { ...process.env, BENCH_LOAD: JSON.stringify(job) },
        });
        w.once('message', (m) => resolve(m as unknown as LoadResult));
        w.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  log(
    `server: get_user_info.do, ${CONNECTIONS} connections, ${SECONDS} s: throughput`,
    latencies.length / elapsed,
    'req/s',
  );
  log('server: get_user_info.do latency p50', q(0.5), 'ms');
  log('server: get_user_info.do latency p99', q(0.99), 'ms', '≤ 20 ms');
  log('server: get_user_info.do errors', errors, '', '0');
}
