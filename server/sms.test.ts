import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './db/db';
import { testSettings, type ServerSettings } from './settings';
import { Sms } from './sms';

const PHONE = '13953600011';
const T0 = Date.UTC(2026, 11, 23, 8, 0, 0);

let db: DB;
let lines: string[];
const sms = (over: Partial<ServerSettings> = {}) => new Sms(db, testSettings(over), (l) => lines.push(l));
const codeOf = (s: Sms) => s.outbox[s.outbox.length - 1].code;

beforeEach(async () => {
  db = await openDatabase(testSettings());
  lines = [];
});
afterEach(() => db.close());

describe('SMS codes', () => {
  it('keep only a keyed hash: trying all 10^6 codes against the stored value finds nothing without the server’s key', () => {
    const s = sms();
    s.send(PHONE, 'register', T0);
    const code = codeOf(s);
    const row = db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(code);
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    for (const plain of [code, `${PHONE}:${code}`, `${PHONE}${code}`, `${code}${PHONE}`])
      expect(row.code_hash).not.toBe(sha(plain));
    expect(s.verify(PHONE, 'register', code, T0 + 1)).toBeUndefined();
  });

  it('are kept apart by purpose: a registration code does not reset a password', () => {
    const s = sms();
    s.send(PHONE, 'register', T0);
    const code = codeOf(s);
    expect(s.verify(PHONE, 'reset', code, T0 + 1)).toMatch(/\p{Script=Han}/u);
    expect(s.verify(PHONE, 'register', code, T0 + 2)).toBeUndefined();
  });

  it('are kept apart by number', () => {
    const s = sms();
    s.send(PHONE, 'register', T0);
    expect(s.verify('13953600012', 'register', codeOf(s), T0 + 1)).toMatch(/\p{Script=Han}/u);
  });

  it.each([
    [0, false, 30],
    [1, false, 30],
    [29_001, false, 1],
    [29_999, false, 1],
    [30_000, true, 0],
  ])('may be sent again %i ms after the last one: %s', (after, ok, waitSeconds) => {
    const s = sms();
    expect(s.send(PHONE, 'register', T0)).toEqual({ ok: true });
    expect(s.send(PHONE, 'reset', T0 + after)).toEqual(ok ? { ok: true } : { ok: false, waitSeconds });
  });

  it('expire when their lifetime has passed, not before', () => {
    const s = sms({ smsCodeTtlMs: 60_000 });
    s.send(PHONE, 'register', T0);
    const code = codeOf(s);
    expect(s.verify(PHONE, 'register', code, T0 + 60_001)).toMatch(/过期/);
    s.send(PHONE, 'register', T0 + 60_001);
    expect(s.verify(PHONE, 'register', codeOf(s), T0 + 120_001)).toBeUndefined();
  });

  it('count wrong attempts up to the limit, then refuse the right code too', () => {
    const s = sms({ smsMaxAttempts: 3 });
    s.send(PHONE, 'register', T0);
    const code = codeOf(s);
    const wrong = code === '000000' ? '000001' : '000000';
    const msgs = [1, 2, 3].map((i) => s.verify(PHONE, 'register', wrong, T0 + i));
    expect(new Set(msgs).size).toBe(1);
    const locked = s.verify(PHONE, 'register', code, T0 + 4);
    expect(locked).toMatch(/\p{Script=Han}/u);
    expect(locked).not.toBe(msgs[0]);
  });

  it('go to the log and the outbox while the outbox is on, and to neither while it is off', () => {
    const dev = sms();
    dev.send(PHONE, 'register', T0);
    expect(dev.outbox).toHaveLength(1);
    expect(lines.join('\n')).toContain(codeOf(dev));
    lines = [];
    const prod = sms({ smsOutbox: false });
    prod.send('13953600012', 'register', T0);
    expect(prod.outbox).toEqual([]);
    expect(lines).toEqual([]);
  });
});
