// The same cases against every SMS provider: the dev outbox and Alibaba Cloud (through the fake).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FAKE_SIGN,
  FAKE_SMS_KEY,
  FAKE_TEMPLATES,
  startFakeAliyunSms,
  type FakeAliyunSms,
} from '../../test/fakes/aliyunSms';
import { AliyunSmsProvider } from './aliyun';
import { OutboxProvider } from './outbox';
import type { Purpose, SmsProvider } from './provider';

let fake: FakeAliyunSms;
beforeAll(async () => {
  fake = await startFakeAliyunSms();
});
afterAll(() => fake.close());

interface Subject {
  provider: SmsProvider;
  /** What reached each phone: number, purpose and code. */
  delivered(): { phone: string; purpose: Purpose; code: string }[];
}

/**
 * Each entry is a factory because `describe.each` reads this table while tests are being
 * collected, before `beforeAll` has set `fake`. Reading `fake.url` at that point would throw.
 */
const implementations: [string, () => Subject][] = [
  [
    'outbox',
    () => {
      const provider = new OutboxProvider(() => undefined);
      return {
        provider,
        // Drops `text` and `at`, which the gateway has no counterpart for, so one expectation fits
        // both providers.
        delivered: () => provider.entries.map(({ phone, purpose, code }) => ({ phone, purpose, code })),
      };
    },
  ],
  [
    'aliyun',
    () => {
      // The fake outlives a single subject, unlike the outbox made fresh above, so earlier
      // messages are cleared here.
      fake.messages.length = 0;
      const provider = new AliyunSmsProvider({
        accessKeyId: FAKE_SMS_KEY.id,
        accessKeySecret: FAKE_SMS_KEY.secret,
        signName: FAKE_SIGN,
        templates: FAKE_TEMPLATES,
        endpoint: fake.url,
        timeoutMs: 2000,
        log: () => undefined,
      });
      // The gateway receives a template code, not a purpose, so this maps it back; anything but
      // the reset template counts as register.
      const purposeOf = (t: string) => (t === FAKE_TEMPLATES.reset ? 'reset' : 'register');
      return {
        provider,
        delivered: () =>
          fake.messages.map((m) => ({ phone: m.phone, purpose: purposeOf(m.templateCode), code: m.params.code! })),
      };
    },
  ],
];

describe.each(implementations)('SMS provider contract: %s', (_name, make) => {
  it('delivers exactly the code it is given, to the number, for its purpose', async () => {
    const s = make();
    // The 5 is the lifetime in minutes: the outbox writes it into its text, while the Aliyun
    // `send` declares no such parameter. The zeros in 004217 must survive.
    expect(await s.provider.send('13953600041', 'register', '004217', 5)).toEqual({ ok: true });
    expect(await s.provider.send('13953600042', 'reset', '990001', 5)).toEqual({ ok: true });
    expect(s.delivered()).toEqual([
      { phone: '13953600041', purpose: 'register', code: '004217' },
      { phone: '13953600042', purpose: 'reset', code: '990001' },
    ]);
  });
});
