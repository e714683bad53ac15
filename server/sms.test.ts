/*
 * Exercises sending and verifying codes against a test store, with the time passed in as an
 * argument so that waits, expiry and daily limits need no real delay. The first group reads the
 * codes from the dev outbox, while the second uses a fake gateway that records them and can
 * refuse, fail or hang. A code has to be sent before it can be verified, and state lives in the
 * database, so several Sms instances on one store act as several servers. The store and the
 * captured log lines are replaced before each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from './db/store';
import { storesOnOneDatabase, testStore } from './test/store';
import { testSettings, type ServerSettings } from './settings';
import type { SmsProvider, SmsSent } from './providers/sms/provider';
import { Sms } from './sms';

const PHONE = '13953600011';
/**
 * 08:00 UTC lies eight hours before the next midnight in China, which the daily limit test below
 * counts on.
 */
const T0 = Date.UTC(2026, 11, 23, 8, 0, 0);
const ADDR = '203.0.113.7';

let store: Store;
let lines: string[];
/**
 * Each call makes a new instance with an outbox of its own, on the store that the tests share at
 * that moment.
 */
const sms = (over: Partial<ServerSettings> = {}) => new Sms(store, testSettings(over), (l) => lines.push(l));
/**
 * The newest entry, so after a second send it is the later code that gets checked.
 */
const codeOf = (s: Sms) => s.outbox[s.outbox.length - 1].code;

beforeEach(async () => {
  store = await testStore();
  lines = [];
});
afterEach(() => store.close());

