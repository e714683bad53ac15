// Operators' sessions: kept in the store by the hash of their token, so any instance knows them.
import type { OperatorRow } from './operators';
import type { Ex } from './store';

export interface OperatorSessionRow {
  token_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

export const operatorSessions = (ex: Ex) => {
  const dropWhere = () => ex.deleteFrom('operator_sessions');
  return {
    sweep: async (now: number): Promise<void> => void (await dropWhere().where('expires_at', '<', now).execute()),
    insert: async (row: OperatorSessionRow): Promise<void> =>
      void (await ex.insertInto('operator_sessions').values(row).execute()),
    /** The operator of a session that has not expired by `now`; none for a disabled operator. */
    operatorByToken: (tokenHash: string, now: number): Promise<OperatorRow | undefined> =>
      ex
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .selectAll('o')
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>=', now)
        .where('o.disabled', '=', 0)
        .$castTo<OperatorRow>()
        .executeTakeFirst(),
    drop: async (tokenHash: string): Promise<void> =>
      void (await dropWhere().where('token_hash', '=', tokenHash).execute()),
    /** End an operator's other sessions (after a password change). */
    dropOthers: async (operatorId: number, keep: string): Promise<void> =>
      void (await dropWhere().where('operator_id', '=', operatorId).where('token_hash', '<>', keep).execute()),
    dropAll: async (operatorId: number): Promise<void> =>
      void (await dropWhere().where('operator_id', '=', operatorId).execute()),
  };
};
