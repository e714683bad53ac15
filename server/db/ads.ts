// Ordinary and circle advertisements: their submissions, review, plays and ends.
import { sql } from 'kysely';
import { nextPlace, placesOf } from './history';
import { type Ex, inTransaction } from './store';

/** Ordinary (COMMONAD) and circle (CIRCLEAD) advertisements, with the fields of their submissions. */
export interface AdRow {
  c_id: number;
  c_kind: 'COMMONAD' | 'CIRCLEAD';
  c_user_id: number;
  c_content: string;
  c_start_date: string;
  c_end_date: string;
  c_start_time: string;
  c_end_time: string;
  /** coins in hundredths; c_plan_money is what was frozen */
  c_price: number;
  c_plan_money: number;
  c_week: string;
  /** 0 awaiting review, 1 approved, 2 rejected, 3 playing, 4 finished, 5 banned */
  c_status: string;
  c_plan_num: number;
  c_color_id: string;
  c_play_mode_id: string;
  c_content_type_id: string | null;
  c_ad_type: string | null;
  c_city_code: string | null;
  c_circle_addr: string | null;
  c_circle_range: string | null;
  /** A circle's centre, "lng,lat" in WGS-84 (the devices' datum), whatever the map draws in. */
  c_location: string | null;
  c_program_id: string | null;
  c_real_num: number;
  c_real_money: number;
  c_failed: string | null;
  /** local time of the service's calendar, YYYY-MM-DD HH:MM:SS */
  c_create_time: string;
  created_at: number;
}

/** A submitted advertisement: awaiting review, nothing played yet. */
export type NewAd = Omit<AdRow, 'c_id' | 'c_status' | 'c_real_num' | 'c_real_money' | 'c_failed'>;

/** An advertisement kept as it already stands (a load of existing ones): any state, any figures. */
export type LoadedAd = Omit<AdRow, 'c_id'>;

/** What the review lists show of an advertisement. */
const REVIEW_COLUMNS = [
  'c_id',
  'c_kind',
  'c_user_id',
  'c_content',
  'c_start_date',
  'c_end_date',
  'c_start_time',
  'c_end_time',
  'c_status',
  'c_plan_money',
  'c_real_num',
  'c_real_money',
  'c_failed',
] as const satisfies readonly (keyof AdRow)[];

export type ReviewRow = Pick<AdRow, (typeof REVIEW_COLUMNS)[number]>;

/** An advertisement that may play, with what the plays need of its advertiser. */
export interface PlayableAd extends Pick<
  AdRow,
  | 'c_id'
  | 'c_kind'
  | 'c_user_id'
  | 'c_status'
  | 'c_start_date'
  | 'c_end_date'
  | 'c_start_time'
  | 'c_end_time'
  | 'c_plan_num'
  | 'c_plan_money'
  | 'c_real_num'
  | 'c_real_money'
  | 'c_city_code'
  | 'c_circle_range'
  | 'c_location'
> {
  /** the advertiser's agent, whose prices the plays cost */
  c_parent_id: number | null;
  /** the advertiser's city, where a circle advertisement plays */
  c_user_city: string | null;
}

/** The final states, with the states each can be reached from. */
export type FinalState = '2' | '4' | '5';

const AD_COLUMNS = [
  'c_id',
  'c_kind',
  'c_user_id',
  'c_content',
  'c_start_date',
  'c_end_date',
  'c_start_time',
  'c_end_time',
  'c_price',
  'c_plan_money',
  'c_week',
  'c_status',
  'c_plan_num',
  'c_color_id',
  'c_play_mode_id',
  'c_content_type_id',
  'c_ad_type',
  'c_city_code',
  'c_circle_addr',
  'c_circle_range',
  'c_location',
  'c_program_id',
  'c_real_num',
  'c_real_money',
  'c_failed',
  'c_create_time',
  'created_at',
] as const satisfies readonly (keyof AdRow)[];

// Rows per statement of a load: well under either engine's limit of bound values.
const LOAD_BATCH = 500;

