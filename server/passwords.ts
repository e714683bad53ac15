/*
 * Turns passwords into self-describing scrypt texts and checks them. Hashing and checking share
 * one derivation, and checking takes salt and cost from the stored text, so hashes made at
 * different costs work side by side.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes, and the limit allows twice that plus 1 MiB: for N = 16384
 * and r = 8, 33 MiB for a need of 16. Parameters that scrypt rejects by throwing also end as a
 * rejected promise.
 */
function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** scrypt$N$r$p$salt$hash, base64 parts. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, 8, 1);
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  try {
    const key = await derive(password, salt, N, r, p);
    // The lengths are compared first because `timingSafeEqual` throws when they differ.
    return key.length === expected.length && timingSafeEqual(key, expected);
  } catch {
    // A damaged stored value (bad cost, cost beyond memory) signs nobody in; it must not crash the call.
    return false;
  }
}
