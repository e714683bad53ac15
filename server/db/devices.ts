// Screen devices: the register, the counts of a city, binding by the seed.
import { cellId } from '../deviceGrid';
import { PostgresAdapter, sql, type ExpressionBuilder } from 'kysely';
import type { Ex } from './store';
import type { Tables } from './tables';

type Scope = Omit<Tables, 'devices' | 'users'> & { d: Tables['devices']; u: Tables['users'] };

export interface DeviceRow {
  c_id: number;
  c_device_code: string;
  /** device kind: 1 = LED screen */
  c_device_type: number;
  c_city_code: string;
  /** The position as the device's GPS reports it: WGS-84, whatever the map service draws in. */
  c_lng: number;
  c_lat: number;
  /** the account the device is bound to, if any */
  c_user_id: number | null;
  bound_at: number | null;
  created_at: number;
}

export interface RegisterRow extends DeviceRow {
  c_username: string | null;
  plays_today: number;
  last_at: number | null;
  last_lng: number | null;
  last_lat: number | null;
}

const REGISTER_MAX = 5000;

// The builder's own dialect adapter tells the engine of the store or transaction a query runs on.
const onPostgres = (ex: Ex) => ex.getExecutor().adapter instanceof PostgresAdapter;
const INSERT_SLICE = 1000;

export const devices = (ex: Ex) => ({
  /** A city's LED screens and their registered places, by id. */
  placesInCity: (city: string): Promise<{ id: number; lng: number; lat: number }[]> =>
    ex
      .selectFrom('devices')
      .select(['c_id as id', 'c_lng as lng', 'c_lat as lat'])
      .where('c_city_code', '=', city)
      .where('c_device_type', '=', 1)
      .orderBy('c_id')
      .execute(),
  /** The register of a city's devices (every city's when none is given), with plays since `since`. */
  async register(city: string | undefined, since: number): Promise<RegisterRow[]> {
    const latest = <C extends 'slot_at' | 'c_lng' | 'c_lat'>(e: ExpressionBuilder<Scope, 'd' | 'u'>, column: C) =>
      e
        .selectFrom('device_slots as t')
        .select(`t.${column}` as `t.${C}`)
        .whereRef('t.device_id', '=', 'd.c_id')
        .orderBy('t.slot_at', 'desc')
        .limit(1);
    let q = ex
      .selectFrom('devices as d')
      .leftJoin('users as u', 'u.c_id', 'd.c_user_id')
      .selectAll('d')
      .select('u.c_username')
      .select((e) => [
        e
          .selectFrom('device_slots as t')
          .select((p) => p.fn.sum<number>('t.plays').as('n'))
          .whereRef('t.device_id', '=', 'd.c_id')
          .where('t.slot_at', '>=', since)
          .as('plays_today'),
        latest(e, 'slot_at').as('last_at'),
        latest(e, 'c_lng').as('last_lng'),
        latest(e, 'c_lat').as('last_lat'),
      ]);
    if (city !== undefined) q = q.where('d.c_city_code', '=', city);
    const rows = await q.orderBy('d.c_id').limit(REGISTER_MAX).execute();
    return rows.map(({ c_cell: _cell, ...r }) => ({
      ...r,
      plays_today: Number(r.plays_today ?? 0),
      last_at: r.last_at ?? null,
      last_lng: r.last_lng ?? null,
      last_lat: r.last_lat ?? null,
    }));
  },
  byCode: (code: string): Promise<DeviceRow | undefined> =>
    ex.selectFrom('devices').selectAll().where('c_device_code', '=', code).executeTakeFirst(),
  /** Devices of a kind in a city. */
  countInCity: async (cityCode: string, type: number): Promise<number> =>
    (
      await ex
        .selectFrom('devices')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('c_city_code', '=', cityCode)
        .where('c_device_type', '=', type)
        .executeTakeFirstOrThrow()
    ).n,
  /** Devices of a kind in a city whose cells fall in ranges of cell ids (see circleCells). */
  countInCells: async (cityCode: string, type: number, ranges: readonly [number, number][]): Promise<number> => {
    if (ranges.length === 0) return 0;
    // The ranges as a table joined to the index, so that each is one range scan of it (an OR of
    // ranges would have SQLite read every device of the city). PostgreSQL takes them as two
    // arrays: planning a hundred bound values costs it more than the count itself.
    const count = sql`SELECT COUNT(*) AS n FROM r JOIN devices d
      ON d.c_city_code = ${cityCode} AND d.c_device_type = ${type} AND d.c_cell BETWEEN r.first AND r.last`;
    const r = await (
      onPostgres(ex)
        ? sql<{ n: number }>`WITH r (first, last) AS (SELECT * FROM unnest(CAST(${ranges.map((x) => x[0])} AS BIGINT[]),
            CAST(${ranges.map((x) => x[1])} AS BIGINT[]))) ${count}`
        : sql<{
            n: number;
          }>`WITH r (first, last) AS (VALUES ${sql.join(ranges.map(([first, last]) => sql`(${first}, ${last})`))}) ${count}`
    ).execute(ex);
    return Number(r.rows[0]?.n ?? 0);
  },
  /** The devices bound to an account, in binding order. */
  ofUser: (userId: number): Promise<DeviceRow[]> =>
    ex.selectFrom('devices').selectAll().where('c_user_id', '=', userId).orderBy('bound_at').orderBy('c_id').execute(),
  /** New LED screens, bound to nobody. */
  async insert(rows: readonly { code: string; cityCode: string; lng: number; lat: number }[], createdAt: number) {
    // In slices, so that a large batch stays within the engines' limits on bound values.
    for (let i = 0; i < rows.length; i += INSERT_SLICE) {
      await ex
        .insertInto('devices')
        .values(
          rows.slice(i, i + INSERT_SLICE).map((r) => ({
            c_device_code: r.code,
            c_device_type: 1,
            c_city_code: r.cityCode,
            c_lng: r.lng,
            c_lat: r.lat,
            c_cell: cellId(r.lng, r.lat),
            created_at: createdAt,
          })),
        )
        .execute();
    }
  },
  bind: async (code: string, userId: number, at: number): Promise<void> =>
    void (await ex
      .updateTable('devices')
      .set({ c_user_id: userId, bound_at: at })
      .where('c_device_code', '=', code)
      .execute()),
});
