import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerSettings } from '../settings';
import { cities } from './cities';
import { migrate } from './migrations';
import { seed } from './seed';
import type { DB } from './table';

export type { DB };

/** Open the database and bring its schema up to date; a new one gets the demo city. */
export async function openDatabase(settings: ServerSettings): Promise<DB> {
  if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true });
  const db = new Database(settings.dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (cities(db).count() === 0) await seed(db, settings);
  return db;
}
