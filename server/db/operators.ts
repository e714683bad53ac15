// The console's operators: apart from advertisers, each with one role.
import { PostgresAdapter } from 'kysely';
import type { Ex } from './store';

export type OperatorRole = 'reviewer' | 'finance' | 'admin';

export interface OperatorRow {
  id: number;
  name: string;
  role: OperatorRole;
  password_hash: string;
  /** 1 while the one-time password has not been replaced */
  must_change: number;
  /** 1 once a 管理员 has disabled the operator */
  disabled: number;
  created_at: number;
}

export const operators = (ex: Ex) => {
  const rows = () => ex.selectFrom('operators').selectAll().$castTo<OperatorRow>();
  return {
    /** A new operator with a one-time password; its id, or undefined when the name is taken. */
    insert: async (name: string, role: OperatorRole, hash: string, at: number): Promise<number | undefined> =>
      (
        await ex
          .insertInto('operators')
          .values({ name, role, password_hash: hash, must_change: 1, created_at: at })
          .onConflict((c) => c.column('name').doNothing())
          .returning('id')
          .executeTakeFirst()
      )?.id,
    byName: (name: string): Promise<OperatorRow | undefined> => rows().where('name', '=', name).executeTakeFirst(),
    byId: (id: number): Promise<OperatorRow | undefined> => rows().where('id', '=', id).executeTakeFirst(),
    all: (): Promise<Omit<OperatorRow, 'password_hash'>[]> =>
      ex
        .selectFrom('operators')
        .select(['id', 'name', 'role', 'must_change', 'disabled', 'created_at'])
        .orderBy('id')
        .$castTo<Omit<OperatorRow, 'password_hash'>>()
        .execute(),
    /** A new password; `oneTime` makes it one that must be replaced at the next sign-in. */
    setPassword: async (id: number, hash: string, oneTime: boolean): Promise<void> =>
      void (await ex
        .updateTable('operators')
        .set({ password_hash: hash, must_change: oneTime ? 1 : 0 })
        .where('id', '=', id)
        .execute()),
    setRole: async (id: number, role: OperatorRole): Promise<void> =>
      void (await ex.updateTable('operators').set({ role }).where('id', '=', id).execute()),
    setDisabled: async (id: number, disabled: boolean): Promise<void> =>
      void (await ex
        .updateTable('operators')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .execute()),
    /**
     * How many 管理员 can still sign in. In a transaction on PostgreSQL their rows stay locked
     * until it ends, so two changes that each leave one other 管理员 cannot both go through.
     * (SQLite runs one transaction at a time.)
     */
    activeAdmins: async (): Promise<number> => {
      const lock = ex.isTransaction && ex.getExecutor().adapter instanceof PostgresAdapter;
      const admins = await ex
        .selectFrom('operators')
        .select('id')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .$if(lock, (q) => q.forUpdate())
        .execute();
      return admins.length;
    },
  };
};
