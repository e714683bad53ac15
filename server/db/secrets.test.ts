/*
 * Checks that stores sharing one database agree on a secret: the first value kept under a name
 * wins over simultaneous and later offers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storesOnOneDatabase } from '../test/store';
import { secrets } from './secrets';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

describe('shared secrets', () => {
  it('hand every store on one database the one value the first of them made, asked at once or later', async () => {
    const shared = await storesOnOneDatabase(3);
    close = shared.close;
    // Six requests run together, two per store, each offering a different text, so one distinct
    // answer means they all got the same kept row.
    const asked = await Promise.all(
      shared.stores.flatMap((s, i) => [0, 1].map((j) => secrets(s.db).of('key', () => `made by ${i}.${j}`))),
    );
    expect(new Set(asked).size).toBe(1);
    expect(asked[0]).toMatch(/^made by \d\.\d$/);
    expect(await secrets(shared.stores[2]!.db).of('key', () => 'late')).toBe(asked[0]);
    // Names are kept apart.
    expect(await secrets(shared.stores[1]!.db).of('other', () => 'second')).toBe('second');
  });
});
