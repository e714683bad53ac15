import fs from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createDatabase, pgProgram, startCluster } from './cluster';

async function query(url: string, text: string): Promise<Record<string, unknown>[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(text)).rows;
  } finally {
    await c.end();
  }
}

// Needs Debian's postgresql (CI installs it); without it there is nothing to start.
describe.skipIf(!pgProgram('initdb') || !pgProgram('postgres'))('a throw-away PostgreSQL cluster', () => {
  it.each([
    ['for tests', {}, 'off'],
    ['durable, for the bench', { durable: true }, 'on'],
  ])(
    '%s: takes connections on the loopback only, and is gone after stop',
    async (_, options, synced) => {
      const cluster = await startCluster(options);
      try {
        expect(cluster.url).toBe(`postgres://postgres@127.0.0.1:${cluster.port}/postgres`);
        const [row] = await query(
          cluster.url,
          "SELECT current_user AS who, current_setting('listen_addresses') AS listen, current_setting('fsync') AS fsync, current_setting('synchronous_commit') AS sync",
        );
        expect(row).toEqual({ who: 'postgres', listen: '127.0.0.1', fsync: synced, sync: synced });
        // initdb and postgres refuse root: as root, the folder is the unprivileged user's.
        if (process.getuid?.() === 0) expect(fs.statSync(cluster.dir).uid).not.toBe(0);
      } finally {
        await cluster.stop();
      }
      expect(fs.existsSync(cluster.dir)).toBe(false);
      await expect(query(cluster.url, 'SELECT 1')).rejects.toThrow();
    },
    60_000,
  );

  it('makes fresh databases and drops them, sessions left open included', async () => {
    const cluster = await startCluster();
    try {
      const a = await createDatabase(cluster.url, 'pelora_test');
      const b = await createDatabase(cluster.url, 'pelora_test');
      expect(a.name).not.toBe(b.name);
      expect(await query(a.url, 'SELECT current_database() AS name')).toEqual([{ name: a.name }]);
      // A session that a killed process would leave behind.
      const left = new pg.Client({ connectionString: a.url });
      await left.connect();
      left.on('error', () => {});
      await a.drop();
      await b.drop();
      const names = await query(cluster.url, "SELECT datname FROM pg_database WHERE datname LIKE 'pelora_test%'");
      expect(names).toEqual([]);
      await left.end().catch(() => {});
    } finally {
      await cluster.stop();
    }
  }, 60_000);
});
