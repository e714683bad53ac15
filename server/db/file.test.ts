import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseOpenError, openDatabaseFile } from './file';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-dbfile-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * The mask drops the file type bits of st_mode, leaving the permissions.
 */
const mode = (f: string) => fs.statSync(f).mode & 0o777;

describe('the database file', () => {
  it('is created with its WAL readable by the owner only, synced at every commit', () => {
    const file = path.join(dir, 'new', 'pelora.db');
    const db = openDatabaseFile(file);
    // A write while the connection is open makes the -wal and -shm files exist for the mode checks
    // below; SQLite normally removes them when the last connection closes, so close comes last.
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports synchronous as a number: 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(mode(file)).toBe(0o600);
    expect(mode(`${file}-wal`)).toBe(0o600);
    expect(mode(`${file}-shm`)).toBe(0o600);
    db.close();
  });

  it('gets the same settings and mode when an existing file is opened again', () => {
    const file = path.join(dir, 'old.db');
    openDatabaseFile(file).close();
    // Loosened between the two opens, so a mode of 0o600 below can only come from the second one.
    fs.chmodSync(file, 0o644);
    const db = openDatabaseFile(file);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(mode(file)).toBe(0o600);
    db.close();
  });

  // The first two paths fail in the file system calls, before SQLite is involved; the text file
  // opens as a file and fails once SQLite reads its header.
  it.each([
    ['under a plain file', () => path.join(dir, 'plain', 'pelora.db'), /EEXIST|ENOTDIR/],
    ['a folder', () => dir, /EISDIR|unable to open|directory/i],
    ['not a database', () => path.join(dir, 'text.db'), /not a database/],
  ])('that cannot be opened (%s) fails with one line naming the path and the cause', (_, where, cause) => {
    fs.writeFileSync(path.join(dir, 'plain'), 'x');
    fs.writeFileSync(
      path.join(dir, 'text.db'),
      'this is not a database, only a long enough line of text to be read as one '.repeat(20),
    );
    const file = where();
    // Stays undefined if the open succeeds, and the class check below then fails the test.
    let err: unknown;
    try {
      openDatabaseFile(file).close();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(DatabaseOpenError);
    const msg = (err as Error).message;
    expect(msg.startsWith(`cannot open the database ${file}: `)).toBe(true);
    expect(msg).toMatch(cause);
    expect(msg).not.toContain('\n');
  });
});
