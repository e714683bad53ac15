/*
 * Checks the search history against a test store: a repeated place moves to the top, the list
 * stops at 20, and additions racing each other leave no duplicates. Each test starts with a new
 * store and one user, whose id `place` puts into its entries; `topics` reads them back through
 * `page`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStore } from '../test/store';
import { searchHistory } from './searchHistory';
import type { Store } from './store';

let store: Store;
let user: number;
beforeEach(async () => {
  store = await testStore();
  const row = await store.db
    .insertInto('users')
    .values({ c_username: 'u', password_hash: 'x', created_at: 0 })
    .returning('c_id')
    .executeTakeFirstOrThrow();
  user = row.c_id;
});
afterEach(() => store.close());

const place = (n: number) => ({ userId: user, topic: `地点${n}`, addr: `路${n}号`, location: `120.${n},30.${n}` });
const topics = async (pageNum = 1, pageSize = 50) =>
  (await searchHistory(store.db).page(user, pageNum, pageSize)).map((r) => r.c_topic);

describe('search history', () => {
  it('moves a place added again to the top, and keeps the newest 20', async () => {
    const h = searchHistory(store.db);
    for (let n = 1; n <= 22; n++) await h.add(place(n), n);
    await h.add(place(5), 100);
    expect(await h.count(user)).toBe(20);
    // Places 1 and 2 were trimmed when 21 and 22 came in. Adding 5 again deletes its old row
    // before inserting, so nothing else drops out: 5, then 22 down to 3 without it, makes 20.
    expect(await topics()).toEqual([
      '地点5',
      ...[22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 4, 3].map((n) => `地点${n}`),
    ]);
    expect(await topics(2, 8)).toEqual(['地点15', '地点14', '地点13', '地点12', '地点11', '地点10', '地点9', '地点8']);
    expect(await topics(3, 8)).toEqual(['地点7', '地点6', '地点4', '地点3']);
    expect(await topics(4, 8)).toEqual([]);
  });

  it('keeps one entry for one place added by several instances at once', async () => {
    const h = searchHistory(store.db);
    await h.add(place(1));
    await Promise.all([1, 2, 1, 2, 1].map((n) => h.add(place(n))));
    expect((await topics()).sort()).toEqual(['地点1', '地点2']);
  });

  it('never shows more than 20, whatever was added at once', async () => {
    const h = searchHistory(store.db);
    for (let n = 1; n <= 20; n++) await h.add(place(n), n);
    await Promise.all([21, 22, 23, 24, 25, 26, 27, 28].map((n) => h.add(place(n))));
    expect(await h.count(user)).toBe(20);
    const all = await topics();
    expect(all).toHaveLength(20);
    expect(all.slice(0, 8).sort()).toEqual([21, 22, 23, 24, 25, 26, 27, 28].map((n) => `地点${n}`));
    await h.add(place(29));
    // `count` and `page` cap what they report at 20, so the table itself is read: this last
    // addition must have trimmed any rows the race left over.
    const rows = await store.db.selectFrom('search_history').select('c_id').execute();
    expect(rows).toHaveLength(20);
  });
});
