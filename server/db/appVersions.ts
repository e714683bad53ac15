import { perDatabase } from './table';

export interface AppVersionRow {
  id: number;
  /** 1 = Android, 2 = iOS */
  c_type: number;
  c_number: string;
  c_file_size: string;
  c_description: string;
  c_update_addr: string;
  published_at: number;
}

export const appVersions = perDatabase((db) => {
  const latest = db.prepare<[number], AppVersionRow>(
    'SELECT * FROM app_versions WHERE c_type = ? ORDER BY published_at DESC, id DESC LIMIT 1',
  );
  const insert = db.prepare<[Omit<AppVersionRow, 'id'>]>(
    `INSERT INTO app_versions (c_type, c_number, c_file_size, c_description, c_update_addr, published_at)
     VALUES (@c_type, @c_number, @c_file_size, @c_description, @c_update_addr, @published_at)`,
  );
  return {
    /** The newest version of a platform. */
    latest: (type: number) => latest.get(type),
    insert: (row: Omit<AppVersionRow, 'id'>) => void insert.run(row),
    /** Publish a version: the newest of its platform from now on; its id. */
    publish: (row: Omit<AppVersionRow, 'id'>) => Number(insert.run(row).lastInsertRowid),
  };
});