export const ads = (ex: Ex) => {
  const rows = () => ex.selectFrom('ads').select(AD_COLUMNS).$castTo<AdRow>();
  return {
    /** Keep a submitted advertisement, last in its advertiser's history; its id. */
    insert: (ad: NewAd): Promise<number> =>
      inTransaction(ex, async (t) => {
        const c_seq = await nextPlace(t, ad.c_user_id, ad.c_kind, ad.created_at);
        const r = await t
          .insertInto('ads')
          .values({ ...ad, c_status: '0', c_seq })
          .returning('c_id')
          .executeTakeFirstOrThrow();
        return r.c_id;
      }),
    /**
     * Keep advertisements as they already stand, many at once, numbered in their histories; their
     * ids, in the order given.
     */
    load: (list: readonly LoadedAd[]): Promise<number[]> =>
      inTransaction(ex, async (t) => {
        const placed = await placesOf(t, list, (a) => a.c_kind);
        const ids = new Array<number>(list.length);
        for (let i = 0; i < placed.length; i += LOAD_BATCH) {
          const batch = placed.slice(i, i + LOAD_BATCH);
          const made = await t
            .insertInto('ads')
            .values(batch.map((p) => p.row))
            .returning('c_id')
            .execute();
          // Ids are handed out in the order of the values; the returned rows may come in any order.
          made
            .map((r) => r.c_id)
            .sort((x, y) => x - y)
            .forEach((id, j) => (ids[batch[j]!.given] = id));
        }
        return ids;
      }),
    byId: (id: number): Promise<AdRow | undefined> => rows().where('c_id', '=', id).executeTakeFirst(),
    /** An advertisement's state, if there is one. */
    status: async (id: number): Promise<string | undefined> =>
      (await ex.selectFrom('ads').select('c_status').where('c_id', '=', id).executeTakeFirst())?.c_status,
    /** Advertisements oldest first, with their advertiser's name; only those matching the filters given. */
    queue: (f: { status?: string; city?: string; kind?: string; advertiser?: string }) => {
      let q = ex
        .selectFrom('ads as a')
        .innerJoin('users as u', 'u.c_id', 'a.c_user_id')
        .select(AD_COLUMNS.map((c) => `a.${c}` as const))
        .select('u.c_username')
        .$castTo<AdRow & { c_username: string }>();
      if (f.status !== undefined) q = q.where('a.c_status', '=', f.status);
      if (f.city !== undefined) q = q.where('a.c_city_code', '=', f.city);
      if (f.kind !== undefined) q = q.where('a.c_kind', '=', f.kind);
      const who = f.advertiser;
      if (who !== undefined) {
        q = q.where((w) =>
          w.or([w('u.c_username', '=', who), w(sql<string>`CAST(${sql.ref('a.c_user_id')} AS TEXT)`, '=', who)]),
        );
      }
      return q.orderBy('a.created_at').orderBy('a.c_id').limit(500).execute();
    },
    /** Every advertisement, or those in one state, by id, as the review lists show them. */
    reviewList: (status?: string): Promise<ReviewRow[]> => {
      const q = ex.selectFrom('ads').select(REVIEW_COLUMNS).$castTo<ReviewRow>();
      return (status === undefined ? q : q.where('c_status', '=', status)).orderBy('c_id').execute();
    },
    /** Pass an advertisement awaiting review; false when it was not awaiting review. */
    approve: async (id: number): Promise<boolean> =>
      (
        await ex
          .updateTable('ads')
          .set({ c_status: '1', c_failed: null })
          .where('c_id', '=', id)
          .where('c_status', '=', '0')
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    /**
     * Move an advertisement to a final state, with a review message when one is given, if it is in
     * one of the states `from`; false when it was not. The move is the guard of its settlement.
     */
    end: async (id: number, status: FinalState, from: readonly string[], reason?: string): Promise<boolean> =>
      (
        await ex
          .updateTable('ads')
          .set({ c_status: status, ...(reason === undefined ? {} : { c_failed: reason }) })
          .where('c_id', '=', id)
          .where('c_status', 'in', from)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    /** What an advertisement froze and used, and whose coins they are. */
    money: (id: number) =>
      ex
        .selectFrom('ads')
        .select(['c_user_id', 'c_plan_money', 'c_real_money'])
        .where('c_id', '=', id)
        .executeTakeFirst(),
    /** The approved and playing advertisements, with their advertisers' agent and city. */
    playable: (): Promise<PlayableAd[]> =>
      ex
        .selectFrom('ads as a')
        .innerJoin('users as u', 'u.c_id', 'a.c_user_id')
        .select([
          'a.c_id',
          'a.c_kind',
          'a.c_user_id',
          'a.c_status',
          'a.c_start_date',
          'a.c_end_date',
          'a.c_start_time',
          'a.c_end_time',
          'a.c_plan_num',
          'a.c_plan_money',
          'a.c_real_num',
          'a.c_real_money',
          'a.c_city_code',
          'a.c_circle_range',
          'a.c_location',
          'u.c_parent_id',
          'u.c_city_code as c_user_city',
        ])
        .where('a.c_status', 'in', ['1', '3'])
        .orderBy('a.c_id')
        .$castTo<PlayableAd>()
        .execute(),
    /** An advertisement's plays and coins so far; an approved one moves to `status` ('1' or '3'). */
    played: async (id: number, num: number, money: number, status: '1' | '3'): Promise<void> => {
      await ex
        .updateTable('ads')
        .set({
          c_real_num: num,
          c_real_money: money,
          c_status: sql<string>`CASE WHEN c_status = '1' THEN ${status} ELSE c_status END`,
        })
        .where('c_id', '=', id)
        .execute();
    },
    /**
     * The plays and coins so far of advertisements, in one statement; an approved one becomes
     * playing (3) or stays approved as told, any other keeps its state.
     */
    playedMany: async (
      rows: readonly { id: number; num: number; money: number; status: '1' | '3' }[],
    ): Promise<void> => {
      for (let i = 0; i < rows.length; i += 500) {
        const values = sql.join(
          rows
            .slice(i, i + 500)
            .map(
              (r) =>
                sql`(CAST(${r.id} AS BIGINT), CAST(${r.num} AS BIGINT), CAST(${r.money} AS BIGINT), CAST(${r.status} AS TEXT))`,
            ),
        );
        await sql`WITH v (id, num, money, status) AS (VALUES ${values})
          UPDATE ads SET c_real_num = v.num, c_real_money = v.money,
            c_status = CASE WHEN ads.c_status = '1' THEN v.status ELSE ads.c_status END
          FROM v WHERE ads.c_id = v.id`.execute(ex);
      }
    },
  };
};
