/*
 * Tests hashing and checking together: the stored text has a fixed shape and a fresh salt, carries
 * its own cost, and gives false rather than an error when it is damaged. Low costs keep the tests
 * quick.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('pelora123', 1024), hashPassword('pelora123', 1024)]);
    // In base64 the 16-byte salt takes 24 characters and the 32-byte key 44.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('pelora123', a)).toBe(true);
    expect(await verifyPassword('pelora123', b)).toBe(true);
    // These near misses differ in one letter, case, a trailing space or length, so trimming or
    // case folding would show up here.
    for (const wrong of ['pelora124', 'Pelora123', 'pelora123 ', '', 'pelora12'])
      expect(await verifyPassword(wrong, a), wrong).toBe(false);
  });

  it('keep their own cost, so a changed cost setting still lets earlier users in', async () => {
    const cheap = await hashPassword('abc123', 1024);
    const dearer = await hashPassword('abc123', 4096);
    expect(dearer.startsWith('scrypt$4096$')).toBe(true);
    expect(await verifyPassword('abc123', cheap)).toBe(true);
    expect(await verifyPassword('abc123', dearer)).toBe(true);
  });

  it('handle passwords beyond ASCII', async () => {
    const h = await hashPassword('密码abc123', 1024);
    expect(await verifyPassword('密码abc123', h)).toBe(true);
    expect(await verifyPassword('密码abc124', h)).toBe(false);
  });

  // The unusable costs have the right number of parts and the right scheme, so they get as far as
  // scrypt and depend on the catch in `verifyPassword`. The other rows are turned away before any
  // key is derived.
  it.each([
    ['an empty text', ''],
    ['a clear-text password', 'pelora123'],
    ['another scheme', 'bcrypt$1024$8$1$c2FsdA==$aGFzaA=='],
    ['too few parts', 'scrypt$1024$8$1$c2FsdA=='],
    ['a cost that is not a number', 'scrypt$abc$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA=='],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA=='],
    ['a cost too large to compute', 'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA=='],
    ['an empty hash part', 'scrypt$1024$8$1$c2FsdHNhbHRzYWx0c2FsdA==$'],
  ])('refuse (without throwing) a stored value that is %s', async (_what, stored) => {
    await expect(verifyPassword('pelora123', stored)).resolves.toBe(false);
  });
});
