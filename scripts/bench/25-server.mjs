// The reference server: get_user_info.do under 50 concurrent connections for 10 s. The load comes
// from worker threads, so that the client's own work does not stand in for the server's.
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CONNECTIONS = 50;
const WORKERS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

/**
 * Runs one loop per connection, each sending its next request only after the last was answered, so
 * at most `connections` requests are open at once. A slower server therefore receives fewer
 * requests.
 */
async function load({ url, cookie, connections, until }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let errors = 0;
  // Never rejects: a failed request is counted and resolved, so one error does not end its loop.
  const one = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = http.get(url, { agent, headers: { cookie } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          // The API reports failure in the body as well, so a 200 without status 0 is an error
          // too. Its latency is still recorded.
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

// The file is also its own worker script: the benchLoad flag makes a thread started below run the
// load, while an ordinary import only gets the default export.
if (!isMainThread && workerData?.benchLoad) {
  parentPort.postMessage(await load(workerData));
}

export default async function ({ baseURL, log }) {
  const login = await fetch(`${baseURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=13853612345&password=pelora123',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('login failed');
  const url = new URL('/api/get_user_info.do', baseURL).href;
  // One wall-clock deadline for all threads; performance.now would not do, as it counts from a
  // different origin in each thread.
  const until = Date.now() + SECONDS * 1000;
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) => {
      // Spreads the remainder over the first workers: 50 over 4 gives 13, 13, 12 and 12.
      const connections = Math.floor(CONNECTIONS / WORKERS) + (i < CONNECTIONS % WORKERS ? 1 : 0);
      return new Promise((resolve, reject) => {
        const w = new Worker(new URL(import.meta.url), { workerData: { benchLoad: true, url, cookie, connections, until } });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  // Picks from the sorted list by rank: with 1000 samples, q(0.99) is index 990. The min keeps the
  // index inside the list.
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  log(`server: get_user_info.do, ${CONNECTIONS} connections, ${SECONDS} s: throughput`, latencies.length / elapsed, 'req/s');
  log('server: get_user_info.do latency p50', q(0.5), 'ms');
  log('server: get_user_info.do latency p99', q(0.99), 'ms', '≤ 20 ms');
  log('server: get_user_info.do errors', errors, '', '0');
}
