// Load for the server figures: keep-alive HTTP/1.1 connections that each send one GET, read its
// whole reply and send the next. The client is a plain socket that sends the same request bytes
// every time and reads only the status line, Content-Length and the body's start: Node's own
// HTTP client cost more per request than the servers measured, so the figure was partly its.
// The load runs in child processes that stay up for the whole bench, started once.
import net from 'node:net';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  connections: number;
  ms: number;
  /** What each reply's body must start with to count as answered. */
  bodyStart: string;
}

export interface LoadResult {
  latencies: number[];
  errors: number;
  seconds: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** One reply's length (head and body) at the start of `buf`, or -1 until its head is in. */
function replyLength(buf: Buffer): { length: number; head: number; status: number } | undefined {
  const end = buf.indexOf(HEAD_END);
  if (end < 0) return undefined;
  const head = buf.toString('latin1', 0, end);
  const m = /\r\ncontent-length: *(\d+)/i.exec(head);
  // The servers measured always give the length; a reply without it is counted as failed.
  const body = m ? Number(m[1]) : 0;
  return { length: end + 4 + body, head: end + 4, status: Number(head.slice(9, 12)) };
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const u = new URL(job.url);
  const request = Buffer.from(
    `GET ${u.pathname}${u.search} HTTP/1.1\r\nHost: ${u.host}\r\n` +
      Object.entries(job.headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      '\r\n',
    'latin1',
  );
  const expected = Buffer.from(job.bodyStart);
  const latencies: number[] = [];
  let errors = 0;
  const t0 = performance.now();
  const until = t0 + job.ms;
  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(Number(u.port), u.hostname);
      socket.setNoDelay(true);
      let buf = Buffer.alloc(0);
      let sent = 0;
      const send = () => {
        if (performance.now() >= until) return void socket.end();
        sent = performance.now();
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('data', (chunk) => {
        buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
        const r = replyLength(buf);
        if (!r || buf.length < r.length) return;
        latencies.push(performance.now() - sent);
        if (r.status !== 200 || buf.compare(expected, 0, expected.length, r.head, r.head + expected.length) !== 0)
          errors++;
        buf = buf.subarray(r.length);
        send();
      });
      socket.on('error', () => {
        errors++;
        socket.destroy();
      });
      socket.on('close', () => resolve());
    });
  await Promise.all(Array.from({ length: job.connections }, connection));
  return { latencies, errors, seconds: (performance.now() - t0) / 1000 };
}

if (process.env.BENCH_LOAD_WORKER && process.send) {
  process.on('message', (job: LoadJob) => {
    void runLoad(job).then((r) => process.send!(r));
  });
  process.send('ready');
}

/** Load processes, started once and given one job after another; each answers with its figures. */
export class LoadPool {
  private constructor(private readonly workers: ChildProcess[]) {}

  /** `count` processes, kept to the CPUs `cpus` (a list as taskset takes it) when it is given. */
  static async start(count: number, cpus?: string): Promise<LoadPool> {
    const entry = fileURLToPath(import.meta.url);
    const workers = await Promise.all(
      Array.from({ length: count }, () => {
        // fork passes on tsx's loader flags (process.execArgv) to this same file.
        const w = fork(entry, [], { env: { ...process.env, BENCH_LOAD_WORKER: '1' } });
        if (cpus && w.pid) spawnSync('taskset', ['-a', '-p', '-c', cpus, String(w.pid)], { stdio: 'ignore' });
        return new Promise<ChildProcess>((resolve, reject) => {
          w.once('message', () => resolve(w));
          w.once('error', reject);
          w.once('exit', (code) => reject(new Error(`load process ended (${code}) before it was ready`)));
        });
      }),
    );
    return new LoadPool(workers);
  }

  /** `connections` spread over the processes for `ms`; the figures of each. */
  run(job: Omit<LoadJob, 'connections'>, connections: number): Promise<LoadResult[]> {
    const n = this.workers.length;
    return Promise.all(
      this.workers.map(
        (w, i) =>
          new Promise<LoadResult>((resolve) => {
            w.once('message', (m) => resolve(m as LoadResult));
            w.send({ ...job, connections: Math.floor(connections / n) + (i < connections % n ? 1 : 0) });
          }),
      ),
    );
  }

  stop(): void {
    for (const w of this.workers) w.kill();
  }
}
