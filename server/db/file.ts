import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The database could not be opened or written; the message names the path and the cause. */
export class DatabaseOpenError extends Error {}

const PRIVATE = 0o600;

/**
 * Open the SQLite file readable by its owner only (SQLite gives its WAL and shared-memory files
 * the same mode), with the durability settings that every open needs: an acknowledged write
 * must survive a power loss, so the WAL is synced at each commit. A path that cannot be opened
 * or written fails here, not at the first request.
 */
export function openDatabaseFile(dbPath: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (dbPath !== ':memory:') {
      fs.mkdirSync(path.dirname(dbPath), { recursive: true });
      fs.closeSync(fs.openSync(dbPath, 'a', PRIVATE));
      for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, PRIVATE);
    }
    db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Writing the header's version back as it is proves the file is a database and writable.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    return db;
  } catch (e) {
    db?.close();
    throw new DatabaseOpenError(`cannot open the database ${dbPath}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
