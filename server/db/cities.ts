/*
 * Reads and adds cities through the executor it is given, which may be a caller's transaction.
 */
import type { Ex } from './store';

export interface CityRow {
  c_city_code: string;
  c_city_name: string;
  sort: number;
}

export const cities = (ex: Ex) => ({
  all: (): Promise<CityRow[]> => ex.selectFrom('cities').selectAll().orderBy('sort').execute(),
  byCode: (code: string): Promise<CityRow | undefined> =>
    ex.selectFrom('cities').selectAll().where('c_city_code', '=', code).executeTakeFirst(),
  // openDatabase seeds a store when this is exactly 0, so it must be a real number; the type
  // argument converts nothing.
  count: async (): Promise<number> =>
    (
      await ex
        .selectFrom('cities')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  insert: async (code: string, name: string, sort: number) =>
    void (await ex.insertInto('cities').values({ c_city_code: code, c_city_name: name, sort }).execute()),
});
