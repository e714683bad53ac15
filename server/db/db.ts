import { passwordsFor } from '../hashing/passwords';
import type { ServerSettings } from '../settings';
import { cities } from './cities';
import { openDatabaseFile } from './file';
import { migrate } from './migrations';
import { seed } from './seed';
import type { DB } from './table';

export type { DB };

/** Open the database and bring its schema up to date; a new one gets the demo city. */
export async function openDatabase(settings: ServerSettings): Promise<DB> {
  const db = openDatabaseFile(settings.dbPath);
  migrate(db);
  if (cities(db).count() === 0) await seed(db, settings, passwordsFor(settings));
  return db;
}
