/*
 * Turns the conditions handed over as screen parameters into a fee breakdown: the total as text
 * and the price of each table row the chosen slot touches. The fee is worked out once, when the
 * screen is created, and the conditions are returned beside it for display.
 */
import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { countPrice, type PriceRow } from '../../../shared/price';

export const MONEY_TEXTS = [
  '系统通过广告主自身选择的投放条件计算出广告投放预计所需费用。提交广告需求时按照计算出的费用在您的总Kobi币中进行',
  '广告投放过程中，系统将根据实际投放情况进行实时计费，投放完成后系统将根据全部投放情况从冻结Kobi币中进行扣费。',
  '广告主所选时间内由于设备情况、车辆变动等因素未能满额投放的，剩余Kobi币将返还至广告主账户，可根据平台规则进行提现或用于下次投放使用。',
] as const;
export const RULE_TEXT = '普通广告计费规则：分时段单条广告价格×次数/小时（频次）×车辆数×投放天数×时长。';

/** The billing rules: the conditions passed by the ordinary screen and the breakdown of their fee. */
export function createBillingdetails(ctx: Pick<ScreenContext<'Billingdetails'>, 'params'>) {
  const p = ctx.params;
  const priceRuleArray = ref<PriceRow[]>(p.priceRuleArray);
  const c_start = ref(p.c_start);
  const c_end = ref(p.c_end);
  const c_starttime = ref(p.c_starttime);
  const c_endtime = ref(p.c_endtime);
  const c_rate = ref(p.c_rate);
  const c_devnum = ref(p.c_devnum);
  // Runs once on the initial values; changing one of the refs later does not update the total or
  // the prices. The first element of the result is not needed here.
  const [, total, prices] = countPrice(
    priceRuleArray.value,
    c_start.value,
    c_end.value,
    c_starttime.value,
    c_endtime.value,
    c_rate.value,
    c_devnum.value,
  );
  const allprice = ref(String(total));
  const c_timeint = ref(prices.map((price) => ({ price })));
  return { priceRuleArray, c_start, c_end, c_starttime, c_endtime, c_rate, c_devnum, allprice, c_timeint };
}
