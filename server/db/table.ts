import type Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * A table module's statements, prepared once per database: the first use with a database
 * prepares them, every later use with it gets the same ones.
 */
export function perDatabase<T>(prepare: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let t = made.get(db);
    if (t === undefined) {
      t = prepare(db);
      made.set(db, t);
    }
    return t;
  };
}
