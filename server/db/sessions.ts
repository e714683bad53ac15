import type { CompiledQuery } from 'kysely';
import type { Ex } from './store';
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
function lookupOf(ex: Ex): CompiledQuery<AccountRow> {
  let q = lookups.get(ex);
  if (!q) {
    q = ex
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.c_id', 's.user_id')
      .select(ACCOUNT_COLUMNS)
      .where('s.token_hash', '=', '')
      .where('s.expires_at', '>=', 0)
      .compile() as CompiledQuery<AccountRow>;
    lookups.set(ex, q);
  }
  return q;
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
