/*
 * Checks that CommitStamp tells commits apart on a real database with two connections, then feeds
 * it handmade header files. The first test needs a true WAL file, as the stamp is read from the
 * shared-memory file beside it. The second needs only bytes on disk and covers the cases where
 * stamp must give undefined.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CommitStamp } from './commits';
import { openDatabaseFile } from './file';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-commits-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the commit stamp of a database file', () => {
  it('changes at every commit of any connection, and only then', () => {
    const file = path.join(dir, 'a.db');
    const a = openDatabaseFile(file);
    const b = new Database(file);
    const stamp = new CommitStamp(`${file}-shm`);
    try {
      a.exec('create table t (x integer)');
      // A copy is needed because stamp reuses one buffer; without it every kept value would change
      // with the next call.
      const seen = [Buffer.from(stamp.stamp()!)];
      a.prepare('select count(*) from t').get();
      b.prepare('select count(*) from t').get();
      expect(stamp.stamp()).toEqual(seen[0]);
      for (const write of [
        () => b.exec('insert into t values (1)'),
        () => a.exec('insert into t values (2)'),
        () => b.exec('begin; update t set x = 3; commit'),
        // the log emptied into the file, then a write that starts it again
        () => {
          a.pragma('wal_checkpoint(TRUNCATE)');
          b.exec('insert into t values (4)');
        },
      ]) {
        write();
        const now = Buffer.from(stamp.stamp()!);
        // Compared with all earlier stamps, not just the last, so a return to an old value fails
        // too.
        expect(seen.some((s) => s.equals(now))).toBe(false);
        seen.push(now);
      }
      // a write rolled back commits nothing
      b.exec('begin; insert into t values (5); rollback');
      // Seen from a, the stamp stays at the last committed write although b wrote in between.
      expect(stamp.stamp()).toEqual(seen.at(-1));
    } finally {
      stamp.close();
      a.close();
      b.close();
    }
  });

  // Builds a header stamp accepts, with the version and the flag at byte 12 that it checks. The
  // second copy is made before the override runs, so a case that changes one copy leaves them
  // unequal, and one that wants them alike writes both, as with bytes 12 and 60 (48 + 12).
  const header = (over: (h: Buffer) => void) => {
    const h = Buffer.alloc(136);
    h.writeUInt32LE(3007000, 0);
    h.writeUInt32LE(41, 8);
    h[12] = 1;
    h.copy(h, 48, 0, 48);
    over(h);
    return h;
  };
  it.each<[string, Buffer | undefined, boolean]>([
    ['a settled header', header(() => {}), true],
    ['no shared-memory file', undefined, false],
    ['a header being rewritten (its two copies differ)', header((h) => h.writeUInt32LE(42, 8)), false],
    ['a header not yet made', header((h) => (h[12] = h[60] = 0)), false],
    [
      'another format',
      header((h) => {
        // Both copies get the other version, so it is the version check that refuses them, not the
        // comparison.
        h.writeUInt32LE(3007001, 0);
        h.writeUInt32LE(3007001, 48);
      }),
      false,
    ],
    ['a short file', header(() => {}).subarray(0, 60), false],
  ])('reads %s as settled: %s', (what, bytes, settled) => {
    const shm = path.join(dir, `${what.replace(/\W+/g, '-')}-shm`);
    // Without bytes no file is written, and stamp fails to open it.
    if (bytes) fs.writeFileSync(shm, bytes);
    const stamp = new CommitStamp(shm);
    try {
      expect(stamp.stamp() !== undefined).toBe(settled);
    } finally {
      stamp.close();
    }
  });
});
