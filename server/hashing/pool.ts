import os from 'node:os';
import { Worker } from 'node:worker_threads';

export type HashJob =
  | { op: 'argon2id'; password: string; memoryKiB: number; time: number; parallelism: number }
  | { op: 'argon2-verify'; password: string; stored: string }
  | { op: 'scrypt'; password: string; salt: string; N: number; r: number; p: number; keylen: number };

type ResultOf<J extends HashJob> = J['op'] extends 'argon2-verify' ? boolean : string;

interface Pending {
  job: HashJob;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/** One thread per core but one, so that the event loop keeps a core of its own. */
export const defaultHashThreads = (): number => Math.max(1, os.availableParallelism() - 1);

export class AbortedError extends Error {
  constructor() {
    super('hashing no longer wanted');
  }
}

/**
 * Password hashing on worker threads of its own. On libuv's shared four threads a login flood
 * made file reads wait for seconds; here it waits only for other hashes. A job whose caller
 * has gone (its signal aborted) is dropped before it starts.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private started = 0;
  private closed = false;

  constructor(readonly size: number = defaultHashThreads()) {
    if (!Number.isInteger(size) || size < 1)
      throw new Error(`hashing pool size must be a whole number from 1, not ${size}`);
  }

  run<J extends HashJob>(job: J, signal?: AbortSignal): Promise<ResultOf<J>> {
    if (this.closed) return Promise.reject(new Error('hashing pool is closed'));
    if (signal?.aborted) return Promise.reject(new AbortedError());
    return new Promise((resolve, reject) => {
      const p: Pending = { job, resolve: resolve as (v: unknown) => void, reject, signal };
      if (signal) {
        p.onAbort = () => {
          const i = this.queue.indexOf(p);
          if (i >= 0) {
            this.queue.splice(i, 1);
            reject(new AbortedError());
          }
        };
        signal.addEventListener('abort', p.onAbort, { once: true });
      }
      this.queue.push(p);
      this.pump();
    });
  }

  /** Jobs waiting for a thread. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('hashing pool is closed'));
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const p = this.queue.shift()!;
      if (p.onAbort) p.signal?.removeEventListener('abort', p.onAbort);
      this.busy.set(worker, p);
      // A thread with work keeps the process alive; an idle one does not.
      worker.ref();
      worker.postMessage({ id: 0, job: p.job });
    }
  }

  private spawn(): Worker | undefined {
    if (this.started >= this.size) return undefined;
    this.started++;
    const worker = new Worker(new URL('./worker.mjs', import.meta.url));
    worker.on('message', (msg: { result?: unknown; error?: string }) => {
      const p = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (p) {
        if (msg.error !== undefined) p.reject(new Error(msg.error));
        else p.resolve(msg.result);
      }
      this.pump();
    });
    worker.on('error', (err) => {
      // A thread that died takes only its own job with it; the next job starts a new one.
      const p = this.busy.get(worker);
      this.busy.delete(worker);
      this.started--;
      p?.reject(err instanceof Error ? err : new Error(String(err)));
      if (!this.closed) this.pump();
    });
    return worker;
  }
}
