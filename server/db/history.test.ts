// The numbered history lists on either engine (TEST_DATABASE_URL selects PostgreSQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStore } from '../test/store';
import { adRecord, playedAdRecord } from '../test/adFields';
import { ads } from './ads';
import { adPage } from './history';
import { privateMessages } from './privateMessages';
import type { Store } from './store';

/**
 * One store serves the whole suite. Lists are kept per user, so the later tests make users of
 * their own to start from an empty list.
 */
let store: Store;
let user: number;
let other: number;

const person = async (name: string) =>
  (
    await store.db
      .insertInto('users')
      .values({ c_username: name, password_hash: 'x', created_at: 0 })
      .returning('c_id')
      .executeTakeFirstOrThrow()
  ).c_id;

beforeAll(async () => {
  store = await testStore();
  user = await person('list-owner');
  other = await person('someone-else');
});
afterAll(() => store.close());

const submission = (userId: number, kind: 'COMMONAD' | 'CIRCLEAD', content: string, at: number) =>
  adRecord({ c_user_id: userId, c_kind: kind, c_content: content, created_at: at });

/** Every page of a list, as the texts of its rows. */
async function allPages(read: (n: number) => Promise<{ rows: { c_content: string }[]; pages: number }>) {
  // The first page tells how many there are, and the loop goes one beyond: with 3 pages it reads
  // 2, 3 and 4, the last of which must come back empty.
  const first = await read(1);
  const pages = [first.rows.map((r) => r.c_content)];
  for (let n = 2; n <= first.pages + 1; n++) pages.push((await read(n)).rows.map((r) => r.c_content));
  return { pages, count: first.pages };
}

// Creation times out of the order of the inserts (a clock set back, equal instants): the
// history is newest first by time, then by the later insert.
const TIMES = [50, 30, 50, 10, 90, 30, 70, 70, 20, 60, 40, 80];
/**
 * Works out the order independently of c_seq. The time 90 stands at index 4, 80 at 11, 70 at both
 * 6 and 7, and 60 at 9, so the first page for the prefix c is c4, c11, c7, c6, c9: of the two
 * equal times the later insert comes first.
 */
const expected = (prefix: string) =>
  TIMES.map((at, i) => ({ at, i }))
    .sort((a, b) => b.at - a.at || b.i - a.i)
    .map(({ i }) => `${prefix}${i}`);
/**
 * Twelve texts make pages of 5, 5 and 2; the closing empty array is the page past the end that
 * allPages also reads.
 */
const inFives = (xs: string[]) => [xs.slice(0, 5), xs.slice(5, 10), xs.slice(10), []];

describe('history lists', () => {
  it('page advertisements and messages newest first, whatever order they were made in', async () => {
    // Each insert is awaited before the next, so ids rise with the index, which the tie rule in
    // `expected` relies on. The second row (30) is older than the first (50) and already has to go
    // in below it.
    for (const [i, at] of TIMES.entries()) {
      await ads(store.db).insert(submission(user, 'CIRCLEAD', `c${i}`, at));
      await privateMessages(store.db).add({
        userId: user,
        content: `m${i}`,
        type: '0',
        seconds: 12,
        deviceIds: [],
        at,
      });
    }
    // Other lists interleaved with them change nothing.
    await ads(store.db).insert(submission(user, 'COMMONAD', 'ordinary', 55));
    // Its time, 65, lies between the 70 and 60 of the first user's list, so a query that mixed
    // users would show it in the middle of a page.
    await ads(store.db).insert(submission(other, 'CIRCLEAD', 'theirs', 65));

    const circles = await allPages((n) => adPage(store.db, user, 'CIRCLEAD', n, 5));
    const messages = await allPages((n) => privateMessages(store.db).page(user, n, 5));
    expect(circles).toEqual({ pages: inFives(expected('c')), count: 3 });
    expect(messages).toEqual({ pages: inFives(expected('m')), count: 3 });
    expect(await adPage(store.db, user, 'COMMONAD', 1, 10)).toMatchObject({ total: 1, pages: 1 });
    // This user has a circle advertisement but no ordinary one, so that list has no counter row:
    // the join finds nothing, listTotal gives 0, and 0 rows make 0 pages.
    expect(await adPage(store.db, other, 'COMMONAD', 1, 10)).toEqual({ rows: [], total: 0, pages: 0 });
    expect((await privateMessages(store.db).page(user, 1, 5)).total).toBe(TIMES.length);
  });

  it('numbers racing submissions into one list without gaps or repeats', async () => {
    const racer = await person('racer');
    // All 30 start together with only seven different times, so there are many ties and many rows
    // that arrive after newer ones. Inserts into one list must take turns at its counter row, or
    // two could compute the same place.
    const ids = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        ads(store.db).insert(submission(racer, 'COMMONAD', `r${i}`, 1000 + (i % 7))),
      ),
    );
    const seqs = await store.db
      .selectFrom('ads')
      .select(['c_seq', 'created_at', 'c_id'])
      .where('c_user_id', '=', racer)
      .orderBy('c_seq')
      .execute();
    expect(seqs.map((r) => r.c_seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The numbers follow the creation times, then the ids.
    const byTime = [...seqs].sort((a, b) => a.created_at - b.created_at || a.c_id - b.c_id);
    // The rows were read in c_seq order, so equality with the sorted copy means both orders agree.
    expect(seqs).toEqual(byTime);
    expect(new Set(ids).size).toBe(30);
    // With 30 rows, page 3 of size 10 covers the places above 0 up to 10, so the oldest page is
    // full too.
    expect((await adPage(store.db, racer, 'COMMONAD', 3, 10)).rows).toHaveLength(10);
  });

  it('loads many at once in their order, and refuses rows older than the list they join', async () => {
    const loader = await person('loader');
    const row = (content: string, at: number) =>
      playedAdRecord({ c_user_id: loader, c_content: content, created_at: at });
    // The times are deliberately unsorted. Places go by time (a 1, b 2, c 3), while the returned
    // ids must match the order of the argument, as the next check shows.
    const ids = await ads(store.db).load([row('b', 20), row('a', 10), row('c', 30)]);
    expect((await Promise.all(ids.map((id) => ads(store.db).byId(id)))).map((r) => r?.c_content)).toEqual([
      'b',
      'a',
      'c',
    ]);
    expect((await adPage(store.db, loader, 'COMMONAD', 1, 10)).rows.map((r) => r.c_content)).toEqual(['c', 'b', 'a']);
    // 15 is older than 30, the newest time already in the list, which is the case placesOf throws
    // for.
    await expect(ads(store.db).load([row('old', 15)])).rejects.toThrow(/one at a time/);
    // One at a time it takes its place.
    await ads(store.db).insert(submission(loader, 'COMMONAD', 'old', 15));
    // The list grows to 4 and the two rows made after 15, b and c, move up one, so the new row
    // gets place 4 - 2 = 2, just above a.
    expect((await adPage(store.db, loader, 'COMMONAD', 1, 10)).rows.map((r) => r.c_content)).toEqual([
      'c',
      'b',
      'old',
      'a',
    ]);
  });
});
