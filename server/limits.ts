import { createHash } from 'node:crypto';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export const LOGIN_LOCKED = '登录尝试过于频繁，请15分钟后再试';

/** Longest user name and password a login is judged with; longer ones cannot be right. */
export const LOGIN_NAME_MAX = 64;
export const LOGIN_PASSWORD_MAX = 128;

/** Keys one limiter keeps at most: about 150 bytes each, so some 15 MB when full. */
export const LIMITER_MAX_KEYS = 100_000;

export interface LoginLimits {
  /** Wrong passwords an account may be sent in a window. */
  perAccount: number;
  /** Wrong passwords one client address may send in a window, whatever the accounts. */
  perAddress: number;
  windowMs: number;
  maxKeys?: number;
}

/** A login attempt let through: it holds a slot of its account and of its address until it ends. */
export interface LoginAttempt {
  /** Keeps the slots: the attempt counts against the window. */
  failed(): void;
  /** Gives the slots back (a right password, or a client that went away). */
  end(): void;
}

/** A fixed-size key, whatever the client sent. */
const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

/**
 * Counts per key in fixed windows, at most `maxKeys` keys: refused uses do not stretch a window,
 * so a lock always ends. When full, keys whose window has ended go first, then the oldest.
 */
export class FixedWindows {
  // Map order is the order the windows opened in: expired ones are at the front.
  private readonly windows = new Map<string, { used: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = LIMITER_MAX_KEYS,
  ) {}

  /** Takes one use of the key's window; false when the window has none left. */
  take(key: string, now = Date.now()): boolean {
    let w = this.windows.get(key);
    if (w && w.endsAt <= now) {
      this.windows.delete(key);
      w = undefined;
    }
    if (!w) {
      if (this.limit <= 0) return false;
      this.makeRoom(now);
      this.windows.set(key, { used: 1, endsAt: now + this.windowMs });
      return true;
    }
    if (w.used >= this.limit) return false;
    w.used++;
    return true;
  }

  /** Gives back one use taken in the current window. */
  give(key: string): void {
    const w = this.windows.get(key);
    if (w && w.used > 0) w.used--;
  }

  get size(): number {
    return this.windows.size;
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [key, w] of this.windows) {
      if (w.endsAt > now && this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Login limits per account and per client address. An attempt takes its address's slot as it
 * starts, so that many at once from one address cannot all be judged, and its account's slot
 * when its turn comes: the attempts of one account take turns, so that right passwords at once
 * (ten phones of one user) all get in. A right password gives both slots back.
 */
export class LoginLimiter {
  private readonly accounts: FixedWindows;
  private readonly addresses: FixedWindows;
  private readonly turns = new Map<string, Promise<void>>();

  constructor(limits: LoginLimits) {
    this.accounts = new FixedWindows(limits.perAccount, limits.windowMs, limits.maxKeys);
    this.addresses = new FixedWindows(limits.perAddress, limits.windowMs, limits.maxKeys);
  }

  /** Undefined, before any wait, when the address has used up its window; else after the account's turn. */
  async begin(account: string, address: string): Promise<LoginAttempt | undefined> {
    const from = digest(address);
    if (!this.addresses.take(from)) return undefined;
    const key = digest(account);
    const release = await this.turn(key);
    if (!this.accounts.take(key)) {
      // Refused attempts cost the address nothing.
      this.addresses.give(from);
      release();
      return undefined;
    }
    let open = true;
    const close = (giveBack: boolean) => {
      if (!open) return;
      open = false;
      if (giveBack) {
        this.accounts.give(key);
        this.addresses.give(from);
      }
      release();
    };
    return { failed: () => close(false), end: () => close(true) };
  }

  /** How many keys the limiter holds now, accounts and addresses. */
  get size(): number {
    return this.accounts.size + this.addresses.size;
  }

  private async turn(key: string): Promise<() => void> {
    const before = this.turns.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const chain = before.then(() => mine);
    this.turns.set(key, chain);
    await before;
    return () => {
      release();
      if (this.turns.get(key) === chain) this.turns.delete(key);
    };
  }
}

async function take(limiter: RateLimiterMemory, key: string): Promise<boolean> {
  try {
    await limiter.consume(key);
    return true;
  } catch (e) {
    if (e instanceof RateLimiterRes) return false;
    throw e;
  }
}

/** At most `perMinute` uses a minute for each key. */
export class PerMinute {
  private readonly limiter: RateLimiterMemory;

  constructor(perMinute: number) {
    this.limiter = new RateLimiterMemory({ points: perMinute, duration: 60 });
  }

  allow(key: string): Promise<boolean> {
    return take(this.limiter, key);
  }
}
