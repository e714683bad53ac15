import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaymentGateway } from './pay/gateway';
import { shownUrl, StartRefused } from './production';
import { testSettings, type ServerSettings } from './settings';
import { bootServer, login } from './test/server';
import { storesOnOneDatabase } from './test/store';

// A merchant account that is never called: production settings without the sandbox.
const MERCHANT: PaymentGateway = {
  mode: 'wechat',
  createOrder: () => Promise.reject(new Error('not in these tests')),
  verifyNotification: async () => undefined,
};

/** A seeded database whose demo accounts were made into ordinary ones. */
let clean: Partial<ServerSettings>;
let database: Awaited<ReturnType<typeof storesOnOneDatabase>>;

beforeAll(async () => {
  database = await storesOnOneDatabase(1);
  clean = database.settings;
  const seeded = await bootServer(clean);
  for (const id of [1, 2])
    await seeded.services.store.db
      .updateTable('users')
      .set({ c_username: `shop${id}`, c_mobilephone: `1390000000${id}` })
      .where('c_id', '=', id)
      .execute();
  await seeded.app.close();
});
afterAll(() => database.close());

/** The setting that names the database the tests run on. */
const DB_SETTING = testSettings().databaseUrl ? 'DATABASE_URL' : 'DB_PATH';

const production = (over: Partial<ServerSettings>) => ({
  production: true,
  payMode: 'wechat' as const,
  smsOutbox: false,
  ...over,
});

async function refusal(over: Partial<ServerSettings>): Promise<string[]> {
  const e = await bootServer(production(over), { gateway: MERCHANT }).then(
    async (b) => {
      await b.app.close();
      return undefined;
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(StartRefused);
  return (e as StartRefused).lines;
}

describe('production mode', () => {
  // Settings read when each case runs: the clean database is made before them.
  it.each<[string, () => Partial<ServerSettings>, RegExp]>([
    ['the payment sandbox', () => ({ ...clean, payMode: 'sandbox' }), /PAY_MODE=sandbox: .*set PAY_MODE=wechat/],
    [
      'the demo accounts in the database',
      () => ({ dbPath: ':memory:' }),
      /(DB_PATH=:memory:|DATABASE_URL=postgres:\S+): the database holds the demo accounts weifang_agent, 13853612345\b/,
    ],
    ['the SMS outbox', () => ({ ...clean, smsOutbox: true }), /SMS_OUTBOX=on: .*set SMS_OUTBOX=off/],
  ])('refuses to start with %s, in one line that names the setting', async (_what, over, line) => {
    const lines = await refusal(over());
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Pelora will not start in production \(NODE_ENV=production\): /);
    expect(lines[0]).toMatch(line);
    expect(lines[0]).toMatch(/or set ALLOW_DEMO=1 to run a public demo\.$/);
  });

  it('gives one line for each unsafe setting at once', async () => {
    const lines = await refusal({ dbPath: ':memory:', payMode: 'sandbox', smsOutbox: true });
    expect(lines.map((l) => /: (\w+)=/.exec(l)?.[1])).toEqual(['PAY_MODE', DB_SETTING, 'SMS_OUTBOX']);
  });

  it('starts without them, and takes no README password', async () => {
    const built = await bootServer(production(clean), { gateway: MERCHANT });
    try {
      expect(built.warnings).toEqual([]);
      expect((await login(built.app, '13853612345', 'pelora123')).msg).toBe('该用户不存在');
    } finally {
      await built.app.close();
    }
  });

  it('runs a public demo with ALLOW_DEMO=1, with a warning for each', async () => {
    const built = await bootServer({ production: true, smsOutbox: true, allowDemo: true });
    try {
      expect(built.warnings).toHaveLength(3);
      for (const [w, setting] of built.warnings.map((w, i) => [w, ['PAY_MODE', DB_SETTING, 'SMS_OUTBOX'][i]])) {
        expect(w).toMatch(new RegExp(`^Warning: ALLOW_DEMO=1, a public demo in production: ${setting}=`));
      }
      expect((await login(built.app, '13853612345', 'pelora123')).status).toBe(0);
    } finally {
      await built.app.close();
    }
  });

  it.each([
    ['postgres://pelora:s3cret@db.internal:5432/pelora', 'postgres://pelora:***@db.internal:5432/pelora'],
    ['postgres://pelora@db.internal/pelora', 'postgres://pelora@db.internal/pelora'],
    ['not a url with s3cret', '(not an address)'],
  ])('names a PostgreSQL database without its password: %s', (url, shown) => {
    expect(shownUrl(url)).toBe(shown);
  });

  it('is not checked outside production', async () => {
    const built = await bootServer({ smsOutbox: true });
    expect(built.warnings).toEqual([]);
    await built.app.close();
  });
});
