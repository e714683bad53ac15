import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export const LOGIN_LOCKED = '登录尝试过于频繁，请15分钟后再试';

export interface LoginLimits {
  /** Wrong passwords an account may be sent in a window. */
  perAccount: number;
  /** Wrong passwords one client address may send in a window, whatever the accounts. */
  perAddress: number;
  windowMs: number;
}

/** A login attempt let through: it counts only once it is marked failed; either way it must end. */
export interface LoginAttempt {
  failed(): Promise<void>;
  /** Ends the attempt without counting it (a right password, or a client that went away). */
  end(): void;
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

/**
 * Login limits per account and per client address, in fixed windows: refused attempts do not
 * stretch a window, so a lock always ends. The attempts of one account take turns, so that
 * many wrong passwords at once cannot slip past the count together, while right ones at once
 * (ten phones of one user) all get in.
 */
export class LoginLimiter {
  private readonly accounts: RateLimiterMemory;
  private readonly addresses: RateLimiterMemory;
  private readonly turns = new Map<string, Promise<void>>();

  constructor(private readonly limits: LoginLimits) {
    const duration = limits.windowMs / 1000;
    this.accounts = new RateLimiterMemory({ points: limits.perAccount, duration });
    this.addresses = new RateLimiterMemory({ points: limits.perAddress, duration });
  }

  /** Wait for the account's turn; undefined when the account or the address has used up its window. */
  async begin(account: string, address: string): Promise<LoginAttempt | undefined> {
    const release = await this.turn(account);
    let open = true;
    const end = () => {
      if (open) release();
      open = false;
    };
    try {
      const [a, b] = await Promise.all([this.accounts.get(account), this.addresses.get(address)]);
      if ((a?.consumedPoints ?? 0) >= this.limits.perAccount || (b?.consumedPoints ?? 0) >= this.limits.perAddress) {
        end();
        return undefined;
      }
    } catch (e) {
      end();
      throw e;
    }
    return {
      failed: async () => {
        try {
          await Promise.all([take(this.accounts, account), take(this.addresses, address)]);
        } finally {
          end();
        }
      },
      end,
    };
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
