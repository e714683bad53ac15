// Calls to a provider's web service: a time-out on each attempt, and a few more attempts, further
// apart each time, when it answers that it is busy (5xx, 429, or its own rate-limit answer).
export interface RestOptions {
  timeoutMs: number;
  /** Attempts after the first. */
  retries: number;
  /** Wait before the first retry; each later one waits twice as long. */
  backoffMs: number;
}

export type RestResult = { ok: true; body: unknown } | { ok: false; cause: string };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Send a request and read its JSON body. `busy` tells a body that asks the caller to come back
 * later (a provider's rate-limit answer comes with HTTP 200).
 */
export async function callJson(
  url: URL,
  init: RequestInit,
  o: RestOptions,
  busy: (body: unknown) => boolean = () => false,
): Promise<RestResult> {
  let cause = '';
  for (let attempt = 0; attempt <= o.retries; attempt++) {
    if (attempt > 0) await wait(o.backoffMs * 2 ** (attempt - 1));
    let res: Response;
    try {
      res = await fetch(url, { ...init, signal: AbortSignal.timeout(o.timeoutMs) });
    } catch (e) {
      // No answer in time, or none at all: asking again would only keep the client waiting longer.
      const name = (e as Error).name;
      return { ok: false, cause: name === 'TimeoutError' ? `no answer in ${o.timeoutMs} ms` : `unreachable (${name})` };
    }
    const text = await res.text().catch(() => '');
    if (res.status >= 500 || res.status === 429) {
      cause = `HTTP ${res.status}`;
      continue;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { ok: false, cause: `HTTP ${res.status}, not JSON` };
    }
    if (busy(body)) {
      cause = 'rate limited';
      continue;
    }
    if (res.status < 200 || res.status > 299) return { ok: false, cause: `HTTP ${res.status}` };
    return { ok: true, body };
  }
  return { ok: false, cause: `${cause} after ${o.retries + 1} attempts` };
}

/** A few recent answers, each kept for a while; the oldest goes first when it is full. */
export class SmallCache<T> {
  private readonly entries = new Map<string, { value: T; until: number }>();

  constructor(
    private readonly size: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    // Used again: it moves to the back of the line.
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { value, until: this.now() + this.ttlMs });
    while (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
  }
}
