import type { AuditRow } from '../db/audit';

/** An audit row as the console shows it: before and after as objects. */
export const auditView = (r: AuditRow) => ({
  id: r.id,
  operator: r.operator,
  at: r.at,
  kind: r.object_kind,
  objectId: r.object_id,
  action: r.action,
  before: r.before === null ? null : (JSON.parse(r.before) as unknown),
  after: r.after === null ? null : (JSON.parse(r.after) as unknown),
});
