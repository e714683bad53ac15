import type { OperatorRow } from './operators';
import { perDatabase } from './table';

export interface OperatorSessionRow {
  token_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

export const operatorSessions = perDatabase((db) => {
  const sweep = db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires_at < ?');
  const insert = db.prepare<[OperatorSessionRow]>(
    `INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at)
     VALUES (@token_hash, @operator_id, @created_at, @expires_at)`,
  );
  const operatorByToken = db.prepare<[string, number], OperatorRow>(
    `SELECT o.* FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.token_hash = ? AND s.expires_at >= ? AND o.disabled = 0`,
  );
  const drop = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
  const dropOthers = db.prepare<[number, string]>(
    'DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?',
  );
  const dropAll = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?');
  return {
    sweep: (now: number) => void sweep.run(now),
    insert: (row: OperatorSessionRow) => void insert.run(row),
    /** The operator of a session that has not expired by `now`; none for a disabled operator. */
    operatorByToken: (tokenHash: string, now: number) => operatorByToken.get(tokenHash, now),
    drop: (tokenHash: string) => void drop.run(tokenHash),
    /** End an operator's other sessions (after a password change). */
    dropOthers: (operatorId: number, keep: string) => void dropOthers.run(operatorId, keep),
    dropAll: (operatorId: number) => void dropAll.run(operatorId),
  };
});
