// A fresh store with the current schema for tests that work below the routes: SQLite in memory,
// or a private schema on the PostgreSQL that TEST_DATABASE_URL names.
import { migrate } from '../db/migrations';
import { legacyConnection, openStore, type Store } from '../db/store';
import { testSettings } from '../settings';

export async function testStore(poolSize?: number): Promise<Store> {
  const s = testSettings();
  const store = await openStore({ databaseUrl: s.databaseUrl, dbPath: ':memory:', privateSchema: true, poolSize });
  await migrate(store);
  return store;
}

/** A migrated in-memory SQLite connection, for the tests of table modules that still prepare statements. */
export async function testConnection() {
  return legacyConnection(await testStore());
}
