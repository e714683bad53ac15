// Operators' accounts, from the console or the operator's command: new ones with a random one-time
// password, a role changed, an account disabled or enabled again; each kept in the audit trail.
import { randomBytes } from 'node:crypto';
import { audit } from '../db/audit';
import type { Store } from '../db/db';
import { operatorSessions } from '../db/operatorSessions';
import { operators, type OperatorRole, type OperatorRow } from '../db/operators';
import type { Ex } from '../db/store';
import type { Passwords } from '../hashing/passwords';
import { ROLE_NAMES } from './roles';

const NAME_RE = /^[A-Za-z0-9_.\u4e00-\u9fff-]{2,32}$/;

export type NewOperator = { ok: true; id: number; password: string } | { ok: false; msg: string };

export async function newOperator(
  store: Store,
  passwords: Passwords,
  name: string,
  role: OperatorRole,
  by: string,
): Promise<NewOperator> {
  const n = name.trim();
  if (!NAME_RE.test(n)) return { ok: false, msg: '用户名须为2至32位字母、数字、汉字或_.-' };
  if (await operators(store.db).byName(n)) return { ok: false, msg: '该用户名已存在' };
  // 12 random bytes: 16 characters that are easy to read out and type.
  const password = randomBytes(12).toString('base64url');
  const hash = await passwords.hash(password);
  const id = await store.tx(async (t) => {
    const id = await operators(t).insert(n, role, hash, Date.now());
    if (id === undefined) return undefined;
    await audit(t).add({
      operator: by,
      kind: 'operator',
      objectId: id,
      action: 'create',
      before: null,
      after: { name: n, role: ROLE_NAMES[role] },
    });
    return id;
  });
  if (id === undefined) return { ok: false, msg: '该用户名已存在' };
  return { ok: true, id, password };
}

export type OperatorChange = { ok: true; operator: OperatorRow } | { ok: false; msg: string };

/** Who makes a change: an operator of the console (who may not change itself), or the command line. */
export interface ChangedBy {
  name: string;
  id?: number;
}

const stateName = (disabled: boolean) => (disabled ? '已停用' : '正常');

/** The last 管理员 who can sign in stays one, so the console always has someone to manage it. */
async function keepsAnAdmin(t: Ex, op: OperatorRow, next: { role: OperatorRole; disabled: boolean }) {
  const stillAdmin = next.role === 'admin' && !next.disabled;
  const wasActiveAdmin = op.role === 'admin' && op.disabled === 0;
  return stillAdmin || !wasActiveAdmin || (await operators(t).activeAdmins()) > 1;
}

export function changeRole(store: Store, by: ChangedBy, id: number, role: OperatorRole): Promise<OperatorChange> {
  return store.tx(async (t): Promise<OperatorChange> => {
    const ops = operators(t);
    const op = await ops.byId(id);
    if (!op) return { ok: false, msg: '该操作员不存在' };
    if (by.id === id) return { ok: false, msg: '不能修改自己的角色' };
    if (op.role === role) return { ok: true, operator: op };
    if (!(await keepsAnAdmin(t, op, { role, disabled: op.disabled === 1 })))
      return { ok: false, msg: '至少须保留一名管理员' };
    await ops.setRole(id, role);
    await audit(t).add({
      operator: by.name,
      kind: 'operator',
      objectId: id,
      action: 'role',
      before: { name: op.name, role: ROLE_NAMES[op.role] },
      after: { name: op.name, role: ROLE_NAMES[role] },
    });
    return { ok: true, operator: (await ops.byId(id))! };
  });
}

/** Disabling ends the operator's sessions at once; enabling lets it sign in again. */
export function setDisabled(store: Store, by: ChangedBy, id: number, disabled: boolean): Promise<OperatorChange> {
  return store.tx(async (t): Promise<OperatorChange> => {
    const ops = operators(t);
    const op = await ops.byId(id);
    if (!op) return { ok: false, msg: '该操作员不存在' };
    if (by.id === id) return { ok: false, msg: '不能停用或启用自己的账号' };
    if (op.disabled === (disabled ? 1 : 0)) return { ok: true, operator: op };
    if (!(await keepsAnAdmin(t, op, { role: op.role, disabled }))) return { ok: false, msg: '至少须保留一名管理员' };
    await ops.setDisabled(id, disabled);
    if (disabled) await operatorSessions(t).dropAll(id);
    await audit(t).add({
      operator: by.name,
      kind: 'operator',
      objectId: id,
      action: disabled ? 'disable' : 'enable',
      before: { name: op.name, state: stateName(!disabled) },
      after: { name: op.name, state: stateName(disabled) },
    });
    return { ok: true, operator: (await ops.byId(id))! };
  });
}
