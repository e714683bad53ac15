import { createHash } from 'node:crypto';
import { limitWindows } from './db/limitWindows';
import type { Store } from './db/store';

export const LOGIN_LOCKED = '登录尝试过于频繁，请15分钟后再试';

/** Longest user name and password a login is judged with; longer ones cannot be right. */
export const LOGIN_NAME_MAX = 64;
export const LOGIN_PASSWORD_MAX = 128;

/** Keys one limiter keeps at most: rows of about 100 bytes, some 10 MB of the store when full. */
export const LIMITER_MAX_KEYS = 100_000;

export interface LoginLimits {
  /** Wrong passwords an account may be sent in a window. */
  perAccount: number;
  /** Wrong passwords one client address may send in a window, whatever the accounts. */
  perAddress: number;
  windowMs: number;
  maxKeys?: number;
  /** The clock the windows run on. */
  now?: () => number;
}

/** A login attempt let through: it holds a slot of its account and of its address until it ends. */
export interface LoginAttempt {
  /** Keeps the slots: the attempt counts against the window. */
  failed(): Promise<void>;
  /** Gives the slots back (a right password, or a client that went away). */
  end(): Promise<void>;
}

/** A fixed-size key, whatever the client sent. */
const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

/**
 * Counts per key in fixed windows, kept in the store: every server instance on the database
 * counts the same uses. Refused uses do not stretch a window, so a lock always ends. At most
 * about `maxKeys` keys: now and then (every hundredth new window, or every one for a small
 * limiter) keys whose window has ended go, then the oldest.
 */
export class FixedWindows {
  private newSinceTrim = 0;
  private readonly trimEvery: number;

  constructor(
    private readonly store: Store,
    /** The limiter's name in the store: instances with the same name share their counts. */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = LIMITER_MAX_KEYS,
  ) {
    this.trimEvery = Math.max(1, Math.floor(maxKeys / 100));
  }

  private get rows() {
    return limitWindows(this.store.db, this.name);
  }

  /** Takes one use of the key's window; false when the window has none left. */
  async take(key: string, now = Date.now()): Promise<boolean> {
    if (this.limit <= 0) return false;
    const used = await this.rows.take(key, this.limit, this.windowMs, now);
    if (used === undefined) return false;
    if (used === 1 && ++this.newSinceTrim >= this.trimEvery) {
      this.newSinceTrim = 0;
      await this.rows.trim(this.maxKeys, now);
    }
    return true;
  }

  /** Gives back one use taken in the current window. */
  give(key: string, now = Date.now()): Promise<void> {
    return this.rows.give(key, now);
  }

  /** How many keys are kept now. */
  size(): Promise<number> {
    return this.rows.size();
  }
}

/**
 * Login limits per account and per client address. An attempt takes its address's slot as it
 * starts, so that many at once from one address cannot all be judged, and its account's slot
 * when its turn comes: the attempts of one account take turns, so that right passwords at once
 * (ten phones of one user) all get in. A right password gives both slots back. The counts are
 * the store's, shared by every instance; the turns are this instance's, so across instances at
 * most one attempt per instance and account is judged at a time.
 */
export class LoginLimiter {
  private readonly accounts: FixedWindows;
  private readonly addresses: FixedWindows;
  private readonly turns = new Map<string, Promise<void>>();
  private readonly now: () => number;

  constructor(store: Store, limits: LoginLimits) {
    this.accounts = new FixedWindows(store, 'login-account', limits.perAccount, limits.windowMs, limits.maxKeys);
    this.addresses = new FixedWindows(store, 'login-address', limits.perAddress, limits.windowMs, limits.maxKeys);
    this.now = limits.now ?? Date.now;
  }

  /** Undefined, before any wait, when the address has used up its window; else after the account's turn. */
  async begin(account: string, address: string): Promise<LoginAttempt | undefined> {
    const from = digest(address);
    if (!(await this.addresses.take(from, this.now()))) return undefined;
    const key = digest(account);
    const release = await this.turn(key);
    try {
      if (!(await this.accounts.take(key, this.now()))) {
        // Refused attempts cost the address nothing.
        await this.addresses.give(from, this.now());
        release();
        return undefined;
      }
    } catch (e) {
      release();
      throw e;
    }
    let open = true;
    const close = async (giveBack: boolean) => {
      if (!open) return;
      open = false;
      try {
        if (giveBack) {
          const now = this.now();
          await Promise.all([this.accounts.give(key, now), this.addresses.give(from, now)]);
        }
      } finally {
        // The next attempt of the account is judged after the slots are back.
        release();
      }
    };
    return { failed: () => close(false), end: () => close(true) };
  }

  /** How many keys the limiter holds now, accounts and addresses. */
  async size(): Promise<number> {
    return (await this.accounts.size()) + (await this.addresses.size());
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

/** At most `perMinute` uses a minute for each key, counted in the store under the limiter's name. */
export class PerMinute {
  private readonly windows: FixedWindows;

  constructor(store: Store, name: string, perMinute: number) {
    this.windows = new FixedWindows(store, name, perMinute, 60_000);
  }

  allow(key: string): Promise<boolean> {
    return this.windows.take(digest(key));
  }
}
