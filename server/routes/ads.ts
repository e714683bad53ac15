import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_CITY_CODE } from '../../app/core/account';
import { filter, getStrLength, CONTENT_MAX_UNITS } from '../../app/shared/content';
import { countPrice } from '../../app/shared/price';
import { BOTH, fieldsOf, NOT_SIGNED_IN, ok, refuse, sessionUser, type Envelope, type Services } from '../context';
import { SERVICE_UTC_OFFSET_MS, serviceInstant } from '../../app/shared/serviceTime';
import type { DB } from '../db/db';

const CIRCLE_BUDGET_MIN = 50000;
/** Plays per hour the ordinary screen offers: 6 to 240 in steps of 6. */
const RATE_MIN = 6;
const RATE_MAX = 240;
const RATE_STEP = 6;
const DAY_MS = 86_400_000;
const WEEK_ALL = '1,2,3,4,5,6,7';
const MAX_TEXT = 200;
/** Room for the longest characters (an emoji sequence is up to a dozen code units, for 2 units). */
const MAX_CONTENT_CODE_UNITS = CONTENT_MAX_UNITS * 16;

export const TEXTS = {
  postOnly: '请求方式不正确，请通过应用提交广告',
  wrongUser: '用户信息不一致，请重新登录',
  empty: '请输入广告内容',
  tooLong: `广告内容不能超过${CONTENT_MAX_UNITS}个字符`,
  banned: '您输入的内容包含敏感词汇请重新输入！',
  badDate: '投放日期不正确',
  pastDate: '开始日期不能早于今天',
  endBeforeStart: '结束日期不能早于开始日期',
  badTime: '播放时段不正确',
  pastSchedule: '投放时间已过，请重新选择',
  badWeek: '投放周期不正确',
  badStatus: '广告状态不正确',
  badColor: '颜色不正确',
  badPlayMode: '播放模式不正确',
  badField: '广告参数不正确',
  badPrice: '广告价格不正确',
  priceChanged: '广告价格已变动，请重新计算后提交',
  planMismatch: '计划投入与广告价格不一致',
  noAgent: '您所在城市暂无代理商，无法投放普通广告',
  noDevices: '您所在城市暂无可投放设备',
  badRate: '播放频率不正确',
  budgetMin: `投入Kobi币不能小于${CIRCLE_BUDGET_MIN}`,
  budgetFraction: '投入Kobi币最多保留两位小数',
  badAddress: '投放位置不正确',
  badRange: '投放半径不正确',
  badLocation: '投放位置坐标不正确',
  noCoins: 'Kobi币余额不足，请先前往充值',
  sent: '提交成功，广告内容将在审核通过后投放！',
} as const;

interface PriceRowDb {
  c_id: number;
  c_agent_id: number;
  c_start_time: string;
  c_end_time: string;
  c_price: number;
}

