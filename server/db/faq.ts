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
  return {
    all: () => all.all(),
    /** Entries whose question or answer holds the text literally; the empty text gives them all. */
    search(text: string): FaqRow[] {
      const pattern = likeContains(text);
      return search.all(pattern, pattern);
    },
    seed: (entries: readonly FaqEntry[]) => entries.forEach((e, i) => insert.run(e.title, e.content, i)),
  };
});
