import type Database from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import type { Ex, Store } from './store';
import { ACCOUNT_COLUMNS, type AccountRow } from './users';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

// Every signed-in call looks its session up: its query is built once per store and then only
// given its values, which spares the builder's work on the busiest path.
const lookups = new WeakMap<Ex, CompiledQuery<AccountRow>>();
const lookup = (ex: Ex) =>
  ex
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.c_id', 's.user_id')
    .where('s.token_hash', '=', '')
    .where('s.expires_at', '>=', 0);
function lookupOf(ex: Ex): CompiledQuery<AccountRow> {
  let q = lookups.get(ex);
  if (!q) {
    q = lookup(ex).select(ACCOUNT_COLUMNS).compile() as CompiledQuery<AccountRow>;
    lookups.set(ex, q);
  }
  return q;
}

// The same lookup as one statement of the SQLite connection, run without the builder's driver:
// its connection lock and promises cost more than the read itself. The row comes as an array,
// in ACCOUNT_COLUMNS' order and then the session's expiry: naming each column of each row took
// as long as the read.
interface Reader {
  st: Database.Statement<[string, number], unknown[]>;
  /** Accounts read since the commit `at`, by token hash; emptied at every commit. */
  rows: Map<string, { row: AccountRow; expiresAt: number }>;
  at: Buffer;
}
const readers = new WeakMap<Database.Database, Reader>();
// Sessions read between two commits: on a quiet database that is every signed-in user's.
const MOST_KEPT = 10_000;

function readerOf(raw: Database.Database, ex: Ex): Reader {
  let r = readers.get(raw);
  if (!r) {
    const { sql } = lookup(ex)
      .select([...ACCOUNT_COLUMNS, 's.expires_at'])
      .compile();
    const st = raw.prepare<[string, number], unknown[]>(sql).raw(true);
    const names = st.columns().map((c) => c.name);
    if (names.join() !== [...Object.keys(accountOfCells([])), 'expires_at'].join())
      throw new Error(`account columns out of order: ${names.join()}`);
    r = { st, rows: new Map(), at: Buffer.alloc(0) };
    readers.set(raw, r);
  }
  return r;
}

function accountOfCells(c: unknown[]): AccountRow {
  return {
    c_id: c[0] as number,
    c_username: c[1] as string,
    c_mobilephone: c[2] as string | null,
    c_telephone: c[3] as string | null,
    c_money: c[4] as number,
    c_frozen_money: c[5] as number,
    c_points: c[6] as number,
    c_parent_id: c[7] as number | null,
    c_realname: c[8] as string | null,
    c_cardid: c[9] as string | null,
    c_wechat: c[10] as string | null,
    c_alipay: c[11] as string | null,
    c_openid: c[12] as string | null,
    c_user_img: c[13] as string | null,
    c_device_code: c[14] as string | null,
    c_city_code: c[15] as string | null,
  };
}

/**
 * The user of a session that has not expired by `now`, as `sessions(…).userByToken` gives it, and
 * as fresh. On SQLite it comes at once, without a promise, unless a transaction holds the one
 * connection: a read then would see that transaction's unfinished writes, so it waits its turn
 * through the builder instead. On a file, an account read since the last commit of any
 * connection or process is given again without reading: the commit stamp is one read of the
 * shared-memory file, where a read transaction takes and frees its locks. Any commit (a balance,
 * a session ended elsewhere) empties what was kept. The rows given are frozen, as they are shared.
 */
export function sessionAccount(
  store: Store,
  tokenHash: string,
  now: number,
): AccountRow | undefined | Promise<AccountRow | undefined> {
  const raw = store.sqlite;
  if (!raw || raw.inTransaction) return sessions(store.db).userByToken(tokenHash, now);
  const r = readerOf(raw, store.db);
  // The stamp first and then the read: a commit between the two only empties the rows again.
  const stamp = store.commits?.stamp();
  if (!stamp || !stamp.equals(r.at)) {
    r.rows.clear();
    r.at = stamp ? Buffer.from(stamp) : Buffer.alloc(0);
  } else {
    const kept = r.rows.get(tokenHash);
    if (kept) return kept.expiresAt >= now ? kept.row : undefined;
  }
  const cells = r.st.get(tokenHash, now);
  if (!cells) return undefined;
  const row = Object.freeze(accountOfCells(cells));
  if (stamp) {
    if (r.rows.size >= MOST_KEPT) r.rows.clear();
    r.rows.set(tokenHash, { row, expiresAt: cells[16] as number });
  }
  return row;
}

export const sessions = (ex: Ex) => ({
  /** Forget the sessions that have expired by `now`. */
  sweep: async (now: number) => void (await ex.deleteFrom('sessions').where('expires_at', '<', now).execute()),
  insert: async (row: SessionRow) => void (await ex.insertInto('sessions').values(row).execute()),
  byToken: (tokenHash: string): Promise<SessionRow | undefined> =>
    ex.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst(),
  /**
   * The user of a session that has not expired by `now`, with the session in one lookup, read
   * afresh each time: balances change under other processes (the operator's command, the
   * simulator). Only the account's columns: the password hash stays in the database.
   */
  userByToken: async (tokenHash: string, now: number): Promise<AccountRow | undefined> =>
    (await ex.executeQuery<AccountRow>({ ...lookupOf(ex), parameters: [tokenHash, now] })).rows[0],
  drop: async (tokenHash: string) =>
    void (await ex.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()),
  dropOfUser: async (userId: number) => void (await ex.deleteFrom('sessions').where('user_id', '=', userId).execute()),
});
