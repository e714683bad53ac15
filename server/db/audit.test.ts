/*
 * Checks what the audit trail stores, how it is searched and that its rows cannot be altered.
 * Three entries written through add are the shared data of the tests, which read them back through
 * find. Rows come newest first, so the expected lists run in the reverse of the order of
 * insertion.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStore } from '../test/store';
import { audit } from './audit';
import type { Store } from './store';

let store: Store;
// A new store for each test, since rows of the trail cannot be deleted to tidy up between them.
beforeEach(async () => {
  store = await testStore();
  const trail = audit(store.db);
  await trail.add({
    operator: 'li',
    kind: 'ad',
    objectId: 7,
    action: 'approve',
    before: { s: '0' },
    after: { s: '1' },
    at: 1000,
  });
  // Shares the id 7 with the first advertisement, so a search by object needs the kind as well.
  // One side is null and the other undefined; both must be stored as null.
  await trail.add({
    operator: 'wang',
    kind: 'withdrawal',
    objectId: '7',
    action: 'reject',
    before: null,
    after: undefined,
    at: 2000,
  });
  await trail.add({
    operator: 'li',
    kind: 'ad',
    objectId: 8,
    action: 'ban',
    before: { s: '1' },
    after: { s: '5' },
    at: 3000,
  });
});
afterEach(() => store.close());

describe('audit trail', () => {
  it('keeps the object before and after as JSON, and none as null', async () => {
    const rows = await audit(store.db).find();
    // Ids given as numbers come back as text, because add turns each into a string.
    expect(rows.map((r) => [r.operator, r.object_kind, r.object_id, r.action, r.before, r.after, r.at])).toEqual([
      ['li', 'ad', '8', 'ban', '{"s":"1"}', '{"s":"5"}', 3000],
      ['wang', 'withdrawal', '7', 'reject', null, null, 2000],
      ['li', 'ad', '7', 'approve', '{"s":"0"}', '{"s":"1"}', 1000],
    ]);
  });

  // The bounds 2000 and 3000 are themselves times of entries, so an exclusive comparison would
  // lose one. The operator LI finds nothing because names match with their case.
  it.each([
    ['operator', { operator: 'li' }, ['ban', 'approve']],
    ['kind', { kind: 'withdrawal' as const }, ['reject']],
    ['object of a kind', { kind: 'ad' as const, objectId: '7' }, ['approve']],
    ['action', { action: 'ban' }, ['ban']],
    ['time, both ends inclusive', { from: 2000, to: 3000 }, ['ban', 'reject']],
    ['a limit, newest first', { limit: 2 }, ['ban', 'reject']],
    ['nothing that matches', { operator: 'LI' }, []],
  ])('finds by %s', async (_what, filter, actions) => {
    expect((await audit(store.db).find(filter)).map((r) => r.action)).toEqual(actions);
  });

  // Raw SQL, as audit offers no method to change or delete; the refusal has to come from the
  // database.
  it.each([
    ['changed', sql`UPDATE audit SET action = 'approve' WHERE action = 'ban'`],
    ['removed', sql`DELETE FROM audit WHERE action = 'ban'`],
  ])('refuses to have a row %s, on either engine', async (_what, statement) => {
    await expect(statement.execute(store.db)).rejects.toThrow(/the audit trail is append-only/);
    // The failed statement must also leave the rows as they were.
    expect((await audit(store.db).find()).map((r) => r.action)).toEqual(['ban', 'reject', 'approve']);
  });
});
