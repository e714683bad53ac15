import { describe, expect, it } from 'vitest';
import { LoginLimiter, PerMinute } from './limits';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the login limiter', () => {
  it('lets five failures through per account in a window, from any address, then locks until the window ends', async () => {
    const limiter = new LoginLimiter({ perAccount: 5, perAddress: 100, windowMs: 300 });
    for (let i = 0; i < 5; i++) expect(await limiter.begin('id:1', `10.0.0.${i}`), `attempt ${i + 1}`).toBeDefined();
    expect(await limiter.begin('id:1', '10.0.0.9')).toBeUndefined();
    // Other accounts are not touched.
    expect(await limiter.begin('id:2', '10.0.0.9')).toBeDefined();
    // Refused attempts keep coming; the lock still ends with its window.
    for (let i = 0; i < 10; i++) {
      await sleep(15);
      expect(await limiter.begin('id:1', '10.0.0.1')).toBeUndefined();
    }
    await sleep(300);
    expect(await limiter.begin('id:1', '10.0.0.1')).toBeDefined();
  });

  it('reserves attempts, so that many at once cannot pass together', async () => {
    const limiter = new LoginLimiter({ perAccount: 5, perAddress: 100, windowMs: 60_000 });
    const all = await Promise.all(Array.from({ length: 40 }, () => limiter.begin('id:1', '127.0.0.1')));
    expect(all.filter(Boolean)).toHaveLength(5);
  });

  it('gives a right password its place back, for the account and the address', async () => {
    const limiter = new LoginLimiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 });
    for (let i = 0; i < 10; i++) {
      const attempt = await limiter.begin('id:1', '127.0.0.1');
      expect(attempt, `login ${i + 1}`).toBeDefined();
      await attempt!.succeeded();
    }
    await limiter.begin('id:1', '127.0.0.1');
    await limiter.begin('id:1', '127.0.0.1');
    expect(await limiter.begin('id:1', '127.0.0.1')).toBeUndefined();
  });

  it('limits one address across accounts, without charging the account it refused', async () => {
    const limiter = new LoginLimiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 });
    for (const name of ['name:a', 'name:b', 'name:c']) expect(await limiter.begin(name, '127.0.0.9')).toBeDefined();
    expect(await limiter.begin('name:d', '127.0.0.9')).toBeUndefined();
    expect(await limiter.begin('name:d', '127.0.0.10')).toBeDefined();
    expect(await limiter.begin('name:d', '127.0.0.10')).toBeDefined();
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
