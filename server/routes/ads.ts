import type { CallRoutes } from './table';
import type { FastifyRequest } from 'fastify';
import { AD_TEXTS, isCircleRange, isRate, slotHasStarted, startsInThePast } from '../../app/shared/adRules';
import { isPosition } from '../../app/shared/coordinates';
import { amountHundredths, isOversizedAmount } from '../../app/shared/amount';
import { contentFits, filter } from '../../app/shared/content';
import { absentOr, filled, matches, oneOf, type Rule } from '../../app/shared/fields';
import { CIRCLE_BUDGET_MIN, CIRCLE_PROGRAM_ID, DEFAULT_CITY_CODE, WEEK_ALL } from '../../app/shared/limits';
import { countPrice, type PriceRow as ClientPriceRow } from '../../app/shared/price';
import { dayNumber, serviceDateTimeText } from '../../app/shared/serviceTime';
import { isSlot, slotHour } from '../../app/shared/timeslots';
import {
  fieldsOf,
  ok,
  refusalOf,
  refuse,
  NOT_SIGNED_IN,
  type Envelope,
  type RouteCheck,
  type Services,
} from '../context';
import { ads, type NewAd } from '../db/ads';
import { devices } from '../db/devices';
import { ledger } from '../db/ledger';
import { prices } from '../db/prices';
import type { Ex } from '../db/store';
import { users, type UserRow } from '../db/users';
import { userOf } from '../session';
import { pointIn, toWgs84 } from '../providers/map/datum';

const POST_ONLY = '请求方式不正确，请通过应用提交广告';
const MAX_TEXT = 200;

const isDate = (v: string | undefined) => !Number.isNaN(dayNumber(v));
const shortText: Rule = (v) => v === undefined || v.length <= MAX_TEXT;
const plays = matches(/^\d{1,15}$/);
/** Colours and play modes are numbered 1 to 7. */
const oneToSeven = matches(/^[1-7]$/);
/** The planned coins, when sent, are the price. */
const planIsPrice: Rule = (v, f) => v === undefined || amountHundredths(v) === amountHundredths(f.cPrice);
const LOCATION_RE = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/;

/** The checks both submissions share, in order: content, schedule, the remaining fields. */
const COMMON_CHECKS: RouteCheck[] = [
  ['cContent', filled, AD_TEXTS.empty],
  ['cContent', (v) => contentFits(v!), AD_TEXTS.tooLong],
  ['cContent', (v) => !filter(v!), AD_TEXTS.banned],
  // Dates and play slot: whole hours within one day, not ending in the past.
  ['cStartDate', (v, f) => isDate(v) && isDate(f.cEndDate), AD_TEXTS.badDate],
  ['cStartTime', (v, f) => isSlot(slotHour(v), slotHour(f.cEndTime)), AD_TEXTS.badTime],
  ['cStartDate', (v) => !startsInThePast(v!), AD_TEXTS.pastDate],
  ['cEndDate', (v, f) => dayNumber(v) >= dayNumber(f.cStartDate), AD_TEXTS.endBeforeStart],
  // Starting today after the slot's start hour would charge for hours already gone.
  ['cStartDate', (v, f) => !slotHasStarted(v!, slotHour(f.cStartTime)), AD_TEXTS.pastSchedule],
  // Pricing counts every day of the range.
  ['cWeek', absentOr(oneOf(WEEK_ALL)), AD_TEXTS.badWeek],
  ['cStatus', absentOr(oneOf('0')), AD_TEXTS.badStatus],
  ['cColorId', oneToSeven, AD_TEXTS.badColor],
  ['cPlayModeId', oneToSeven, AD_TEXTS.badPlayMode],
];

const ORDINARY_CHECKS: RouteCheck[] = [
  ...COMMON_CHECKS,
  ['cAdType', absentOr(oneOf('1')), AD_TEXTS.badField],
  ['cContentTypeId', shortText, AD_TEXTS.badField],
  ['cPrice', (v) => amountHundredths(v) != null, AD_TEXTS.badPrice],
  ['cPlanMoney', planIsPrice, AD_TEXTS.planMismatch],
  ['cPlanNum', plays, AD_TEXTS.badField],
];

