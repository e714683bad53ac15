// Advertisement submissions as the publishing screens send them, and the rows they are kept as,
// for tests that publish one.
import type { LoadedAd, NewAd } from '../db/ads';

/** An ordinary advertisement of one day, with the plays and the price the pricing function gave. */
export function ordinaryAdFields(o: {
  userId: string;
  content: string;
  day: string;
  from: string;
  to: string;
  plays: number;
  total: number;
}): Record<string, string> {
  return {
    cUserId: o.userId,
    cContent: o.content,
    cStartDate: o.day,
    cEndDate: o.day,
    cStartTime: o.from,
    cEndTime: o.to,
    cPrice: String(o.total),
    cPlanMoney: String(o.total),
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: String(o.plays),
    cColorId: '1',
    cPlayModeId: '1',
    cContentTypeId: '',
    cAdType: '1',
  };
}

/** A circle advertisement of one day, 17:00-19:00 around a place, from a 50000-coin budget. */
export function circleAdFields(o: {
  userId: string;
  content: string;
  day: string;
  address: string;
  range: string;
  location: string;
}): Record<string, string> {
  return {
    cUserId: o.userId,
    cContent: o.content,
    cStartTime: '17:00:00',
    cEndTime: '19:00:00',
    cCircleAddr: o.address,
    cCircleRange: o.range,
    cStartDate: o.day,
    cEndDate: o.day,
    cPrice: '50000',
    cPlanMoney: '50000',
    cWeek: '1,2,3,4,5,6,7',
    cStatus: '0',
    cPlanNum: '0',
    cColorId: '1',
    cPlayModeId: '1',
    cLocation: o.location,
    cProgramId: '90',
  };
}

/**
 * An advertisement row as a submission keeps it: an ordinary one of a day, 08:00 to 09:00, no
 * coins; the fields given replace those.
 */
export function adRecord(over: Partial<NewAd> & Pick<NewAd, 'c_user_id'>): NewAd {
  return {
    c_kind: 'COMMONAD',
    c_content: '今日特价',
    c_start_date: '2031-05-06',
    c_end_date: '2031-05-06',
    c_start_time: '08:00:00',
    c_end_time: '09:00:00',
    c_price: 0,
    c_plan_money: 0,
    c_week: '1,2,3,4,5,6,7',
    c_plan_num: 0,
    c_color_id: '1',
    c_play_mode_id: '1',
    c_content_type_id: null,
    c_ad_type: null,
    c_city_code: null,
    c_circle_addr: null,
    c_circle_range: null,
    c_location: null,
    c_program_id: null,
    c_create_time: '2031-05-01 10:00:00',
    created_at: 0,
    ...over,
  };
}

/** The same row as it stands after its plays (a load of existing ones). */
export function playedAdRecord(over: Partial<LoadedAd> & Pick<LoadedAd, 'c_user_id'>): LoadedAd {
  return { ...adRecord(over), c_status: '4', c_real_num: 0, c_real_money: 0, c_failed: null, ...over };
}
