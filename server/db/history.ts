// The published advertisements and messages of a user, a numbered page at a time.
//
// Each list (a user's advertisements of one kind, or his messages) is numbered from 1, oldest
// first by creation time and then id, in `c_seq`; `history_counts` holds its length. Page n of
// size s, newest first, is then the range (total - n·s, total - (n-1)·s] of one index, and its
// cost does not grow with the list. Rows are never deleted from these lists, so the numbers stay
// dense; the counter row is also the lock that puts two inserts into one list in turn.
import { sql } from 'kysely';
import type { Ex } from './store';
import type { Tables } from './tables';

export type HistoryKind = 'COMMONAD' | 'CIRCLEAD' | 'PRIVATEAD';

export interface HistoryAdRow {
  c_id: number;
  c_kind: 'COMMONAD' | 'CIRCLEAD';
  c_content: string;
  c_start_date: string;
  c_end_date: string;
  c_start_time: string;
  c_end_time: string;
  c_plan_num: number;
  c_real_num: number;
  c_plan_money: number;
  c_real_money: number;
  c_create_time: string;
  c_status: string;
  c_failed: string | null;
  c_circle_addr: string | null;
  c_circle_range: string | null;
  c_color_id: string;
}

export interface Page<R> {
  rows: R[];
  pages: number;
  total: number;
}

/** A list's length; 0 for a list never written. */
export async function listTotal(ex: Ex, userId: number, kind: HistoryKind): Promise<number> {
  const r = await ex
    .selectFrom('history_counts')
    .select('c_total')
    .where('c_user_id', '=', userId)
    .where('c_kind', '=', kind)
    .executeTakeFirst();
  return r?.c_total ?? 0;
}

/** The list grows by `by`; its new length. Holds the list's counter row until the transaction ends. */
async function grow(t: Ex, userId: number, kind: HistoryKind, by: number): Promise<number> {
  const r = await t
    .insertInto('history_counts')
    .values({ c_user_id: userId, c_kind: kind, c_total: by })
    .onConflict((oc) =>
      oc.columns(['c_user_id', 'c_kind']).doUpdateSet({ c_total: sql<number>`history_counts.c_total + ${by}` }),
    )
    .returning('c_total')
    .executeTakeFirstOrThrow();
  return r.c_total;
}

/** The rows of a list made after `at`: they move up one place, to make room for a row made at `at`. */
async function makeRoom(t: Ex, userId: number, kind: HistoryKind, at: number): Promise<number> {
  const r =
    kind === 'PRIVATEAD'
      ? await t
          .updateTable('private_messages')
          .set({ c_seq: sql<number>`c_seq + 1` })
          .where('c_user_id', '=', userId)
          .where('created_at', '>', at)
          .executeTakeFirst()
      : await t
          .updateTable('ads')
          .set({ c_seq: sql<number>`c_seq + 1` })
          .where('c_user_id', '=', userId)
          .where('c_kind', '=', kind)
          .where('created_at', '>', at)
          .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/**
 * The place of a new row made at `at` in a list, in the transaction that inserts it: the list's
 * last place, unless rows made later are already in it (a clock set back, a load of old rows),
 * which then move up one.
 */
export async function nextPlace(t: Ex, userId: number, kind: HistoryKind, at: number): Promise<number> {
  const total = await grow(t, userId, kind, 1);
  return total - (await makeRoom(t, userId, kind, at));
}

/** The newest creation time in a list, if it has rows. */
async function newest(t: Ex, userId: number, kind: HistoryKind): Promise<number | undefined> {
  const r =
    kind === 'PRIVATEAD'
      ? await t
          .selectFrom('private_messages')
          .select((e) => e.fn.max('created_at').as('at'))
          .where('c_user_id', '=', userId)
          .executeTakeFirst()
      : await t
          .selectFrom('ads')
          .select((e) => e.fn.max('created_at').as('at'))
          .where('c_user_id', '=', userId)
          .where('c_kind', '=', kind)
          .executeTakeFirst();
  return r?.at ?? undefined;
}

type Listed = { c_user_id: number; created_at: number };

/**
 * Places for many new rows at once, in the transaction that inserts them: the rows in the order
 * they must be inserted (so ids follow places), each with its place and its index in `rows`. They take the next places of
 * their lists together, so none may be older than the newest row already in its list (those go
 * in one at a time, through nextPlace).
 */
export async function placesOf<R extends Listed>(
  t: Ex,
  rows: readonly R[],
  kindOf: (r: R) => HistoryKind,
): Promise<{ row: R & { c_seq: number }; given: number }[]> {
  const lists = new Map<string, { r: R; i: number }[]>();
  rows.forEach((r, i) => {
    const key = `${r.c_user_id}\u0000${kindOf(r)}`;
    let list = lists.get(key);
    if (!list) lists.set(key, (list = []));
    list.push({ r, i });
  });
  const out: { row: R & { c_seq: number }; given: number }[] = [];
  for (const list of lists.values()) {
    const userId = list[0]!.r.c_user_id;
    const kind = kindOf(list[0]!.r);
    list.sort((a, b) => a.r.created_at - b.r.created_at || a.i - b.i);
    const last = await newest(t, userId, kind);
    if (last !== undefined && list[0]!.r.created_at < last) {
      throw new RangeError('rows older than the list they join go in one at a time');
    }
    const first = (await grow(t, userId, kind, list.length)) - list.length + 1;
    list.forEach(({ r, i }, k) => out.push({ row: { ...r, c_seq: first + k }, given: i }));
  }
  return out;
}

/** The number of pages of `size` rows in a list of `total`. */
export const pagesOf = (total: number, size: number) => Math.ceil(total / size);

const HISTORY_COLUMNS = [
  'a.c_id',
  'a.c_kind',
  'a.c_content',
  'a.c_start_date',
  'a.c_end_date',
  'a.c_start_time',
  'a.c_end_time',
  'a.c_plan_num',
  'a.c_real_num',
  'a.c_plan_money',
  'a.c_real_money',
  'a.c_create_time',
  'a.c_status',
  'a.c_failed',
  'a.c_circle_addr',
  'a.c_circle_range',
  'a.c_color_id',
] as const satisfies readonly `a.${keyof Tables['ads']}`[];

/**
 * One page of a user's advertisements of a kind, newest first. The rows and the length come from
 * one statement, so a page never disagrees with the count it was cut by.
 */
export async function adPage(
  ex: Ex,
  userId: number,
  kind: 'COMMONAD' | 'CIRCLEAD',
  n: number,
  size: number,
): Promise<Page<HistoryAdRow>> {
  const found = await ex
    .selectFrom('history_counts as h')
    .innerJoin('ads as a', (j) => j.onRef('a.c_user_id', '=', 'h.c_user_id').onRef('a.c_kind', '=', 'h.c_kind'))
    .select([...HISTORY_COLUMNS, 'h.c_total as total'])
    .where('h.c_user_id', '=', userId)
    .where('h.c_kind', '=', kind)
    .where('a.c_seq', '>', sql<number>`h.c_total - ${n * size}`)
    .where('a.c_seq', '<=', sql<number>`h.c_total - ${(n - 1) * size}`)
    .orderBy('a.c_seq', 'desc')
    .execute();
  const total = found[0]?.total ?? (await listTotal(ex, userId, kind));
  const rows = found.map(({ total: _, ...row }) => row as HistoryAdRow);
  return { rows, pages: pagesOf(total, size), total };
}