const CIRCLE_CHECKS: RouteCheck[] = [
  ...COMMON_CHECKS,
  ['cCircleAddr', (v) => !!v?.trim() && v.trim().length <= MAX_TEXT, AD_TEXTS.badAddress],
  ['cCircleRange', isCircleRange, AD_TEXTS.badRange],
  [
    'cLocation',
    (v) => {
      const m = LOCATION_RE.exec(v ?? '');
      return !!m && isPosition(Number(m[1]), Number(m[2]));
    },
    AD_TEXTS.badLocation,
  ],
  ['cProgramId', absentOr(matches(/^\d{1,9}$/)), AD_TEXTS.badField],
  ['cPlanNum', absentOr(plays), AD_TEXTS.badField],
  ['cPrice', (v) => amountHundredths(v) !== null, AD_TEXTS.budgetFraction],
  ['cPrice', (v) => isOversizedAmount(v) || (amountHundredths(v) ?? -1) >= CIRCLE_BUDGET_MIN * 100, AD_TEXTS.budgetMin],
  // A budget of 1e16 is not under 50000: it is beyond the coins.
  ['cPrice', (v) => !isOversizedAmount(v), AD_TEXTS.noCoins],
  ['cPlanMoney', planIsPrice, AD_TEXTS.planMismatch],
];

/** The price table of an agent as the client keeps it: prices in coins, in the table's order. */
async function priceTable(ex: Ex, agentId: number): Promise<(ClientPriceRow & { cId: number; cAgentId: number })[]> {
  return (await prices(ex).ofAgent(agentId)).map((r) => ({
    cId: r.c_id,
    cAgentId: r.c_agent_id,
    cStartTime: r.c_start_time,
    cEndTime: r.c_end_time,
    cPrice: r.c_price / 100,
  }));
}

/** The row of a checked submission, with the fields both kinds keep alike. */
function adRow(user: UserRow, f: Record<string, string>, price: number, now: number) {
  return {
    c_user_id: user.c_id,
    c_content: f.cContent,
    c_start_date: f.cStartDate,
    c_end_date: f.cEndDate,
    c_start_time: f.cStartTime,
    c_end_time: f.cEndTime,
    c_price: price,
    c_plan_money: price,
    c_week: WEEK_ALL,
    c_color_id: f.cColorId,
    c_play_mode_id: f.cPlayModeId,
    c_create_time: serviceDateTimeText(now),
    created_at: now,
  };
}

class NotCovered extends Error {}

/**
 * Keep the advertisement and freeze its coins, as one step. The balance is tested by the
 * update itself, so two submissions racing for the same coins cannot both pass.
 */
async function keep(s: Services, ad: NewAd): Promise<Envelope> {
  try {
    return await s.store.tx(async (t): Promise<Envelope> => {
      const id = await ads(t).insert(ad);
      // The freeze is a ledger movement; one that the coins do not cover undoes the advertisement.
      if (
        !(await ledger(t).move({
          userId: ad.c_user_id,
          kind: 'ad_freeze',
          amount: ad.c_price,
          refId: id,
          at: ad.created_at,
        }))
      ) {
        throw new NotCovered();
      }
      return ok({ cId: id }, AD_TEXTS.sent);
    });
  } catch (e) {
    if (e instanceof NotCovered) return refuse(AD_TEXTS.noCoins);
    throw e;
  }
}

