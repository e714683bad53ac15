import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { Passwords } from './passwords';
import { AbortedError, HashPool } from './pool';

const pool = new HashPool(2);
afterAll(() => pool.close());
const CHEAP = { memoryKiB: 1024, time: 1, parallelism: 1 };
const passwords = new Passwords(pool, CHEAP);

/** A hash as earlier versions stored it. */
function scryptHash(password: string, N = 1024): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N, r: 8, p: 1 });
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('password hashes', () => {
  it('are salted Argon2id hashes at the configured cost that verify only the right password', async () => {
    const [a, b] = await Promise.all([passwords.hash('pelora123'), passwords.hash('pelora123')]);
    expect(a).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(a).not.toBe(b);
    expect(await passwords.verify('pelora123', a)).toEqual({ ok: true, rehash: false });
    for (const wrong of ['pelora124', 'Pelora123', 'pelora123 ', '', 'pelora12']) {
      expect(await passwords.verify(wrong, a), wrong).toEqual({ ok: false, rehash: false });
    }
  });

  it('handle passwords beyond ASCII', async () => {
    const h = await passwords.hash('密码abc123');
    expect((await passwords.verify('密码abc123', h)).ok).toBe(true);
    expect((await passwords.verify('密码abc124', h)).ok).toBe(false);
  });

  it('still let in the users of earlier scrypt hashes, and ask for their rehash', async () => {
    const old = scryptHash('abc123');
    expect(await passwords.verify('abc123', old)).toEqual({ ok: true, rehash: true });
    expect(await passwords.verify('abc124', old)).toEqual({ ok: false, rehash: false });
  });

  it('ask for a rehash of an Argon2id hash of another cost, after the right password only', async () => {
    const dearer = await new Passwords(pool, { ...CHEAP, memoryKiB: 2048 }).hash('abc123');
    expect(await passwords.verify('abc123', dearer)).toEqual({ ok: true, rehash: true });
    expect(await passwords.verify('abc124', dearer)).toEqual({ ok: false, rehash: false });
  });

  it.each([
    ['an empty text', ''],
    ['a clear-text password', 'pelora123'],
    ['another scheme', 'bcrypt$1024$8$1$c2FsdA==$aGFzaA=='],
    ['scrypt with a cost that is not a number', 'scrypt$abc$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA=='],
    ['scrypt with a cost beyond memory', scryptHash('pelora123').replace('scrypt$1024$', 'scrypt$1099511627776$')],
    ['scrypt with a cost not a power of two', scryptHash('pelora123').replace('scrypt$1024$', 'scrypt$1000$')],
    ['scrypt with an empty key', scryptHash('pelora123').replace(/[^$]+$/, '')],
    ['scrypt with a part missing', scryptHash('pelora123').split('$').slice(0, 5).join('$')],
    [
      'Argon2id with a cost under its minimum',
      '$argon2id$v=19$m=1,t=1,p=1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhcw',
    ],
    [
      'Argon2i instead of Argon2id',
      '$argon2i$v=19$m=1024,t=1,p=1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhcw',
    ],
  ])('refuse a damaged stored hash (%s) without throwing', async (_, stored) => {
    expect(await passwords.verify('pelora123', stored)).toEqual({ ok: false, rehash: false });
  });

  it('spend on an unknown user about the time a wrong password costs', async () => {
    const dear = new Passwords(pool, { memoryKiB: 16 * 1024, time: 2, parallelism: 1 });
    const stored = await dear.hash('abc123');
    await dear.spend('warm-up1');
    const time = async (f: () => Promise<unknown>) => {
      const t0 = performance.now();
      for (let i = 0; i < 4; i++) await f();
      return performance.now() - t0;
    };
    const wrong = await time(() => dear.verify('abc124', stored));
    const unknown = await time(() => dear.spend('abc124'));
    expect(unknown / wrong).toBeGreaterThan(1 / 3);
    expect(unknown / wrong).toBeLessThan(3);
  });
});

describe('the hashing pool', () => {
  it('keeps the event loop free while it hashes', async () => {
    const dear = new Passwords(pool, { memoryKiB: 64 * 1024, time: 3, parallelism: 1 });
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    const t0 = performance.now();
    await dear.hash('abc123');
    clearInterval(timer);
    const ms = performance.now() - t0;
    // A hash on the event loop would let no tick through until it ended.
    expect(ms).toBeGreaterThan(20);
    expect(ticks).toBeGreaterThan(ms / 10);
  });

  it('drops a queued job whose caller has gone, and runs the rest', async () => {
    const one = new HashPool(1);
    try {
      const dear = { op: 'argon2id' as const, password: 'abc123', memoryKiB: 32 * 1024, time: 2, parallelism: 1 };
      const first = one.run(dear);
      const gone = new AbortController();
      const dropped = one.run(dear, gone.signal);
      const last = one.run({ ...dear, memoryKiB: 1024, time: 1 });
      expect(one.waiting).toBe(2);
      gone.abort();
      await expect(dropped).rejects.toBeInstanceOf(AbortedError);
      expect(one.waiting).toBe(1);
      await expect(first).resolves.toMatch(/^\$argon2id\$/);
      await expect(last).resolves.toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
      await expect(one.run(dear, AbortSignal.abort())).rejects.toBeInstanceOf(AbortedError);
    } finally {
      await one.close();
    }
  });

  it('is refused a size that is not a whole number from 1', () => {
    for (const n of [0, -1, 1.5, NaN]) expect(() => new HashPool(n), String(n)).toThrow('hashing pool size');
  });
});
