// A fresh store with the current schema for tests that work below the routes: SQLite in memory,
// or a private schema on the PostgreSQL that TEST_DATABASE_URL names.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrate } from '../db/migrations';
import { isPostgresUrl, openStore, type Store } from '../db/store';
import { testSettings, type ServerSettings } from '../settings';

export async function testStore(poolSize?: number): Promise<Store> {
  const s = testSettings();
  const store = await openStore({ databaseUrl: s.databaseUrl, dbPath: ':memory:', privateSchema: true, poolSize });
  await migrate(store);
  return store;
}

/**
 * `n` stores on one database, as `n` server instances would open it: one SQLite file in a
 * directory of its own, or one private schema on the PostgreSQL that TEST_DATABASE_URL names.
 */
export async function storesOnOneDatabase(n: number): Promise<{
  stores: Store[];
  /** the SQLite file's path; '' on PostgreSQL */
  dbPath: string;
  /** what a server booted on the same database is given */
  settings: Partial<ServerSettings>;
  close(): Promise<void>;
}> {
  const url = testSettings().databaseUrl;
  let dbPath = '';
  let dir: string | undefined;
  let schema: string | undefined;
  let open: (i: number) => Promise<Store>;
  let settings: Partial<ServerSettings>;
  if (isPostgresUrl(url)) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    await adminQuery(url, `CREATE SCHEMA ${schema}`);
    const shared = new URL(url);
    shared.searchParams.set('options', `-c search_path=${schema}`);
    settings = { databaseUrl: shared.toString(), dbPrivateSchema: false };
    open = () => openStore({ databaseUrl: shared.toString(), dbPath: '' });
  } else {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-stores-'));
    const file = (dbPath = path.join(dir, 'shared.db'));
    settings = { dbPath: file };
    open = () => openStore({ dbPath: file });
  }
  const stores: Store[] = [];
  for (let i = 0; i < n; i++) stores.push(await open(i));
  await migrate(stores[0]!);
  return {
    stores,
    dbPath,
    settings,
    async close() {
      await Promise.all(stores.map((s) => s.close()));
      if (schema) await adminQuery(url!, `DROP SCHEMA ${schema} CASCADE`);
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}
