import type { Ex } from './store';
import { ACCOUNT_COLUMNS, type AccountRow } from './users';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

// Every signed-in call looks its session up.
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
  userByToken: (tokenHash: string, now: number): Promise<AccountRow | undefined> =>
    ex
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.c_id', 's.user_id')
      .select(ACCOUNT_COLUMNS)
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>=', now)
      .executeTakeFirst(),
  drop: async (tokenHash: string) =>
    void (await ex.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()),
  dropOfUser: async (userId: number) => void (await ex.deleteFrom('sessions').where('user_id', '=', userId).execute()),
});
