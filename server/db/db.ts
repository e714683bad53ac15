import { passwordsFor } from '../hashing/passwords';
import type { ServerSettings } from '../settings';
import { cities } from './cities';
import { migrate } from './migrations';
import { seed } from './seed';
import { openStore, type Store } from './store';

export type { Store };

/** Open the store the settings name and bring its schema up to date; a new one gets the demo city. */
export async function openDatabase(settings: ServerSettings): Promise<Store> {
  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    dbPath: settings.dbPath,
    privateSchema: settings.dbPrivateSchema,
  });
  try {
    await migrate(store);
    if ((await cities(store.db).count()) === 0) await seed(store, settings, passwordsFor(settings));
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
