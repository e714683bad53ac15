import { perDatabase } from './table';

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

export const operators = perDatabase((db) => {
  const insert = db.prepare<[string, OperatorRole, string, number]>(
    'INSERT INTO operators (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  const byName = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE name = ?');
  const byId = db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE id = ?');
  const all = db.prepare<[], Omit<OperatorRow, 'password_hash'>>(
    'SELECT id, name, role, must_change, disabled, created_at FROM operators ORDER BY id',
  );
  const setRole = db.prepare<[OperatorRole, number]>('UPDATE operators SET role = ? WHERE id = ?');
  const setDisabled = db.prepare<[number, number]>('UPDATE operators SET disabled = ? WHERE id = ?');
  const activeAdmins = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND disabled = 0",
  );
  const setPassword = db.prepare<[string, number, number]>(
    'UPDATE operators SET password_hash = ?, must_change = ? WHERE id = ?',
  );
  return {
    /** A new operator with a one-time password; its id, or undefined when the name is taken. */
    insert(name: string, role: OperatorRole, hash: string, at: number): number | undefined {
      if (byName.get(name)) return undefined;
      return Number(insert.run(name, role, hash, at).lastInsertRowid);
    },
    byName: (name: string) => byName.get(name),
    byId: (id: number) => byId.get(id),
    all: () => all.all(),
    /** A new password; `oneTime` makes it one that must be replaced at the next sign-in. */
    setPassword: (id: number, hash: string, oneTime: boolean) => void setPassword.run(hash, oneTime ? 1 : 0, id),
    setRole: (id: number, role: OperatorRole) => void setRole.run(role, id),
    setDisabled: (id: number, disabled: boolean) => void setDisabled.run(disabled ? 1 : 0, id),
    /** How many 管理员 can still sign in. */
    activeAdmins: () => activeAdmins.get()!.n,
  };
});