async function sendCommon(s: Services, req: FastifyRequest): Promise<Envelope> {
  const user = await users(s.store.db).byId(userOf(req));
  if (!user) return NOT_SIGNED_IN;
  const f = fieldsOf(req);
  const refused = refusalOf(ORDINARY_CHECKS, f);
  if (refused) return refused;
  const price = amountHundredths(f.cPrice)!;
  const planned = Number(f.cPlanNum);

  if (user.c_parent_id === null) return refuse(AD_TEXTS.noAgent);
  const table = await priceTable(s.store.db, user.c_parent_id);
  if (table.length === 0) return refuse(AD_TEXTS.noAgent);
  const cityCode = user.c_city_code ?? DEFAULT_CITY_CODE;
  const count = await devices(s.store.db).countInCity(cityCode, 1);
  if (count === 0) return refuse(AD_TEXTS.noDevices);

  // The frequency is not sent; the plays carry it: plays = per hour × hours × devices × days.
  const days = dayNumber(f.cEndDate) - dayNumber(f.cStartDate) + 1;
  const perHour = planned / ((slotHour(f.cEndTime) - slotHour(f.cStartTime)) * count * days);
  if (!isRate(perHour)) return refuse(AD_TEXTS.badRate);
  const [, total] = countPrice(table, f.cStartDate, f.cEndDate, f.cStartTime, f.cEndTime, perHour, count);
  if (price !== total * 100) return refuse(AD_TEXTS.priceChanged);

  const now = Date.now();
  return keep(s, {
    ...adRow(user, f, price, now),
    c_kind: 'COMMONAD',
    c_plan_num: planned,
    c_content_type_id: f.cContentTypeId ?? '',
    c_ad_type: '1',
    c_city_code: cityCode,
    c_circle_addr: null,
    c_circle_range: null,
    c_location: null,
    c_program_id: null,
  });
}

async function sendCircle(s: Services, req: FastifyRequest): Promise<Envelope> {
  const user = await users(s.store.db).byId(userOf(req));
  if (!user) return NOT_SIGNED_IN;
  const f = fieldsOf(req);
  const refused = refusalOf(CIRCLE_CHECKS, f);
  if (refused) return refused;
  const loc = LOCATION_RE.exec(f.cLocation)!;
  // The centre comes in the map's datum and is kept in the devices' (GPS, WGS-84), with which
  // the plays compare it.
  const centre = toWgs84(pointIn(s.map.datum, Number(loc[1]), Number(loc[2])));

  const now = Date.now();
  return keep(s, {
    ...adRow(user, f, amountHundredths(f.cPrice)!, now),
    c_kind: 'CIRCLEAD',
    c_plan_num: Number(f.cPlanNum ?? 0),
    c_content_type_id: null,
    c_ad_type: null,
    c_city_code: null,
    c_circle_addr: f.cCircleAddr.trim(),
    c_circle_range: f.cCircleRange,
    c_location: `${centre.lng},${centre.lat}`,
    c_program_id: f.cProgramId ?? String(CIRCLE_PROGRAM_ID),
  });
}

export function adRoutes(r: CallRoutes, s: Services): void {
  const u = users(s.store.db);

  r.signedIn({
    call: 'getPrice.do',
    handler: async (req) => {
      const userId = userOf(req);
      const f = fieldsOf(req);
      const id = Number(f.id);
      if (!/^[1-9]\d{0,15}$/.test(f.id ?? '') || !(await u.isAgent(id))) return refuse('代理商不存在');
      // A price table is shown to its agent and to the accounts under that agent only.
      if (id !== userId && id !== (await u.byId(userId))?.c_parent_id) return refuse('无权查看该代理商的价格');
      const list = await priceTable(s.store.db, Number(f.id));
      return ok({ list, pages: 1, total: list.length });
    },
  });

  // Submissions spend coins: POST only, as the client sends them. A session cookie goes along with a
  // link another site opens (SameSite=Lax), so a GET must never be able to submit.
  // A GET is answered, signed in or not, with the refusal that says how to send it.
  r.open({ call: 'sendACommonAD.do', method: 'GET', handler: async () => refuse(POST_ONLY) });
  r.open({ call: 'sendACircleAD.do', method: 'GET', handler: async () => refuse(POST_ONLY) });
  r.signedIn({
    call: 'sendACommonAD.do',
    method: 'POST',
    names: 'cUserId',
    handler: async (req) => sendCommon(s, req),
  });
  r.signedIn({
    call: 'sendACircleAD.do',
    method: 'POST',
    names: 'cUserId',
    handler: async (req) => sendCircle(s, req),
  });
}
