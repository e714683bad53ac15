// Readers for reply data. The server is another party: every member is checked, and a missing or
// wrong-typed one reads as the default its screen uses, so no screen reads raw `unknown`.

/** A value as a record to read members from; anything else reads as an empty record. */
export function recordOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A text member: texts as they are, numbers and booleans written out, anything else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** A number member, given as a number or as decimal text; anything else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A member kept in the local store: JSON null (or a missing member) becomes the text "null". */
export function storeText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The records of a list; anything that is not a list reads as empty, members that are not records are left out. */
export function listOf<T>(v: unknown, item: (r: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)).map(item);
}

/** The members named by `keys`, each read with `read`. */
export function fields<K extends string, V>(v: unknown, keys: readonly K[], read: (m: unknown) => V): Record<K, V> {
  const r = recordOf(v);
  const out = {} as Record<K, V>;
  for (const k of keys) out[k] = read(r[k]);
  return out;
}

/** A page reply: one page of records in `list`, and the page fields that come with it. */
export interface Page<T> {
  list: T[];
  /** Number of pages; 0 when the server sent none. */
  pages: number;
}

export function pageOf<T>(v: unknown, item: (r: Record<string, unknown>) => T): Page<T> {
  const r = recordOf(v);
  return { list: listOf(r.list, item), pages: num(r.pages) };
}
