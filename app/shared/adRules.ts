// The rules of an advertisement submission that the publishing screens and the server share,
// with their texts.
import { CIRCLE_BUDGET_MIN, CIRCLE_RANGES_KM, CONTENT_MAX_UNITS, RATE_MAX, RATE_MIN, RATE_STEP } from './limits';
import { dayNumber, serviceInstant, serviceToday } from './serviceTime';

export const AD_TEXTS = {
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

/** A start date before today on the service's calendar. */
export function startsInThePast(startDate: string, now: number = Date.now()): boolean {
  return dayNumber(startDate) < serviceToday(now);
}

/**
 * The first day's slot has already begun: the fee counts every hour of every day, so a
 * schedule that starts with hours already gone would charge for time that cannot be played.
 */
export function slotHasStarted(startDate: string, startHour: number, now: number = Date.now()): boolean {
  return serviceInstant(startDate, startHour) < now;
}

/** Plays per hour the ordinary screen offers. */
export function isRate(perHour: number): boolean {
  return Number.isInteger(perHour) && perHour >= RATE_MIN && perHour <= RATE_MAX && perHour % RATE_STEP === 0;
}

/** A radius of a circle advertisement, in kilometres: "1", "2" or "3". */
export function isCircleRange(text: string | undefined): boolean {
  return (CIRCLE_RANGES_KM as readonly (string | undefined)[]).includes(text);
}
