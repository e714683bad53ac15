import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { secrets } from './db/secrets';
import { FixedWindows } from './limits';
import { smsCodes, type Purpose } from './db/smsCodes';
import { smsSends } from './db/smsSends';
import { OutboxProvider, type OutboxEntry } from './providers/sms/outbox';
import type { SmsProvider } from './providers/sms/provider';
import type { ServerSettings } from './settings';
import type { Store } from './db/store';

export type { OutboxEntry, Purpose };

/**
 * SMS codes, sent through the provider of the settings: the dev outbox (the log and a dev-only
 * endpoint) or an SMS gateway. Only a keyed hash of each code is kept in the database.
 */
export type SendResult =
  { ok: true } | { ok: false; waitSeconds: number } | { ok: false; unavailable: true } | { ok: false; refusal: string };

export const SMS_TEXTS = {
  unavailable: '短信服务暂不可用，请稍后再试',
  phoneDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressDaily: '今日获取验证码次数过多，请明天再试',
} as const;

/** The refusal text of a code that was not sent. */
export function notSentText(r: Exclude<SendResult, { ok: true }>): string {
  if ('unavailable' in r) return SMS_TEXTS.unavailable;
  if ('refusal' in r) return r.refusal;
  return `验证码发送过于频繁，请${r.waitSeconds}秒后再试`;
}

const DAY_MS = 86_400_000;
// Daily limits count from midnight in China (UTC+8, no summer time).
const CHINA_OFFSET_MS = 8 * 3_600_000;
const dayStart = (now: number) => Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;

export class Sms {
  // A plain hash of a six-digit code is undone by trying all 10^6 codes, so the hash is keyed
  // with a secret that is never beside the codes' rows: one in the store's secrets, made by the
  // first instance that sends, so that every instance checks the codes of the others.
  private key: Promise<Buffer> | undefined;
  private readonly q;
  private readonly sends;
  private readonly store: Store;
  // One send per number at a time and per resend interval, on every instance of the database.
  private readonly sendSlots: FixedWindows;
  // Numbers with a send under way here: a second request waits for none of it and is refused.
  private readonly sending = new Set<string>();
  private readonly provider: SmsProvider | undefined;

  constructor(
    store: Store,
    private readonly s: ServerSettings,
    private readonly log: (line: string) => void,
    /** The gateway; by default the dev outbox when it is on, else none (codes are refused). */
    provider?: SmsProvider,
  ) {
    this.store = store;
    this.sendSlots = new FixedWindows(store, 'sms-send', 1, s.smsResendMs);
    this.q = smsCodes(store.db);
    this.sends = smsSends(store.db);
    this.provider = provider ?? (s.smsOutbox ? new OutboxProvider(log) : undefined);
  }

  /** The dev outbox's messages; empty with a real gateway. */
  get outbox(): OutboxEntry[] {
    return this.provider instanceof OutboxProvider ? this.provider.entries : [];
  }

  private async hash(phone: string, code: string): Promise<string> {
    this.key ??= secrets(this.store.db)
      .of('sms-code-key', () => randomBytes(32).toString('hex'))
      .then((hex) => Buffer.from(hex, 'hex'));
    // A failed read is tried again at the next code.
    const key = await this.key.catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');
  }

  /**
   * Send a new code, or say why not: too soon after the last one, a daily limit, the
   * provider's refusal, or no provider. Only a code the provider accepted is kept.
   */
  async send(phone: string, purpose: Purpose, address: string, now = Date.now()): Promise<SendResult> {
    // Without a gateway, saying "sent" would be a lie.
    if (!this.provider) return { ok: false, unavailable: true };
    // Marked before any wait, so that of two requests at once only one goes on.
    if (this.sending.has(phone)) return { ok: false, waitSeconds: Math.ceil(this.s.smsResendMs / 1000) };
    this.sending.add(phone);
    try {
      const last = await this.q.lastSent(phone);
      if (last && now - last.created_at < this.s.smsResendMs) {
        return { ok: false, waitSeconds: Math.ceil((this.s.smsResendMs - (now - last.created_at)) / 1000) };
      }
      const since = dayStart(now);
      if ((await this.sends.sentToPhoneSince(phone, since)) >= this.s.smsDailyPerPhone)
        return { ok: false, refusal: SMS_TEXTS.phoneDaily };
      if ((await this.sends.sentForAddressSince(address, since)) >= this.s.smsDailyPerAddress)
        return { ok: false, refusal: SMS_TEXTS.addressDaily };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = await this.hash(phone, code);
      // Another instance is sending to the number, or has just sent.
      if (!(await this.sendSlots.take(phone, now)))
        return { ok: false, waitSeconds: Math.ceil(this.s.smsResendMs / 1000) };
      const sent = await this.provider
        .send(phone, purpose, code, Math.round(this.s.smsCodeTtlMs / 60000))
        .catch(async (e: unknown) => {
          await this.sendSlots.give(phone, now);
          throw e;
        });
      if (!sent.ok) {
        // A code that never left holds up no next one.
        await this.sendSlots.give(phone, now);
        return 'refusal' in sent ? { ok: false, refusal: sent.refusal } : { ok: false, unavailable: true };
      }
      // A new code replaces the earlier ones of the same purpose.
      await this.q.replace(phone, purpose, codeHash, now, now + this.s.smsCodeTtlMs);
      await this.sends.record(phone, address, now);
      return { ok: true };
    } finally {
      this.sending.delete(phone);
    }
  }

  /** Check a code; a right one is used up. Returns the refusal text, or undefined when it is right. */
  async verify(phone: string, purpose: Purpose, code: string, now = Date.now()): Promise<string | undefined> {
    const row = await this.q.latest(phone, purpose);
    if (!row || row.used) return '请先获取验证码';
    if (row.attempts >= this.s.smsMaxAttempts) return '验证码错误次数过多，请重新获取';
    if (now > row.expires_at) return '验证码已过期，请重新获取';
    // Each try takes an attempt in one statement before it is judged: tries at once, on any
    // instance, get no more than the limit between them.
    if (!(await this.q.takeAttempt(row.id, this.s.smsMaxAttempts)))
      return (await this.q.latest(phone, purpose))?.used ? '请先获取验证码' : '验证码错误次数过多，请重新获取';
    if (row.code_hash !== (await this.hash(phone, code))) return '验证码错误';
    // Two requests with the one right code: only the first uses it.
    if (!(await this.q.useUp(row.id))) return '请先获取验证码';
    return undefined;
  }
}
