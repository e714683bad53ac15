import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { DB } from './db/db';
import { smsCodes, type Purpose } from './db/smsCodes';
import type { ServerSettings } from './settings';

export type { Purpose };

export interface OutboxEntry {
  phone: string;
  purpose: Purpose;
  code: string;
  text: string;
  at: number;
}

/**
 * SMS codes. There is no SMS gateway here: messages go to a dev outbox (the log and a
 * dev-only endpoint). Only a keyed hash of each code is kept in the database.
 */
export type SendResult = { ok: true } | { ok: false; waitSeconds: number } | { ok: false; unavailable: true };

/** The refusal text of a code that was not sent. */
export function notSentText(r: Exclude<SendResult, { ok: true }>): string {
  return 'unavailable' in r ? '短信服务暂不可用，请稍后再试' : `验证码发送过于频繁，请${r.waitSeconds}秒后再试`;
}

export class Sms {
  readonly outbox: OutboxEntry[] = [];
  // A plain hash of a six-digit code is undone by trying all 10^6 codes, so the hash is keyed
  // with a secret that never reaches the database. A restart forgets it: pending codes must
  // be asked for again, which their few minutes of life make acceptable.
  private readonly key = randomBytes(32);
  private readonly q;

  constructor(
    db: DB,
    private readonly s: ServerSettings,
    private readonly log: (line: string) => void,
  ) {
    this.q = smsCodes(db);
  }

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  /** Send a new code, or say how long to wait before the next one may be sent. */
  send(phone: string, purpose: Purpose, now = Date.now()): SendResult {
    // Only the dev outbox delivers codes; with none, saying "sent" would be a lie.
    if (!this.s.smsOutbox) return { ok: false, unavailable: true };
    const last = this.q.lastSent(phone);
    if (last && now - last.created_at < this.s.smsResendMs) {
      return { ok: false, waitSeconds: Math.ceil((this.s.smsResendMs - (now - last.created_at)) / 1000) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code replaces the earlier ones of the same purpose.
    this.q.replace(phone, purpose, this.hash(phone, code), now, now + this.s.smsCodeTtlMs);
    const text = `【Pelora】您的验证码是${code}，${Math.round(this.s.smsCodeTtlMs / 60000)}分钟内有效，请勿泄露给他人。`;
    this.outbox.push({ phone, purpose, code, text, at: now });
    if (this.outbox.length > 200) this.outbox.shift();
    this.log(`SMS to ${phone}: ${text}`);
    return { ok: true };
  }

  /** Check a code; a right one is used up. Returns the refusal text, or undefined when it is right. */
  verify(phone: string, purpose: Purpose, code: string, now = Date.now()): string | undefined {
    const row = this.q.latest(phone, purpose);
    if (!row || row.used) return '请先获取验证码';
    if (row.attempts >= this.s.smsMaxAttempts) return '验证码错误次数过多，请重新获取';
    if (now > row.expires_at) return '验证码已过期，请重新获取';
    if (row.code_hash !== this.hash(phone, code)) {
      this.q.wrongTry(row.id);
      return '验证码错误';
    }
    this.q.useUp(row.id);
    return undefined;
  }
}
