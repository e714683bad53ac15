// The audit trail: every decision and edit, with its operator and the object before and after.
// The database refuses to change or remove a row of it (triggers on both engines).
import type { Ex } from './store';

export type AuditKind = 'ad' | 'withdrawal' | 'device' | 'price' | 'faq' | 'version' | 'operator';

export interface AuditRow {
  id: number;
  operator: string;
  at: number;
  object_kind: AuditKind;
  object_id: string;
  action: string;
  /** JSON text of the object before and after, null where there was none */
  before: string | null;
  after: string | null;
}

export interface AuditFilter {
  operator?: string;
  kind?: AuditKind;
  objectId?: string;
  action?: string;
  /** epoch ms, inclusive */
  from?: number;
  to?: number;
  limit?: number;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

export const audit = (ex: Ex) => ({
  /** Keep one decision or edit. */
  add: async (row: {
    operator: string;
    kind: AuditKind;
    objectId: string | number;
    action: string;
    before: unknown;
    after: unknown;
    at?: number;
  }): Promise<void> =>
    void (await ex
      .insertInto('audit')
      .values({
        operator: row.operator,
        at: row.at ?? Date.now(),
        object_kind: row.kind,
        object_id: String(row.objectId),
        action: row.action,
        before: json(row.before),
        after: json(row.after),
      })
      .execute()),
  /** Newest first; an absent filter matches every row. */
  find: (f: AuditFilter = {}): Promise<AuditRow[]> =>
    ex
      .selectFrom('audit')
      .selectAll()
      .$if(f.operator !== undefined, (q) => q.where('operator', '=', f.operator!))
      .$if(f.kind !== undefined, (q) => q.where('object_kind', '=', f.kind!))
      .$if(f.objectId !== undefined, (q) => q.where('object_id', '=', f.objectId!))
      .$if(f.action !== undefined, (q) => q.where('action', '=', f.action!))
      .$if(f.from !== undefined, (q) => q.where('at', '>=', f.from!))
      .$if(f.to !== undefined, (q) => q.where('at', '<=', f.to!))
      .orderBy('id', 'desc')
      .limit(Math.min(Math.max(f.limit ?? 200, 1), 1000))
      .$castTo<AuditRow>()
      .execute(),
});
