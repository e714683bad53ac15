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
  return {
    /** Keep a submitted advertisement; its id. */
    insert: (ad: NewAd) => Number(insert.run(ad).lastInsertRowid),
  };
});
