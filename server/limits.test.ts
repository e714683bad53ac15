import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from './db/store';
import { FixedWindows, LoginLimiter, PerMinute, type LoginLimits } from './limits';
import { storesOnOneDatabase, testStore } from './test/store';

const opened: Store[] = [];
let closeShared: (() => Promise<void>) | undefined;
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await closeShared?.();
  closeShared = undefined;
});
const store = async () => {
  const s = await testStore();
  opened.push(s);
  return s;
};
const limiter = async (limits: LoginLimits) => new LoginLimiter(await store(), limits);

/** One attempt that turns out wrong: true when it was let through. */
const wrong = async (limiter: LoginLimiter, account: string, address: string) => {
  const attempt = await limiter.begin(account, address);
  if (!attempt) return false;
  // The hash takes a while (a turn of the event loop, not a timer).
  await new Promise((r) => setImmediate(r));
  await attempt.failed();
  return true;
};

describe('the login limiter', () => {
  it('lets five failures through per account in a window, from any address, then locks until the window ends', async () => {
    // The window runs on a clock of the test's: a busy machine cannot end it in the middle.
    let now = 1_000_000;
    const l = await limiter({ perAccount: 5, perAddress: 100, windowMs: 300, now: () => now });
    for (let i = 0; i < 5; i++) expect(await wrong(l, 'id:1', `10.0.0.${i}`), `attempt ${i + 1}`).toBe(true);
    expect(await l.begin('id:1', '10.0.0.9')).toBeUndefined();
    // Other accounts are not touched.
    expect(await l.begin('id:2', '10.0.0.9')).toBeDefined();
    // Refused attempts keep coming; the lock still ends with its window.
    for (let i = 0; i < 10; i++) {
      now += 29;
      expect(await l.begin('id:1', '10.0.0.1'), `after ${29 * (i + 1)} ms`).toBeUndefined();
    }
    now += 10;
    expect(await l.begin('id:1', '10.0.0.1')).toBeDefined();
  });

  it('lets five of forty wrong passwords sent at once through, and all of forty right ones', async () => {
    const l = await limiter({ perAccount: 5, perAddress: 100, windowMs: 60_000 });
    const right = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const attempt = await l.begin('id:2', '127.0.0.1');
        await attempt?.end();
        return attempt !== undefined;
      }),
    );
    expect(right.every(Boolean)).toBe(true);
    const wrongs = await Promise.all(Array.from({ length: 40 }, () => wrong(l, 'id:1', '127.0.0.1')));
    expect(wrongs.filter(Boolean)).toHaveLength(5);
  });

  it('counts only the failures: right passwords between them change nothing', async () => {
    const l = await limiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 });
    for (let i = 0; i < 10; i++) await (await l.begin('id:1', '127.0.0.1'))!.end();
    expect(await wrong(l, 'id:1', '127.0.0.1')).toBe(true);
    await (await l.begin('id:1', '127.0.0.1'))!.end();
    expect(await wrong(l, 'id:1', '127.0.0.1')).toBe(true);
    expect(await l.begin('id:1', '127.0.0.1')).toBeUndefined();
  });

  it('limits one address across accounts, without charging the account it refused', async () => {
    const l = await limiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 });
    for (const name of ['name:a', 'name:b', 'name:c']) expect(await wrong(l, name, '127.0.0.9')).toBe(true);
    expect(await l.begin('name:d', '127.0.0.9')).toBeUndefined();
    expect(await wrong(l, 'name:d', '127.0.0.10')).toBe(true);
    expect(await wrong(l, 'name:d', '127.0.0.10')).toBe(true);
    expect(await l.begin('name:d', '127.0.0.10')).toBeUndefined();
  });
});

