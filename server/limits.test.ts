import { describe, expect, it, vi } from 'vitest';
import { FixedWindows, LoginLimiter, PerMinute } from './limits';

describe('the login limiter', () => {
  /** One attempt that turns out wrong: true when it was let through. */
  const wrong = async (limiter: LoginLimiter, account: string, address: string) => {
    const attempt = await limiter.begin(account, address);
    if (!attempt) return false;
    // The hash takes a while (a turn of the event loop, not a timer: those are fake in places).
    await new Promise((r) => setImmediate(r));
    await attempt.failed();
    return true;
  };

  it('lets five failures through per account in a window, from any address, then locks until the window ends', async () => {
    // The window runs on a fake clock: a busy machine cannot end it in the middle of the test.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      const limiter = new LoginLimiter({ perAccount: 5, perAddress: 100, windowMs: 300 });
      for (let i = 0; i < 5; i++) expect(await wrong(limiter, 'id:1', `10.0.0.${i}`), `attempt ${i + 1}`).toBe(true);
      expect(await limiter.begin('id:1', '10.0.0.9')).toBeUndefined();
      // Other accounts are not touched.
      expect(await limiter.begin('id:2', '10.0.0.9')).toBeDefined();
      // Refused attempts keep coming; the lock still ends with its window.
      for (let i = 0; i < 10; i++) {
        await vi.advanceTimersByTimeAsync(29);
        expect(await limiter.begin('id:1', '10.0.0.1'), `after ${29 * (i + 1)} ms`).toBeUndefined();
      }
      await vi.advanceTimersByTimeAsync(10);
      expect(await limiter.begin('id:1', '10.0.0.1')).toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets five of forty wrong passwords sent at once through, and all of forty right ones', async () => {
    const limiter = new LoginLimiter({ perAccount: 5, perAddress: 100, windowMs: 60_000 });
    const right = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const attempt = await limiter.begin('id:2', '127.0.0.1');
        attempt?.end();
        return attempt !== undefined;
      }),
    );
    expect(right.every(Boolean)).toBe(true);
    const wrongs = await Promise.all(Array.from({ length: 40 }, () => wrong(limiter, 'id:1', '127.0.0.1')));
    expect(wrongs.filter(Boolean)).toHaveLength(5);
  });

  it('counts only the failures: right passwords between them change nothing', async () => {
    const limiter = new LoginLimiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 });
    for (let i = 0; i < 10; i++) (await limiter.begin('id:1', '127.0.0.1'))!.end();
    expect(await wrong(limiter, 'id:1', '127.0.0.1')).toBe(true);
    (await limiter.begin('id:1', '127.0.0.1'))!.end();
    expect(await wrong(limiter, 'id:1', '127.0.0.1')).toBe(true);
    expect(await limiter.begin('id:1', '127.0.0.1')).toBeUndefined();
  });

  it('limits one address across accounts, without charging the account it refused', async () => {
    const limiter = new LoginLimiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 });
    for (const name of ['name:a', 'name:b', 'name:c']) expect(await wrong(limiter, name, '127.0.0.9')).toBe(true);
    expect(await limiter.begin('name:d', '127.0.0.9')).toBeUndefined();
    expect(await wrong(limiter, 'name:d', '127.0.0.10')).toBe(true);
    expect(await wrong(limiter, 'name:d', '127.0.0.10')).toBe(true);
    expect(await limiter.begin('name:d', '127.0.0.10')).toBeUndefined();
  });
});

describe('the login limiter under a burst', () => {
  it('lets no more attempts of one address begin than its limit, before any ends, and refuses the rest at once', async () => {
    const limiter = new LoginLimiter({ perAccount: 5, perAddress: 50, windowMs: 60_000 });
    const begun = await Promise.all(Array.from({ length: 2000 }, (_, i) => limiter.begin(`name:n${i}`, '10.0.0.1')));
    const open = begun.filter((a) => a !== undefined);
    expect(open).toHaveLength(50);
    // Right passwords give their slots back.
    open.forEach((a) => a.end());
    expect(await limiter.begin('name:x', '10.0.0.1')).toBeDefined();
  });

  it('keys on a digest: a name of megabytes is kept in a few dozen bytes', async () => {
    const limiter = new LoginLimiter({ perAccount: 5, perAddress: 50, windowMs: 60_000, maxKeys: 10 });
    (await limiter.begin(`name:${'x'.repeat(4 << 20)}`, '10.0.0.1'))!.failed();
    expect(limiter.size).toBe(2);
  });
});

describe('fixed windows', () => {
  it('keep at most their number of keys: ended windows go first, then the oldest', () => {
    const w = new FixedWindows(1, 1000, 3);
    expect([w.take('a', 0), w.take('b', 500), w.take('c', 600)]).toEqual([true, true, true]);
    // a's window has ended: it makes room
    expect(w.take('d', 1100)).toBe(true);
    expect([w.size, w.take('b', 1100), w.take('c', 1100)]).toEqual([3, false, false]);
    // full of live windows: the oldest, b, goes
    expect(w.take('e', 1200)).toBe(true);
    expect([w.size, w.take('d', 1200), w.take('b', 1200)]).toEqual([3, false, true]);
  });

  it('refuse within a window without stretching it, and give back a use', () => {
    const w = new FixedWindows(2, 1000);
    expect([w.take('k', 0), w.take('k', 100), w.take('k', 900)]).toEqual([true, true, false]);
    w.give('k');
    expect([w.take('k', 950), w.take('k', 999), w.take('k', 1000)]).toEqual([true, false, true]);
  });
});

describe('the per-minute limit', () => {
  it('allows its count per key and refuses the rest', async () => {
    const limit = new PerMinute(3);
    const got = [];
    for (let i = 0; i < 5; i++) got.push(await limit.allow('user:1'));
    expect(got).toEqual([true, true, true, false, false]);
    expect(await limit.allow('user:2')).toBe(true);
  });
});
