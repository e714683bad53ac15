/*
 * Runs Passwords against real HashPool workers, with the Argon2 module replaced on this thread by
 * functions that throw. The first group covers what verify and spend answer for current, older and
 * damaged hashes; the second covers the pool's threads, queue and size check. Most tests share one
 * pool of two threads, and those that watch jobs or the queue open their own so that no other work
 * mixes in.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Passwords } from './passwords';
import { AbortedError, HashPool } from './pool';

// Any Argon2 work on this thread fails the test that looks for it.
const mainThreadArgon2 = vi.hoisted(() =>
  vi.fn(() => {
    throw new Error('Argon2 on the event loop');
  }),
);
// Vitest lifts this call above the imports, so the factory can use mainThreadArgon2 only because
// vi.hoisted creates it just as early.
vi.mock('@node-rs/argon2', () => ({
  Algorithm: { Argon2id: 2 },
  hash: mainThreadArgon2,
  hashSync: mainThreadArgon2,
  verify: mainThreadArgon2,
  verifySync: mainThreadArgon2,
}));

/**
 * Cuts the cost out of a stored hash with both dollar signs, as in $m=2048,t=2,p=1$.
 */
const ARGON2_COST = /\$m=\d+,t=\d+,p=\d+\$/;
const pool = new HashPool(2);
afterAll(() => pool.close());
/**
 * Low cost keeps the tests quick. The expected pattern in the first test spells out these numbers,
 * so change them together.
 */
const CHEAP = { memoryKiB: 1024, time: 1, parallelism: 1 };
const passwords = new Passwords(pool, CHEAP);

/** A hash as earlier versions stored it. */
function scryptHash(password: string, N = 1024): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N, r: 8, p: 1 });
  // The six parts must stay in the order verifyScrypt splits them: scheme, N, r, p, salt, key. It
  // takes the key length from the decoded last part, here 32 bytes.
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('password hashes', () => {
  it('are salted Argon2id hashes at the configured cost that verify only the right password', async () => {
    const [a, b] = await Promise.all([passwords.hash('pelora123'), passwords.hash('pelora123')]);
    // Unpadded base64 carries 6 bits a character: 22 characters hold a 16-byte salt and 43 a
    // 32-byte hash.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(a).not.toBe(b);
    expect(await passwords.verify('pelora123', a)).toEqual({ ok: true, rehash: false });
    // The near misses would catch case folding, trimming or a comparison that stops at the shorter
    // text.
    for (const wrong of ['pelora124', 'Pelora123', 'pelora123 ', '', 'pelora12']) {
      expect(await passwords.verify(wrong, a), wrong).toEqual({ ok: false, rehash: false });
    }
  });

  it('handle passwords beyond ASCII', async () => {
    const h = await passwords.hash('密码abc123');
    expect((await passwords.verify('密码abc123', h)).ok).toBe(true);
    // The text is 8 characters but 12 bytes in UTF-8. Code that took 8 for the byte length would
    // drop the last digits and accept this one.
    expect((await passwords.verify('密码abc124', h)).ok).toBe(false);
  });

  it('still let in the users of earlier scrypt hashes, and ask for their rehash', async () => {
    const old = scryptHash('abc123');
    expect(await passwords.verify('abc123', old)).toEqual({ ok: true, rehash: true });
    // A wrong password must not ask for a rehash, or the caller would store a hash of it and lock
    // the owner out.
    expect(await passwords.verify('abc124', old)).toEqual({ ok: false, rehash: false });
  });

  it('ask for a rehash of an Argon2id hash of another cost, after the right password only', async () => {
    // The cost belongs to Passwords, not to the pool, so both share the threads. Any difference
    // counts as outdated, even a dearer hash: 2048 against 1024 here.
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
    // The values fail at different points. The Argon2i text also splits into six parts, but the
    // first is empty and not 'scrypt'. The Argon2id text with m=1 passes the pattern and is turned
    // down only by the pool's job, whose error verify catches.
    expect(await passwords.verify('pelora123', stored)).toEqual({ ok: false, rehash: false });
  });

  it('spend on an unknown user the work of a wrong password: one check against a hash of the same cost', async () => {
    // The equal time itself is a figure of `npm run bench`.
    const own = new HashPool(1);
    try {
      const dear = new Passwords(own, { memoryKiB: 2048, time: 2, parallelism: 1 });
      const stored = await dear.hash('abc123');
      // The spy starts after the stored hash is made, so the one argon2id job counted below can
      // only be the one spend makes. It still passes calls through to the real pool.
      const run = vi.spyOn(own, 'run');
      const verifies = () =>
        run.mock.calls.flatMap(([job]) =>
          job.op === 'argon2-verify' ? [{ password: job.password, cost: ARGON2_COST.exec(job.stored)?.[0] }] : [],
        );
      await dear.verify('abc124', stored);
      await dear.spend('abc124');
      await dear.spend('abc125');
      const same = { cost: '$m=2048,t=2,p=1$' };
      expect(verifies()).toEqual([
        { password: 'abc124', ...same },
        { password: 'abc124', ...same },
        { password: 'abc125', ...same },
      ]);
      // The stand-in hash is made once, not at each call.
      expect(run.mock.calls.filter(([job]) => job.op === 'argon2id')).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});

describe('the hashing pool', () => {
  it('hashes on threads of its own, never on the event loop', async () => {
    // The module is replaced on this thread only (see the mock above): a hash that still comes
    // back was made on a worker thread.
    const stored = await passwords.hash('abc123');
    expect(stored).toMatch(/^\$argon2id\$/);
    expect((await passwords.verify('abc123', stored)).ok).toBe(true);
    // Needed besides the results: verify turns an error into ok: false, so a stray call on this
    // thread might otherwise go unseen.
    expect(mainThreadArgon2).not.toHaveBeenCalled();
  });

  it('drops a queued job whose caller has gone, and runs the rest', async () => {
    const one = new HashPool(1);
    try {
      // Costly on purpose: the first job must still hold the only thread when the queue is counted
      // again after the abort, or the last job would have left it.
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
      // The last job's own cost in the result shows that dropping the one before it did not mix up
      // the answers.
      await expect(last).resolves.toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
      await expect(one.run(dear, AbortSignal.abort())).rejects.toBeInstanceOf(AbortedError);
    } finally {
      await one.close();
    }
  });

  it('is refused a size that is not a whole number from 1', () => {
    // toThrow with a string passes when the message contains it, so the rest of the wording is
    // free to change.
    for (const n of [0, -1, 1.5, NaN]) expect(() => new HashPool(n), String(n)).toThrow('hashing pool size');
  });
});
