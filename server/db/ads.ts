import { perDatabase } from './table';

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

export const ads = perDatabase((db) => {
  const insert = db.prepare<[NewAd]>(
    `INSERT INTO ads (c_kind, c_user_id, c_content, c_start_date, c_end_date, c_start_time, c_end_time, c_price, c_plan_money,
       c_week, c_status, c_plan_num, c_color_id, c_play_mode_id, c_content_type_id, c_ad_type, c_city_code,
       c_circle_addr, c_circle_range, c_location, c_program_id, c_create_time, created_at)
     VALUES (@c_kind, @c_user_id, @c_content, @c_start_date, @c_end_date, @c_start_time, @c_end_time, @c_price, @c_plan_money,
       @c_week, '0', @c_plan_num, @c_color_id, @c_play_mode_id, @c_content_type_id, @c_ad_type, @c_city_code,
       @c_circle_addr, @c_circle_range, @c_location, @c_program_id, @c_create_time, @created_at)`,
  );
  const byId = db.prepare<[number], AdRow>('SELECT * FROM ads WHERE c_id = ?');
  // Every filter is a bound value; an absent one matches all.
  const queue = db.prepare<
    { status: string | null; city: string | null; kind: string | null; advertiser: string | null },
    AdRow & { c_username: string }
  >(
    `SELECT a.*, u.c_username FROM ads a JOIN users u ON u.c_id = a.c_user_id
      WHERE (@status IS NULL OR a.c_status = @status)
        AND (@city IS NULL OR a.c_city_code = @city)
        AND (@kind IS NULL OR a.c_kind = @kind)
        AND (@advertiser IS NULL OR u.c_username = @advertiser OR CAST(a.c_user_id AS TEXT) = @advertiser)
      ORDER BY a.created_at, a.c_id LIMIT 500`,
  );
  return {
    /** Keep a submitted advertisement; its id. */
    insert: (ad: NewAd) => Number(insert.run(ad).lastInsertRowid),
    byId: (id: number) => byId.get(id),
    /** Advertisements oldest first, with their advertiser's name; only those matching the filters given. */
    queue: (f: { status?: string; city?: string; kind?: string; advertiser?: string }) =>
      queue.all({
        status: f.status ?? null,
        city: f.city ?? null,
        kind: f.kind ?? null,
        advertiser: f.advertiser ?? null,
      }),
  };
});
