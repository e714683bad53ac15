import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { storesOnOneDatabase, testStore } from '../test/store';
import { sandboxKeyFile, sandboxKeyOf } from './sandboxKey';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

describe('the payment sandbox key', () => {
  it('is the same for every server on one database, made once by whichever asks first', async () => {
    const shared = await storesOnOneDatabase(3);
    close = shared.close;
    const keys = await Promise.all(
      shared.stores.map((s) => sandboxKeyOf({ paySandboxKey: '', dbPath: shared.dbPath }, s)),
    );
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]!.length).toBeGreaterThanOrEqual(32);
    // Kept where the engine keeps it: a private file beside SQLite's, PostgreSQL's secrets.
    if (shared.stores[0]!.engine === 'sqlite') {
      expect(fs.readFileSync(sandboxKeyFile(shared.dbPath), 'utf8')).toBe(keys[0]);
      expect(fs.statSync(sandboxKeyFile(shared.dbPath)).mode & 0o777).toBe(0o600);
    } else {
      const row = await shared.stores[0]!.db.selectFrom('secrets').select('value').executeTakeFirstOrThrow();
      expect(row.value).toBe(keys[0]);
    }
  });

  it('is the one set, whatever the database holds', async () => {
    const store = await testStore();
    close = () => store.close();
    const set = 'k'.repeat(40);
    expect(await sandboxKeyOf({ paySandboxKey: set, dbPath: ':memory:' }, store)).toBe(set);
  });
});
