import { randomBytes, timingSafeEqual } from 'node:crypto';
import { AbortedError, HashPool } from './pool';

export interface Argon2Cost {
  /** Memory in KiB. */
  memoryKiB: number;
  time: number;
  parallelism: number;
}

/** OWASP's first choice for Argon2id: 19 MiB, two passes, one lane. */
export const OWASP_ARGON2ID: Argon2Cost = { memoryKiB: 19 * 1024, time: 2, parallelism: 1 };

const ARGON2ID_RE = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

export interface Verdict {
  ok: boolean;
  /** The stored hash is of an older scheme or cost: store a new one now that the password is known. */
  rehash: boolean;
}

/**
 * Password hashes: new ones are Argon2id (PHC text); the scrypt$N$r$p$salt$key hashes of
 * earlier versions still verify and are marked for rehashing. All the work runs on the pool.
 */
export class Passwords {
  private dummy?: Promise<string>;

  constructor(
    private readonly pool: HashPool,
    private readonly cost: Argon2Cost,
  ) {}

  hash(password: string, signal?: AbortSignal): Promise<string> {
    return this.pool.run({ op: 'argon2id', password, ...this.cost }, signal);
  }

  /** A damaged stored value signs nobody in and never throws; only a dropped caller (AbortedError) does. */
  async verify(password: string, stored: string, signal?: AbortSignal): Promise<Verdict> {
    try {
      if (ARGON2ID_RE.test(stored)) {
        const ok = await this.pool.run({ op: 'argon2-verify', password, stored }, signal);
        return { ok, rehash: ok && this.outdated(stored) };
      }
      const ok = await this.verifyScrypt(password, stored, signal);
      return { ok, rehash: ok };
    } catch (e) {
      if (e instanceof AbortedError) throw e;
      return { ok: false, rehash: false };
    }
  }

  /** The work of checking a password against an account that does not exist, so that it answers no sooner. */
  async spend(password: string, signal?: AbortSignal): Promise<void> {
    this.dummy ??= this.hash(randomBytes(12).toString('base64'));
    await this.verify(password, await this.dummy, signal);
  }

  private outdated(stored: string): boolean {
    const [, m, t, p] = ARGON2ID_RE.exec(stored)!.map(Number);
    return m !== this.cost.memoryKiB || t !== this.cost.time || p !== this.cost.parallelism;
  }

  private async verifyScrypt(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const expected = Buffer.from(parts[5], 'base64');
    if (expected.length === 0) return false;
    const key = Buffer.from(
      await this.pool.run({ op: 'scrypt', password, salt: parts[4], N, r, p, keylen: expected.length }, signal),
      'base64',
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }
}

export interface HashSettings {
  hashThreads: number;
  argon2MemoryKiB: number;
  argon2Time: number;
}

// One pool per process: idle threads do not keep it alive, and every app of a test run shares them.
const pools = new Map<number, HashPool>();

/** The passwords of a server with these settings, on the process's pool of that size. */
export function passwordsFor(s: HashSettings): Passwords {
  let pool = pools.get(s.hashThreads);
  if (!pool) {
    pool = new HashPool(s.hashThreads);
    pools.set(s.hashThreads, pool);
  }
  return new Passwords(pool, { memoryKiB: s.argon2MemoryKiB, time: s.argon2Time, parallelism: 1 });
}
