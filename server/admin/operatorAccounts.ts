// New operators, from the console or the operator's command: a random one-time password.
import { randomBytes } from 'node:crypto';
import { audit } from '../db/audit';
import { operators, type OperatorRole } from '../db/operators';
import type { DB } from '../db/table';
import type { Passwords } from '../hashing/passwords';
import { ROLE_NAMES } from './roles';

const NAME_RE = /^[A-Za-z0-9_.\u4e00-\u9fff-]{2,32}$/;

export type NewOperator = { ok: true; id: number; password: string } | { ok: false; msg: string };

export async function newOperator(
  db: DB,
  passwords: Passwords,
  name: string,
  role: OperatorRole,
  by: string,
): Promise<NewOperator> {
  const n = name.trim();
  if (!NAME_RE.test(n)) return { ok: false, msg: '用户名须为2至32位字母、数字、汉字或_.-' };
  if (operators(db).byName(n)) return { ok: false, msg: '该用户名已存在' };
  // 12 random bytes: 16 characters that are easy to read out and type.
  const password = randomBytes(12).toString('base64url');
  const hash = await passwords.hash(password);
  const id = operators(db).insert(n, role, hash, Date.now());
  if (id === undefined) return { ok: false, msg: '该用户名已存在' };
  audit(db).add({
    operator: by,
    kind: 'operator',
    objectId: id,
    action: 'create',
    before: null,
    after: { name: n, role: ROLE_NAMES[role] },
  });
  return { ok: true, id, password };
}
