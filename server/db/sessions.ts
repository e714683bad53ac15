import { perDatabase } from './table';
import { ACCOUNT_COLUMNS, type AccountRow } from './users';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

// Every signed-in call looks its session up.
export const sessions = perDatabase((db) => {
  const sweep = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at < ?');
  const insert = db.prepare<[SessionRow]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (@token_hash, @user_id, @created_at, @expires_at)',
  );
  const byToken = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  // The session and its user's account in one lookup, read afresh each time: balances change
  // under other processes (the operator's command, the simulator). Only the account's columns:
  // the password hash stays in the database.
  const userByToken = db.prepare<[string, number], AccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM sessions s JOIN users u ON u.c_id = s.user_id WHERE s.token_hash = ? AND s.expires_at >= ?`,
  );
  const drop = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const dropOfUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  return {
    /** Forget the sessions that have expired by `now`. */
    sweep: (now: number) => void sweep.run(now),
    insert: (row: SessionRow) => void insert.run(row),
    byToken: (tokenHash: string) => byToken.get(tokenHash),
    /** The user of a session that has not expired by `now`. */
    userByToken: (tokenHash: string, now: number) => userByToken.get(tokenHash, now),
    drop: (tokenHash: string) => void drop.run(tokenHash),
    dropOfUser: (userId: number) => void dropOfUser.run(userId),
  };
});