/** The statements of the ad routes, prepared once at route setup. */
function adQueries(db: DB) {
  return {
    prices: db.prepare('SELECT c_id, c_agent_id, c_start_time, c_end_time, c_price FROM prices WHERE c_agent_id = ? ORDER BY sort, c_id'),
    agent: db.prepare("SELECT 1 FROM users WHERE c_id = ? AND role = 'agent'"),
    user: db.prepare('SELECT c_id, c_parent_id, c_city_code FROM users WHERE c_id = ?'),
    cityDevices: db.prepare('SELECT COUNT(*) AS n FROM devices WHERE c_city_code = ? AND c_device_type = 1'),
    freeze: db.prepare('UPDATE users SET c_frozen_money = c_frozen_money + ? WHERE c_id = ? AND c_money - c_frozen_money >= ?'),
    insertAd: db.prepare(
      `INSERT INTO ads (c_kind, c_user_id, c_content, c_start_date, c_end_date, c_start_time, c_end_time, c_price, c_plan_money,
         c_week, c_status, c_plan_num, c_color_id, c_play_mode_id, c_content_type_id, c_ad_type, c_city_code,
         c_circle_addr, c_circle_range, c_location, c_program_id, c_create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}
type AdQueries = ReturnType<typeof adQueries>;

/** The price table of an agent as the client keeps it: prices in coins, in the table's order. */
function priceTable(q: AdQueries, agentId: number) {
  const rows = q.prices.all(agentId) as PriceRowDb[];
  return rows.map((r) => ({
    cId: r.c_id,
    cAgentId: r.c_agent_id,
    cStartTime: r.c_start_time,
    cEndTime: r.c_end_time,
    cPrice: r.c_price / 100,
  }));
}

/**
 * An amount of coins in hundredths, or undefined when the text is not a number: digits with an
 * optional fraction or exponent, spaces around allowed, no sign. Null when it has finer parts
 * than a hundredth, which cannot be frozen exactly.
 */
export function amountHundredths(text: string | undefined): number | undefined | null {
  if (text === undefined) return undefined;
  // One way to split the digits only: an ambiguous pattern backtracks quadratically on a long non-number.
  const m = /^(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:e([+-]?\d{1,4}))?$/i.exec(text.trim());
  if (!m) return undefined;
  // Exact decimal arithmetic: a float would take 50000.555 for 50000.55499…
  const frac = m[2] ?? m[3] ?? '';
  let digits = ((m[1] ?? '') + frac).replace(/^0+(?=\d)/, '');
  let shift = Number(m[4] ?? 0) - frac.length + 2;
  while (shift < 0 && digits.length > 1 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    shift++;
  }
  if (shift < 0) return /^0+$/.test(digits) ? 0 : null;
  if (digits.length + shift > 16) return undefined;
  const h = Number(BigInt(digits) * 10n ** BigInt(shift));
  return Number.isSafeInteger(h) ? h : undefined;
}

/** Day number of a real YYYY-MM-DD date, or NaN. */
function dayOf(text: string | undefined): number {
  const m = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t / DAY_MS : NaN;
}

const slotHour = (text: string | undefined): number => {
  const m = text === undefined ? null : /^(\d{2}):00:00$/.exec(text);
  return m ? Number(m[1]) : NaN;
};

/** Local date and time text of an instant, YYYY-MM-DD HH:MM:SS. */
function localTimeText(ms: number): string {
  return new Date(ms + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

interface Schedule {
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  startHour: number;
  endHour: number;
  days: number;
}

type Checked<T> = { ok: T } | { refusal: Envelope };

/** Dates and play slot of a submission: whole hours within one day, not ending in the past. */
function checkSchedule(f: Record<string, string>, now: number): Checked<Schedule> {
  const first = dayOf(f.cStartDate);
  const last = dayOf(f.cEndDate);
  if (Number.isNaN(first) || Number.isNaN(last)) return { refusal: refuse(TEXTS.badDate) };
  const startHour = slotHour(f.cStartTime);
  const endHour = slotHour(f.cEndTime);
  if (!(startHour >= 0 && startHour < endHour && endHour <= 24)) return { refusal: refuse(TEXTS.badTime) };
  const today = Math.floor((now + SERVICE_UTC_OFFSET_MS) / DAY_MS);
  if (first < today) return { refusal: refuse(TEXTS.pastDate) };
  if (last < first) return { refusal: refuse(TEXTS.endBeforeStart) };
  // A one-day advertisement today whose slot is over would never play.
  if (serviceInstant(f.cEndDate, endHour) <= now) return { refusal: refuse(TEXTS.pastSchedule) };
  return {
    ok: { startDate: f.cStartDate, endDate: f.cEndDate, startTime: f.cStartTime, endTime: f.cEndTime, startHour, endHour, days: last - first + 1 },
  };
}

interface Common {
  user: UserRow;
  content: string;
  schedule: Schedule;
  colorId: string;
  playModeId: string;
}

interface UserRow {
  c_id: number;
  c_parent_id: number | null;
  c_city_code: string | null;
}

const ID_1_TO_7 = /^[1-7]$/;

/** The checks both submissions share, in order: user, content, schedule, the remaining fields. */
function checkCommon(s: Services, q: AdQueries, req: FastifyRequest, f: Record<string, string>): Checked<Common> {
  const id = sessionUser(s, req);
  if (id === undefined) return { refusal: NOT_SIGNED_IN };
  const user = q.user.get(id) as UserRow | undefined;
  if (!user) return { refusal: NOT_SIGNED_IN };
  if (f.cUserId?.trim() !== String(id)) return { refusal: refuse(TEXTS.wrongUser) };
  const content = f.cContent;
  if (!content) return { refusal: refuse(TEXTS.empty) };
  // Measuring units segments the text, at a cost that grows faster than its length: a text far
  // longer than any that fits is refused unmeasured.
  if (content.length > MAX_CONTENT_CODE_UNITS || getStrLength(content) > CONTENT_MAX_UNITS) return { refusal: refuse(TEXTS.tooLong) };
  if (filter(content)) return { refusal: refuse(TEXTS.banned) };
  const schedule = checkSchedule(f, Date.now());
  if ('refusal' in schedule) return schedule;
  // Pricing counts every day of the range.
  if (f.cWeek !== undefined && f.cWeek !== WEEK_ALL) return { refusal: refuse(TEXTS.badWeek) };
  if (f.cStatus !== undefined && f.cStatus !== '0') return { refusal: refuse(TEXTS.badStatus) };
  if (!ID_1_TO_7.test(f.cColorId ?? '')) return { refusal: refuse(TEXTS.badColor) };
  if (!ID_1_TO_7.test(f.cPlayModeId ?? '')) return { refusal: refuse(TEXTS.badPlayMode) };
  return { ok: { user, content, schedule: schedule.ok, colorId: f.cColorId, playModeId: f.cPlayModeId } };
}

interface NewAd {
  kind: 'COMMONAD' | 'CIRCLEAD';
  common: Common;
  price: number;
  planNum: number;
  contentTypeId?: string;
  adType?: string;
  cityCode?: string;
  circleAddr?: string;
  circleRange?: string;
  location?: string;
  programId?: string;
}

/**
 * Freeze the coins and keep the advertisement, as one step. The balance is tested by the
 * update itself, so two submissions racing for the same coins cannot both pass.
 */
function store(db: DB, q: AdQueries, ad: NewAd): Envelope {
  const now = Date.now();
  const userId = ad.common.user.c_id;
  return db.transaction((): Envelope => {
    const frozen = q.freeze.run(ad.price, userId, ad.price);
    if (frozen.changes !== 1) return refuse(TEXTS.noCoins);
    const { schedule: sc } = ad.common;
    const row = q.insertAd.run(
      ad.kind, userId, ad.common.content, sc.startDate, sc.endDate, sc.startTime, sc.endTime, ad.price, ad.price,
      WEEK_ALL, ad.planNum, ad.common.colorId, ad.common.playModeId, ad.contentTypeId ?? null, ad.adType ?? null,
      ad.cityCode ?? null, ad.circleAddr ?? null, ad.circleRange ?? null, ad.location ?? null, ad.programId ?? null,
      localTimeText(now), now,
    );
    return ok({ cId: Number(row.lastInsertRowid) }, TEXTS.sent);
  }).immediate();
}

const shortText = (v: string | undefined) => v === undefined || v.length <= MAX_TEXT;

function sendCommon(s: Services, q: AdQueries, req: FastifyRequest): Envelope {
  const f = fieldsOf(req);
  const checked = checkCommon(s, q, req, f);
  if ('refusal' in checked) return checked.refusal;
  const common = checked.ok;
  if (f.cAdType !== undefined && f.cAdType !== '1') return refuse(TEXTS.badField);
  if (!shortText(f.cContentTypeId)) return refuse(TEXTS.badField);
  const price = amountHundredths(f.cPrice);
  if (price === undefined || price === null) return refuse(TEXTS.badPrice);
  if (f.cPlanMoney !== undefined && amountHundredths(f.cPlanMoney) !== price) return refuse(TEXTS.planMismatch);
  if (!/^\d{1,15}$/.test(f.cPlanNum ?? '')) return refuse(TEXTS.badField);
  const plays = Number(f.cPlanNum);

  const { user, schedule: sc } = common;
  if (user.c_parent_id === null) return refuse(TEXTS.noAgent);
  const table = priceTable(q, user.c_parent_id);
  if (table.length === 0) return refuse(TEXTS.noAgent);
  const cityCode = user.c_city_code ?? DEFAULT_CITY_CODE;
  const devices = (q.cityDevices.get(cityCode) as { n: number }).n;
  if (devices === 0) return refuse(TEXTS.noDevices);

  // The frequency is not sent; the plays carry it: plays = per hour × hours × devices × days.
  const perHour = plays / ((sc.endHour - sc.startHour) * devices * sc.days);
  if (!Number.isInteger(perHour) || perHour < RATE_MIN || perHour > RATE_MAX || perHour % RATE_STEP !== 0) return refuse(TEXTS.badRate);
  const [, total] = countPrice(table, sc.startDate, sc.endDate, sc.startTime, sc.endTime, perHour, devices);
  if (price !== total * 100) return refuse(TEXTS.priceChanged);

  return store(s.db, q, {
    kind: 'COMMONAD', common, price, planNum: plays, contentTypeId: f.cContentTypeId ?? '', adType: '1', cityCode,
  });
}

function sendCircle(s: Services, q: AdQueries, req: FastifyRequest): Envelope {
  const f = fieldsOf(req);
  const checked = checkCommon(s, q, req, f);
  if ('refusal' in checked) return checked.refusal;
  const common = checked.ok;
  const addr = f.cCircleAddr?.trim();
  if (!addr || addr.length > MAX_TEXT) return refuse(TEXTS.badAddress);
  if (!/^[123]$/.test(f.cCircleRange ?? '')) return refuse(TEXTS.badRange);
  const loc = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(f.cLocation ?? '');
  if (!loc || Math.abs(Number(loc[1])) > 180 || Math.abs(Number(loc[2])) > 90) return refuse(TEXTS.badLocation);
  if (f.cProgramId !== undefined && !/^\d{1,9}$/.test(f.cProgramId)) return refuse(TEXTS.badField);
  if (f.cPlanNum !== undefined && !/^\d{1,15}$/.test(f.cPlanNum)) return refuse(TEXTS.badField);
  const price = amountHundredths(f.cPrice);
  if (price === null) return refuse(TEXTS.budgetFraction);
  if (price === undefined || price < CIRCLE_BUDGET_MIN * 100) return refuse(TEXTS.budgetMin);
  if (f.cPlanMoney !== undefined && amountHundredths(f.cPlanMoney) !== price) return refuse(TEXTS.planMismatch);

  return store(s.db, q, {
    kind: 'CIRCLEAD', common, price, planNum: Number(f.cPlanNum ?? 0), circleAddr: addr, circleRange: f.cCircleRange,
    location: `${Number(loc[1])},${Number(loc[2])}`, programId: f.cProgramId ?? '90',
  });
}

export async function adRoutes(app: FastifyInstance, s: Services): Promise<void> {
  const q = adQueries(s.db);
  app.route({
    method: [...BOTH],
    url: '/getPrice.do',
    handler: async (req) => {
      const userId = sessionUser(s, req);
      if (userId === undefined) return NOT_SIGNED_IN;
      const { id } = fieldsOf(req);
      if (!id || !/^[1-9]\d{0,15}$/.test(id) || !q.agent.get(Number(id))) return refuse('代理商不存在');
      // A price table is shown to its agent and to the accounts under that agent only.
      const parent = (q.user.get(userId) as UserRow | undefined)?.c_parent_id;
      if (Number(id) !== userId && Number(id) !== parent) return refuse('无权查看该代理商的价格');
      const list = priceTable(q, Number(id));
      return ok({ list, pages: 1, total: list.length });
    },
  });

  // Submissions spend coins: POST only, as the client sends them. A session cookie goes along with a
  // link another site opens (SameSite=Lax), so a GET must never be able to submit.
  app.post('/sendACommonAD.do', async (req) => sendCommon(s, q, req));
  app.post('/sendACircleAD.do', async (req) => sendCircle(s, q, req));
  for (const url of ['/sendACommonAD.do', '/sendACircleAD.do']) app.get(url, async () => refuse(TEXTS.postOnly));
}