describe('SMS codes', () => {
  it('keep only a keyed hash: trying all 10^6 codes against the stored value finds nothing without the server’s key', async () => {
    const s = sms();
    await s.send(PHONE, 'register', ADDR, T0);
    const code = codeOf(s);
    const row = (await store.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()) as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(row)).not.toContain(code);
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    // The second form is exactly the text that Sms hashes, so the key alone makes the stored value
    // differ from it.
    for (const plain of [code, `${PHONE}:${code}`, `${PHONE}${code}`, `${code}${PHONE}`])
      expect(row.code_hash).not.toBe(sha(plain));
    expect(await s.verify(PHONE, 'register', code, T0 + 1)).toBeUndefined();
  });

  it('are kept apart by purpose: a registration code does not reset a password', async () => {
    const s = sms();
    await s.send(PHONE, 'register', ADDR, T0);
    const code = codeOf(s);
    // Matching any Chinese character accepts a refusal whatever its wording. The reset purpose has
    // no row here, so this try takes no attempt from the registration code.
    expect(await s.verify(PHONE, 'reset', code, T0 + 1)).toMatch(/\p{Script=Han}/u);
    expect(await s.verify(PHONE, 'register', code, T0 + 2)).toBeUndefined();
  });

  it('are kept apart by number', async () => {
    const s = sms();
    await s.send(PHONE, 'register', ADDR, T0);
    expect(await s.verify('13953600012', 'register', codeOf(s), T0 + 1)).toMatch(/\p{Script=Han}/u);
  });

  it.each([
    [0, false, 30],
    [1, false, 30],
    [29_001, false, 1],
    [29_999, false, 1],
    [30_000, true, 0],
  ])('may be sent again %i ms after the last one: %s', async (after, ok, waitSeconds) => {
    const s = sms();
    expect(await s.send(PHONE, 'register', ADDR, T0)).toEqual({ ok: true });
    // The second send has another purpose, which shows that the wait belongs to the number.
    // Seconds are rounded up: after 29,001 ms there are 999 ms left, reported as 1, and at exactly
    // 30,000 ms the send goes through.
    expect(await s.send(PHONE, 'reset', ADDR, T0 + after)).toEqual(ok ? { ok: true } : { ok: false, waitSeconds });
  });

  it('expire when their lifetime has passed, not before', async () => {
    const s = sms({ smsCodeTtlMs: 60_000 });
    await s.send(PHONE, 'register', ADDR, T0);
    const code = codeOf(s);
    // One millisecond past the expiry at T0 + 60,000.
    expect(await s.verify(PHONE, 'register', code, T0 + 60_001)).toMatch(/过期/);
    await s.send(PHONE, 'register', ADDR, T0 + 60_001);
    // The second code was sent at T0 + 60,001 and expires at T0 + 120,001. Checked at that very
    // instant it still counts, because verify refuses only later times.
    expect(await s.verify(PHONE, 'register', codeOf(s), T0 + 120_001)).toBeUndefined();
  });

  it('count wrong attempts up to the limit, then refuse the right code too', async () => {
    const s = sms({ smsMaxAttempts: 3 });
    await s.send(PHONE, 'register', ADDR, T0);
    const code = codeOf(s);
    // The real code is random and could itself be 000000, so the wrong one is chosen to differ
    // from it.
    const wrong = code === '000000' ? '000001' : '000000';
    const msgs: (string | undefined)[] = [];
    for (const i of [1, 2, 3]) msgs.push(await s.verify(PHONE, 'register', wrong, T0 + i));
    expect(new Set(msgs).size).toBe(1);
    // With three attempts taken, verify refuses before it compares the hash, so even the right
    // code gets the message about too many attempts.
    const locked = await s.verify(PHONE, 'register', code, T0 + 4);
    expect(locked).toMatch(/\p{Script=Han}/u);
    expect(locked).not.toBe(msgs[0]);
  });

  it('judge tries at once no more often than the limit, and let one right code in only once', async () => {
    const s = sms({ smsMaxAttempts: 3 });
    await s.send(PHONE, 'register', ADDR, T0);
    const code = codeOf(s);
    const wrong = code === '000000' ? '000001' : '000000';
    // Ten wrong tries and then the right one, all under way together.
    const tries = await Promise.all(
      [...Array(10).fill(wrong), code].map((c) => s.verify(PHONE, 'register', c, T0 + 1)),
    );
    // At most three are judged (fewer when the right one comes early and uses the code up).
    const judged = tries.filter((t) => t === '验证码错误' || t === undefined);
    expect(judged.length).toBeGreaterThan(0);
    expect(judged.length).toBeLessThanOrEqual(3);
    // A try that was not judged met either the limit or a code already used up. Together with the
    // judged ones they must account for all 11.
    expect(tries.filter((t) => t === '验证码错误次数过多，请重新获取' || t === '请先获取验证码')).toHaveLength(
      11 - judged.length,
    );

    // The new code starts with fresh attempts, and 60 seconds is past the resend interval.
    await s.send(PHONE, 'register', ADDR, T0 + 60_000);
    // Three tries fit within the limit of three, so the limit does not decide this. All may match
    // the hash, and the single use of the row lets one through.
    const twice = await Promise.all([0, 1, 2].map(() => s.verify(PHONE, 'register', codeOf(s), T0 + 60_001)));
    expect(twice.filter((t) => t === undefined)).toHaveLength(1);
  });

  it('are checked by another server on the same database, whose key is the same', async () => {
    const s = sms();
    await s.send(PHONE, 'register', ADDR, T0);
    // The second instance has not loaded the key yet and reads it from the store, where the first
    // one put it.
    expect(await sms().verify(PHONE, 'register', codeOf(s), T0 + 1)).toBeUndefined();
  });

  it('go to the log and the outbox while the outbox is on, and to neither while it is off', async () => {
    const dev = sms();
    await dev.send(PHONE, 'register', ADDR, T0);
    expect(dev.outbox).toHaveLength(1);
    expect(lines.join('\n')).toContain(codeOf(dev));
    // The log callback looks up this variable when it is called, so later lines go to the new
    // array.
    lines = [];
    // With the outbox off and no gateway given there is no provider, and send answers that the
    // service is unavailable before making a code.
    const prod = sms({ smsOutbox: false });
    await prod.send('13953600012', 'register', ADDR, T0);
    expect(prod.outbox).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('SMS daily limits and the provider', () => {
  const HOUR = 3_600_000;
  /** A gateway that answers each send in turn from `answers` (then accepts), remembering the codes. */
  const gateway = (...answers: SmsSent[]) => {
    const codes: string[] = [];
    const provider: SmsProvider = {
      name: 'aliyun',
      send: async (_phone, _purpose, code) => {
        // Recorded before the answer is chosen, so a test can also try a code whose sending
        // failed.
        codes.push(code);
        return answers.shift() ?? { ok: true };
      },
    };
    return { codes, provider };
  };
  // A resend interval of one second keeps the wait out of the way, so that the small daily limits
  // are what the tests run into.
  const withGateway = (p: SmsProvider, over: Partial<ServerSettings> = {}) =>
    new Sms(
      store,
      testSettings({ smsResendMs: 1000, smsDailyPerPhone: 3, smsDailyPerAddress: 5, ...over }),
      () => undefined,
      p,
    );

  it('a number gets so many codes a day (from midnight in China), then none until the next day', async () => {
    const s = withGateway(gateway().provider);
    // 08:00 UTC is 16:00 in China; the next Chinese day starts at 16:00 UTC
    for (const t of [0, 1, 2]) expect(await s.send(PHONE, 'register', ADDR, T0 + t * HOUR)).toEqual({ ok: true });
    // A different address, so the refusal can come only from the number's own limit of 3.
    expect(await s.send(PHONE, 'register', `${ADDR}9`, T0 + 3 * HOUR)).toEqual({
      ok: false,
      refusal: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // T0 + 8 hours is exactly midnight in China, which already belongs to the new day.
    expect(await s.send(PHONE, 'register', ADDR, T0 + 8 * HOUR)).toEqual({ ok: true });
  });

  it('one client address gets so many codes a day, whatever the numbers', async () => {
    const s = withGateway(gateway().provider);
    // The numbers all differ, so sends a millisecond apart meet no resend wait.
    for (let i = 0; i < 5; i++) expect(await s.send(`1395360010${i}`, 'register', ADDR, T0 + i)).toEqual({ ok: true });
    expect(await s.send('13953600109', 'register', ADDR, T0 + 5)).toEqual({
      ok: false,
      refusal: '今日获取验证码次数过多，请明天再试',
    });
    // The number just refused gets its code from another address: the refusal was tied to the
    // address and left nothing behind for the number.
    expect(await s.send('13953600109', 'register', '198.51.100.2', T0 + 6)).toEqual({ ok: true });
  });

  it.each<[string, SmsSent, object]>([
    [
      'refused',
      { ok: false, refusal: '手机号码格式不正确，请检查后重新输入', code: 'isv.MOBILE_NUMBER_ILLEGAL' },
      { ok: false, refusal: '手机号码格式不正确，请检查后重新输入' },
    ],
    ['down', { ok: false, down: 'SignatureDoesNotMatch' }, { ok: false, unavailable: true }],
  ])('a send the provider %s keeps no code, counts against no limit, and says so', async (_, answer, result) => {
    // The gateway fails once and accepts from then on. The provider's error code and failure
    // reason do not appear in the expected results.
    const g = gateway(answer);
    // With one code a day allowed, a failed send that was counted would block the retry below.
    const s = withGateway(g.provider, { smsDailyPerPhone: 1 });
    expect(await s.send(PHONE, 'register', ADDR, T0)).toEqual(result);
    expect(await s.verify(PHONE, 'register', g.codes[0]!, T0 + 1)).toBe('请先获取验证码');
    // no wait and no daily count for a code that never left
    expect(await s.send(PHONE, 'register', ADDR, T0 + 2)).toEqual({ ok: true });
    expect(await s.verify(PHONE, 'register', g.codes[1]!, T0 + 3)).toBeUndefined();
  });

  it('two servers on one database asked at once for a code to one number send one', async () => {
    const shared = await storesOnOneDatabase(2);
    try {
      const g = gateway();
      const [a, b] = shared.stores.map(
        (st) => new Sms(st, testSettings({ smsResendMs: 1000 }), () => undefined, g.provider),
      );
      // Each instance is asked twice. Its own set of numbers being sent to stops the repeat on the
      // same server, while the slot in the shared database stops the other server.
      const sent = await Promise.all([a!, b!, a!, b!].map((s, i) => s.send(PHONE, 'register', ADDR, T0 + i)));
      expect(sent.filter((r) => r.ok)).toHaveLength(1);
      // Both instances use the same fake gateway, so this counts the codes sent by the two
      // together.
      expect(g.codes).toHaveLength(1);
    } finally {
      await shared.close();
    }
  });

  it('a second request while the first is with the provider sends nothing more', async () => {
    let release!: () => void;
    let asked!: () => void;
    // Resolves once the first request has reached the provider, so the second one surely arrives
    // while the first is still open.
    const withProvider = new Promise<void>((r) => (asked = r));
    const provider: SmsProvider = {
      name: 'aliyun',
      send: () => {
        asked();
        return new Promise((r) => (release = () => r({ ok: true })));
      },
    };
    const s = withGateway(provider);
    const first = s.send(PHONE, 'register', ADDR, T0);
    await withProvider;
    // No send is recorded yet, so the wait is the whole resend interval of 1000 ms and not a
    // remainder.
    expect(await s.send(PHONE, 'register', ADDR, T0 + 1)).toMatchObject({ ok: false, waitSeconds: 1 });
    // Until this call the provider's promise stays open and the first send cannot finish.
    release();
    expect(await first).toEqual({ ok: true });
  });
});
