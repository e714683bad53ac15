/*
 * Runs holdsText as a WHERE condition on a real table and compares the rows that come back, so
 * escaping and case folding are tested by the database itself. The table is filled once and then
 * only read, so the cases do not depend on their order.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStore } from '../test/store';
import type { Store } from './store';
import { holdsText } from './like';

describe('holdsText', () => {
  // Some texts are near twins: an unescaped `_` would match 'axb' as well as 'a_b', and an
  // unescaped '0%退' would also match '100退款'.
  const texts = ['满100%退款', '100退款', 'a_b', 'axb', 'C:\\pelora', 'C:pelora', 'Kobi币充值', '潍坊站'];
  let store: Store;
  const table = () => store.db.withTables<{ t: { id: number; v: string } }>();
  beforeAll(async () => {
    store = await testStore();
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(store.db);
    await table()
      .insertInto('t')
      .values(texts.map((v, i) => ({ id: i + 1, v })))
      .execute();
  });
  afterAll(() => store.close());
  // Sorting by id gives matches in the order of `texts`, which toEqual needs.
  const matches = async (text: string) =>
    (await table().selectFrom('t').select('v').where(holdsText('v', text)).orderBy('id').execute()).map((r) => r.v);

  it.each<[string, string, string[]]>([
    ['a percent sign only matches itself', '%', ['满100%退款']],
    ['an underscore only matches itself', '_', ['a_b']],
    ['a backslash only matches itself', '\\', ['C:\\pelora']],
    ['text around the special characters', '0%退', ['满100%退款']],
    ['a plain word anywhere in the text', '退款', ['满100%退款', '100退款']],
    ['Latin letters without regard to case', 'kobi', ['Kobi币充值']],
    ['Latin letters without regard to case, the other way', 'KOBI', ['Kobi币充值']],
    ['the empty text matches everything', '', texts],
    ['a text found nowhere', '潍坊北站', []],
    ['SQL text is just text', "' OR 1=1 --", []],
  ])('%s', async (_what, text, expected) => {
    expect(await matches(text)).toEqual(expected);
  });
});
