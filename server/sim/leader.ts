// One simulator at a time. On PostgreSQL the one that holds an advisory lock plays; the lock is
// taken on a connection held for as long as it leads, so a leader that dies (its connection
// with it) lets the next one in. On SQLite the one process plays, as it always did.
import { sql } from 'kysely';
import type { Store } from '../db/store';

// The lock is per schema, so that stores in schemas of their own on one cluster do not wait for each other.
const LEADER_LOCK = 7_303_002;

export interface LeadOptions {
  /** Stop waiting, or stop leading. */
  signal: AbortSignal;
  /** How long to wait before trying the lock again. */
  retryMs?: number;
  /** After each try that found another leader. */
  onWait?: () => void;
}

const pause = (ms: number, signal: AbortSignal) =>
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
    const led = await store.db.connection().execute(async (c) => {
      const got = await sql<{
        got: boolean;
      }>`SELECT pg_try_advisory_lock(${LEADER_LOCK}, hashtext(current_schema())) AS got`.execute(c);
      if (!got.rows[0]?.got) return false;
      try {
        await work({ waited });
      } finally {
        await sql`SELECT pg_advisory_unlock(${LEADER_LOCK}, hashtext(current_schema()))`.execute(c);
      }
      return true;
    });
    if (led) return;
    waited = true;
    opt.onWait?.();
    await pause(opt.retryMs ?? 1000, opt.signal);
  }
}
