import type { Purpose, SmsProvider, SmsSent } from './provider';

export interface OutboxEntry {
  phone: string;
  purpose: Purpose;
  code: string;
  text: string;
  at: number;
}

/** The dev outbox: every message goes to the log and to a list that /dev/sms shows. */
export class OutboxProvider implements SmsProvider {
  readonly name = 'outbox';
  readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async send(phone: string, purpose: Purpose, code: string, ttlMinutes: number): Promise<SmsSent> {
    const text = `【Pelora】您的验证码是${code}，${ttlMinutes}分钟内有效，请勿泄露给他人。`;
    this.entries.push({ phone, purpose, code, text, at: this.now() });
    if (this.entries.length > 200) this.entries.shift();
    this.log(`SMS to ${phone}: ${text}`);
    return { ok: true };
  }
}
