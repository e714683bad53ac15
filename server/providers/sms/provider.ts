// Where SMS codes go: the dev outbox, or an SMS gateway.
import type { Purpose } from '../../db/smsCodes';

export type { Purpose };

/**
 * The gateway's answer: accepted, refused for a reason the user is told (with the provider's
 * code for the log), or down.
 */
export type SmsSent = { ok: true } | { ok: false; refusal: string; code: string } | { ok: false; down: string };

export interface SmsProvider {
  readonly name: 'outbox' | 'aliyun';
  send(phone: string, purpose: Purpose, code: string, ttlMinutes: number): Promise<SmsSent>;
}
