import type { Ex } from './store';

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

export const appVersions = (ex: Ex) => {
  /** Publish a version: the newest of its platform from now on; its id. */
  const publish = async (row: Omit<AppVersionRow, 'id'>): Promise<number> =>
    (await ex.insertInto('app_versions').values(row).returning('id').executeTakeFirstOrThrow()).id;
  return {
    /** The newest version of a platform. */
    latest: (type: number): Promise<AppVersionRow | undefined> =>
      ex
        .selectFrom('app_versions')
        .selectAll()
        .where('c_type', '=', type)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    insert: async (row: Omit<AppVersionRow, 'id'>) => void (await publish(row)),
    publish,
  };
};
