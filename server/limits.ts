import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export const LOGIN_LOCKED = '登录尝试过于频繁，请15分钟后再试';

export interface LoginLimits {
  /** Wrong passwords an account may be sent in a window. */
  perAccount: number;
  /** Wrong passwords one client address may send in a window, whatever the accounts. */
  perAddress: number;
  windowMs: number;
}

/** A reserved login attempt: it counts as a failure unless it is marked as a success. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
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
 * stretch a window, so a lock always ends. Each attempt is reserved before its password is
 * hashed, so that many at once cannot pass together; a right password gives its place back.
 */
export class LoginLimiter {
  private readonly accounts: RateLimiterMemory;
  private readonly addresses: RateLimiterMemory;

  constructor(limits: LoginLimits) {
    const duration = limits.windowMs / 1000;
    this.accounts = new RateLimiterMemory({ points: limits.perAccount, duration });
    this.addresses = new RateLimiterMemory({ points: limits.perAddress, duration });
  }

  /** Reserve an attempt, or undefined when the account or the address has used up its window. */
  async begin(account: string, address: string): Promise<LoginAttempt | undefined> {
    if (!(await take(this.accounts, account))) return undefined;
    if (!(await take(this.addresses, address))) {
      await this.accounts.reward(account, 1);
      return undefined;
    }
    return {
      succeeded: async () => {
        await Promise.all([this.accounts.reward(account, 1), this.addresses.reward(address, 1)]);
      },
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
