import { perDatabase } from './table';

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

export const audit = perDatabase((db) => {
  const insert = db.prepare<[Omit<AuditRow, 'id'>]>(
    `INSERT INTO audit (operator, at, object_kind, object_id, action, before, after)
     VALUES (@operator, @at, @object_kind, @object_id, @action, @before, @after)`,
  );
  // Every filter is a bound value; an absent one matches all rows.
  const find = db.prepare<
    {
      operator: string | null;
      kind: string | null;
      objectId: string | null;
      action: string | null;
      from: number | null;
      to: number | null;
      limit: number;
    },
    AuditRow
  >(
    `SELECT * FROM audit
      WHERE (@operator IS NULL OR operator = @operator)
        AND (@kind IS NULL OR object_kind = @kind)
        AND (@objectId IS NULL OR object_id = @objectId)
        AND (@action IS NULL OR action = @action)
        AND (@from IS NULL OR at >= @from)
        AND (@to IS NULL OR at <= @to)
      ORDER BY id DESC LIMIT @limit`,
  );
  return {
    /** Keep one decision or edit. */
    add(row: {
      operator: string;
      kind: AuditKind;
      objectId: string | number;
      action: string;
      before: unknown;
      after: unknown;
      at?: number;
    }) {
      insert.run({
        operator: row.operator,
        at: row.at ?? Date.now(),
        object_kind: row.kind,
        object_id: String(row.objectId),
        action: row.action,
        before: row.before === undefined || row.before === null ? null : JSON.stringify(row.before),
        after: row.after === undefined || row.after === null ? null : JSON.stringify(row.after),
      });
    },
    /** Newest first. */
    find: (f: AuditFilter = {}) =>
      find.all({
        operator: f.operator ?? null,
        kind: f.kind ?? null,
        objectId: f.objectId ?? null,
        action: f.action ?? null,
        from: f.from ?? null,
        to: f.to ?? null,
        limit: Math.min(Math.max(f.limit ?? 200, 1), 1000),
      }),
  };
});