describe('the login limiter under a burst', () => {
  it('lets no more attempts of one address begin than its limit, before any ends, and refuses the rest at once', async () => {
    const l = await limiter({ perAccount: 5, perAddress: 50, windowMs: 60_000 });
    const begun = await Promise.all(Array.from({ length: 2000 }, (_, i) => l.begin(`name:n${i}`, '10.0.0.1')));
    const open = begun.filter((a) => a !== undefined);
    expect(open).toHaveLength(50);
    // Right passwords give their slots back.
    await Promise.all(open.map((a) => a.end()));
    expect(await l.begin('name:x', '10.0.0.1')).toBeDefined();
  });

  it('keys on a digest: a name of megabytes is kept in a few dozen bytes', async () => {
    const s = await store();
    const l = new LoginLimiter(s, { perAccount: 5, perAddress: 50, windowMs: 60_000, maxKeys: 10 });
    await (await l.begin(`name:${'x'.repeat(4 << 20)}`, '10.0.0.1'))!.failed();
    expect(await l.size()).toBe(2);
    const keys = await s.db.selectFrom('limit_windows').select('key').execute();
    expect(keys.map((k) => k.key.length)).toEqual([43, 43]);
  });
});

describe('the limits shared through the store', () => {
  it('lock an account for every server on the database after five failures spread over two of them', async () => {
    const shared = await storesOnOneDatabase(3);
    closeShared = shared.close;
    const [a, b, c] = shared.stores.map(
      (s) => new LoginLimiter(s, { perAccount: 5, perAddress: 100, windowMs: 60_000 }),
    );
    for (const [i, l] of [a, b, a, b, a].entries()) expect(await wrong(l!, 'id:7', `10.0.1.${i}`)).toBe(true);
    for (const l of [a, b, c]) expect(await l!.begin('id:7', '10.0.2.1')).toBeUndefined();
    expect(await c!.begin('id:8', '10.0.2.1')).toBeDefined();
  });

  it('count the device lookups of one user on every server alike', async () => {
    const shared = await storesOnOneDatabase(2);
    closeShared = shared.close;
    const [a, b] = shared.stores.map((s) => new PerMinute(s, 'device-counts', 3));
    const got = [];
    for (const l of [a, b, a, b, a]) got.push(await l!.allow('user:1'));
    expect(got).toEqual([true, true, true, false, false]);
    expect(await b!.allow('user:2')).toBe(true);
  });
});

describe('fixed windows', () => {
  it('keep at most their number of keys: ended windows go first, then the oldest', async () => {
    const w = new FixedWindows(await store(), 'test', 1, 1000, 3);
    expect([await w.take('a', 0), await w.take('b', 500), await w.take('c', 600)]).toEqual([true, true, true]);
    // a's window has ended: it makes room
    expect(await w.take('d', 1100)).toBe(true);
    expect([await w.size(), await w.take('b', 1100), await w.take('c', 1100)]).toEqual([3, false, false]);
    // full of live windows: the oldest, b, goes
    expect(await w.take('e', 1200)).toBe(true);
    expect([await w.size(), await w.take('d', 1200), await w.take('b', 1200)]).toEqual([3, false, true]);
  });

  it('refuse within a window without stretching it, and give back a use', async () => {
    const w = new FixedWindows(await store(), 'test', 2, 1000);
    expect([await w.take('k', 0), await w.take('k', 100), await w.take('k', 900)]).toEqual([true, true, false]);
    await w.give('k', 900);
    expect([await w.take('k', 950), await w.take('k', 999), await w.take('k', 1000)]).toEqual([true, false, true]);
  });

  it('take no more uses than the limit when many take at once', async () => {
    const w = new FixedWindows(await store(), 'test', 7, 60_000);
    const taken = await Promise.all(Array.from({ length: 50 }, () => w.take('k', 5)));
    expect(taken.filter(Boolean)).toHaveLength(7);
  });
});

describe('the per-minute limit', () => {
  it('allows its count per key and refuses the rest', async () => {
    const limit = new PerMinute(await store(), 'test', 3);
    const got = [];
    for (let i = 0; i < 5; i++) got.push(await limit.allow('user:1'));
    expect(got).toEqual([true, true, true, false, false]);
    expect(await limit.allow('user:2')).toBe(true);
  });
});
