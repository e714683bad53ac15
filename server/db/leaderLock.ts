// The simulator leader's PostgreSQL advisory lock, held on a connection of its own for as long as
// its holder leads: a holder that dies takes its connection, and the lock, with it.
import { sql } from 'kysely';
import type { Store } from './store';

// Per schema, so that stores in schemas of their own on one cluster do not wait for each other.
const LEADER_LOCK = 7_303_002;

/** Run `work` while holding the lock; false, without running it, when another holds it. */
export function whileLeading(store: Store, work: () => Promise<void>): Promise<boolean> {
  return store.db.connection().execute(async (c) => {
    const got = await sql<{
      got: boolean;
    }>`SELECT pg_try_advisory_lock(${LEADER_LOCK}, hashtext(current_schema())) AS got`.execute(c);
    if (!got.rows[0]?.got) return false;
    try {
      await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${LEADER_LOCK}, hashtext(current_schema()))`.execute(c);
    }
    return true;
  });
}
