// The help centre's questions and answers.
import type { FaqEntry } from './faqEntries';
import { holdsText } from './like';
import type { Ex } from './store';

/**
 * The selects rename c_title and c_content to these camel-case names, so a new field needs an
 * alias in the queries below as well.
 */
export interface FaqRow {
  cTitle: string;
  cContent: string;
}

export interface FaqEntryRow extends FaqRow {
  id: number;
  sort: number;
}

/**
 * listed and withIds return unfinished queries, built afresh at each call, which the methods
 * narrow or order before running them on `ex`.
 */
export const faq = (ex: Ex) => {
  // Entries with an equal `sort` fall back to c_id, so the order is the same at each read.
  const listed = () =>
    ex.selectFrom('faq').select(['c_title as cTitle', 'c_content as cContent']).orderBy('sort').orderBy('c_id');
  // Left unordered because byId wants a single row; entries adds the same order as listed.
  const withIds = () =>
    ex.selectFrom('faq').select(['c_id as id', 'c_title as cTitle', 'c_content as cContent', 'sort']);
  return {
    all: (): Promise<FaqRow[]> => listed().execute(),
    /** The entries with their ids and order, for editing. */
    entries: (): Promise<FaqEntryRow[]> => withIds().orderBy('sort').orderBy('c_id').execute(),
    // Gives undefined, not an error, when no entry has the id.
    byId: (id: number): Promise<FaqEntryRow | undefined> => withIds().where('c_id', '=', id).executeTakeFirst(),
    /** A new entry; its id. */
    add: async (title: string, content: string, sort: number): Promise<number> =>
      (
        await ex
          .insertInto('faq')
          .values({ c_title: title, c_content: content, sort })
          .returning('c_id')
          .executeTakeFirstOrThrow()
      ).c_id,
    // True when the id existed. Kysely reports the count as a bigint, so it is compared with 1n; a
    // strict comparison with the number 1 would always be false.
    update: async (id: number, title: string, content: string, sort: number): Promise<boolean> =>
      (
        await ex
          .updateTable('faq')
          .set({ c_title: title, c_content: content, sort })
          .where('c_id', '=', id)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    // False when there was no such entry, so removing one twice gives true, then false.
    remove: async (id: number): Promise<boolean> =>
      (await ex.deleteFrom('faq').where('c_id', '=', id).executeTakeFirst()).numDeletedRows === 1n,
    /** Entries whose question or answer holds the text literally; the empty text gives them all. */
    search: (text: string): Promise<FaqRow[]> =>
      listed()
        .where((w) => w.or([holdsText('c_title', text), holdsText('c_content', text)]))
        .execute(),
    // The place in the array becomes `sort`, counted from 0. Rows already in the table are not
    // looked at.
    seed: async (entries: readonly FaqEntry[]): Promise<void> => {
      // An INSERT without any rows is not valid SQL, so an empty list stops here.
      if (entries.length === 0) return;
      await ex
        .insertInto('faq')
        .values(entries.map((e, i) => ({ c_title: e.title, c_content: e.content, sort: i })))
        .execute();
    },
  };
};
