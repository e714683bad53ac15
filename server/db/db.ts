import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { ServerSettings } from '../settings';
import { seed } from './seed';

export type DB = Database.Database;

const SCHEMA = fs.readFileSync(fileURLToPath(new URL('./schema.sql', import.meta.url)), 'utf8');

/** Open the database; a new one gets the schema and the demo city. */
export async function openDatabase(settings: ServerSettings): Promise<DB> {
  if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true });
  const db = new Database(settings.dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number };
  if (seeded.n === 0) await seed(db, settings);
  return db;
}
