// The reference server: get_user_info.do under 50 concurrent connections for 10 s.
import http from 'node:http';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

export default async function ({ baseURL, log }) {
  const login = await fetch(`${baseURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=13853612345&password=pelora123',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('login failed');
  const url = new URL('/api/get_user_info.do', baseURL);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const one = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = http.get(url, { agent, headers: { cookie } }, (res) => {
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
    while (performance.now() < end) await one();
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  log(`server: get_user_info.do, ${CONNECTIONS} connections, ${SECONDS} s: throughput`, latencies.length / elapsed, 'req/s');
  log('server: get_user_info.do latency p50', q(0.5), 'ms');
  log('server: get_user_info.do latency p99', q(0.99), 'ms', '≤ 20 ms');
  log('server: get_user_info.do errors', errors, '', '0');
}
