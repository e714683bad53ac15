// One simulator at a time. On PostgreSQL the one that holds an advisory lock plays; the lock is
// taken on a connection held for as long as it leads, so a leader that dies (its connection
// with it) lets the next one in. On SQLite the one process plays, as it always did.
import { whileLeading } from '../db/leaderLock';
import type { Store } from '../db/store';

export interface LeadOptions {
  /** Stop waiting, or stop leading. */
  signal: AbortSignal;
  /** How long to wait before trying the lock again. */
  retryMs?: number;
  /** After each try that found another leader. */
  onWait?: () => void;
}

/** Wait `ms`, or less when the signal stops the wait. */
export const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });

/**
 * Run `work` once this process leads; resolves when it has run, or when the signal stops the
 * wait. `work` learns whether another leader played before it took over.
 */
export async function lead(
  store: Store,
  opt: LeadOptions,
  work: (took: { waited: boolean }) => Promise<void>,
): Promise<void> {
  if (store.engine === 'sqlite') return work({ waited: false });
  let waited = false;
  while (!opt.signal.aborted) {
    const led = await whileLeading(store, () => work({ waited }));
    if (led) return;
    waited = true;
    opt.onWait?.();
    await pause(opt.retryMs ?? 1000, opt.signal);
  }
}
