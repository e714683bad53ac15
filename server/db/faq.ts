// The help centre's questions and answers.
import type { FaqEntry } from './faqEntries';
import { likeContains } from './like';
import { perDatabase } from './table';

export interface FaqRow {
  cTitle: string;
  cContent: string;
}

export const faq = perDatabase((db) => {
  const all = db.prepare<[], FaqRow>('SELECT c_title AS cTitle, c_content AS cContent FROM faq ORDER BY sort, c_id');
  const search = db.prepare<[string, string], FaqRow>(
    `SELECT c_title AS cTitle, c_content AS cContent FROM faq
      WHERE c_title LIKE ? ESCAPE '\\' OR c_content LIKE ? ESCAPE '\\' ORDER BY sort, c_id`,
  );
  const insert = db.prepare<[string, string, number]>('INSERT INTO faq (c_title, c_content, sort) VALUES (?, ?, ?)');
  const entries = db.prepare<[], FaqRow & { id: number; sort: number }>(
    'SELECT c_id AS id, c_title AS cTitle, c_content AS cContent, sort FROM faq ORDER BY sort, c_id',
  );
  const byId = db.prepare<[number], FaqRow & { id: number; sort: number }>(
    'SELECT c_id AS id, c_title AS cTitle, c_content AS cContent, sort FROM faq WHERE c_id = ?',
  );
  const update = db.prepare<[string, string, number, number]>(
    'UPDATE faq SET c_title = ?, c_content = ?, sort = ? WHERE c_id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM faq WHERE c_id = ?');
  return {
    all: () => all.all(),
    /** The entries with their ids and order, for editing. */
    entries: () => entries.all(),
    byId: (id: number) => byId.get(id),
    /** A new entry; its id. */
    add: (title: string, content: string, sort: number) => Number(insert.run(title, content, sort).lastInsertRowid),
    update: (id: number, title: string, content: string, sort: number) =>
      update.run(title, content, sort, id).changes === 1,
    remove: (id: number) => remove.run(id).changes === 1,
    /** Entries whose question or answer holds the text literally; the empty text gives them all. */
    search(text: string): FaqRow[] {
      const pattern = likeContains(text);
      return search.all(pattern, pattern);
    },
    seed: (entries: readonly FaqEntry[]) => entries.forEach((e, i) => insert.run(e.title, e.content, i)),
  };
});
