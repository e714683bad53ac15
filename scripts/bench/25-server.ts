// The reference server: get_user_info.do under 50 concurrent connections, in turns with a bare
// Fastify route that sends the same reply and headers. Both servers run in processes of their
// own, started for this module, on the same one of the bench's CPUs, one at a time under load;
// the load comes from processes on the other CPUs, so that neither server shares its CPU with
// the client, nor with the other server. On a single CPU (or without taskset) all share it.
import path from 'node:path';
import type { BenchTools } from '../bench';
import { startBare, userInfoReply } from './floor';
import { LoadPool, type LoadResult } from './load';
import { benchCpus, benchPort, startProcess } from './servers';

const CONNECTIONS = 50;
const WORKERS = 2;
// Many short turns: the machine's speed drifts less within a pair than across the whole run.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const ROUNDS = 15;
// Each server's first turn, not counted: its code is compiled and its caches filled.
const WARM_UP_MS = 2000;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function figures(parts: LoadResult[]): Figures {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return {
    rps: parts.reduce((n, p) => n + p.latencies.length / p.seconds, 0),
    p50: q(0.5),
    p99: q(0.99),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

async function signIn(baseURL: string): Promise<string> {
  const login = await fetch(`${baseURL}/api/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-pelora-client': '1' },
    body: 'username=13853612345&password=pelora123',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('login failed');
  return cookie;
}

export default async function (tools: BenchTools) {
  const { root, log, median } = tools;
  const cpus = benchCpus();
  const [serverCpu, loadCpus] = cpus.length > 1 ? [String(cpus[0]), cpus.slice(1).join(',')] : [];
  // The app as the bench's own server runs it, on a database of its own.
  const appPort = benchPort(102);
  const appBase = `http://127.0.0.1:${appPort}`;
  await startProcess(
    root,
    path.join('e2e', 'server.ts'),
    { E2E_PORT: String(appPort) },
    `${appBase}/api/getCity.do`,
    serverCpu,
  );
  const cookie = await signIn(appBase);
  const bareURL = await startBare(tools, benchPort(103), await userInfoReply(appBase), serverCpu);
  const load = await LoadPool.start(WORKERS, loadCpus);
  const turn = async (url: string, ms: number) =>
    figures(
      await load.run({ url, headers: { cookie, 'x-pelora-client': '1' }, ms, bodyStart: '{"status":0' }, CONNECTIONS),
    );
  const appURL = `${appBase}/api/get_user_info.do`;
  try {
    await turn(appURL, WARM_UP_MS);
    await turn(bareURL, WARM_UP_MS);
    const app: Figures[] = [];
    const bare: Figures[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Each goes first in every other round, so that neither always has the turn after a pause.
      const ms = (SECONDS * 1000) / ROUNDS;
      if (i % 2) bare.push(await turn(bareURL, ms));
      app.push(await turn(appURL, ms));
      if (!(i % 2)) bare.push(await turn(bareURL, ms));
    }
    const where = serverCpu ? `servers on CPU ${serverCpu}, load on ${loadCpus}` : 'servers and load on shared CPUs';
    log(
      `server: get_user_info.do, ${CONNECTIONS} connections, ${SECONDS} s in ${ROUNDS} turns (${where}): throughput`,
      `${median(app.map((f) => f.rps)).toFixed(0)} · bare route ${median(bare.map((f) => f.rps)).toFixed(0)}`,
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
      'server: errors of either server',
      [...app, ...bare].reduce((n, f) => n + f.errors, 0),
      '',
      '0',
    );
  } finally {
    load.stop();
  }
}
