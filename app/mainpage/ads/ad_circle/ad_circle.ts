import { ref } from 'vue';
import { filter } from '../../../shared/content';
import type { ScreenContext } from '../../../core/context';
import { isSlotChosen } from '../../../shared/timeslots';
import { createLedEditor } from '../shared/ledEditor';
import {
  availableHundredths,
  BANNED_TOAST,
  coinsText,
  createConditions,
  createRechargeOpener,
  EMPTY_TOAST,
  END_PLACEHOLDER,
  refreshBalance,
  SHORT_TOAST,
  SLOT_PLACEHOLDER,
  START_PLACEHOLDER,
  sendAdvertisement,
  WEEK_ALL,
} from '../shared/publishing';

export const BUDGET_MIN = 50000;
export const BUDGET_TOAST = '投入Kobi币不能小于50000';
export const BUDGET_INITIAL = '50000';
/** Program of every circle advertisement. */
export const CIRCLE_PROGRAM_ID = 90;
export const PLACE_TOAST = '投放位置不正确';

/**
 * The budget as a number of coins, or undefined when the text is not one: decimal digits with
 * at most two decimals (coins are counted in hundredths), written plainly or with an exponent,
 * spaces around allowed.
 */
export function budgetValue(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(t)) return undefined;
  const n = Number(t);
  if (!Number.isFinite(n)) return undefined;
  const h = n * 100;
  // Absolute, in hundredths: above the binary noise of any budget a balance can hold, below a real third decimal.
  if (Math.abs(h - Math.round(h)) > 1e-6) return undefined;
  return Math.round(h) / 100;
}

/** Decimal text of a budget as the server reads amounts: 50000, 50000.5. */
function budgetText(n: number): string {
  return coinsText(Math.round(n * 100));
}

/** The circle advertisement screen. */
export function createAdCircle(ctx: ScreenContext) {
  const { store, feedback, screens, thread } = ctx;
  const params = ctx.params;
  const editor = createLedEditor(ctx, { placeholder: '最多输入32个汉字或者64个数字！', tapReplay: true });

  const c_city = ref('');
  const c_address = ref('');
  const c_radius = ref('');
  const c_lng = ref('');
  const c_lat = ref('');
  const c_userId = ref('');
  const realmoney = ref('');
  const c_frozen = ref(BUDGET_INITIAL);
  const c_num = ref('0');
  const c_difference = ref('0');
  const c_short = ref(false);
  const conditions = createConditions(ctx, () => {});
  const { c_start, c_end, c_time, c_starttime, c_endtime } = conditions;
  let sending = false;
  let generation = 0;

  function build() {
    generation++;
    editor.reset();
    conditions.reset();
    c_city.value = String(params.c_city ?? '');
    c_address.value = String(params.c_address ?? '');
    const metres = Number(params.radius);
    c_radius.value = Number.isFinite(metres) ? String(metres / 1000) : '';
    c_lng.value = String(params.lng ?? '');
    c_lat.value = String(params.lat ?? '');
    c_userId.value = store.get('cId') ?? '';
    realmoney.value = '';
    c_frozen.value = BUDGET_INITIAL;
    c_num.value = '0';
    c_difference.value = '0';
    c_short.value = false;
  }

  async function openingSequence() {
    build();
    const balance = await refreshBalance(ctx);
    if (balance) realmoney.value = coinsText(availableHundredths(store));
  }

  void thread.post(openingSequence);

  ctx.self.on('refresh', async () => {
    await refreshBalance(ctx);
    await openingSequence();
  });

  /** Balance check of the budget: shows or hides the shortfall; true when the coins do not cover it. */
  function balanceShort(): boolean {
    const budget = budgetValue(c_frozen.value);
    const short = budget === undefined ? 0 : Math.round(budget * 100) - availableHundredths(store);
    if (short > 0) {
      c_difference.value = coinsText(short);
      c_short.value = true;
      feedback.toast(SHORT_TOAST);
      return true;
    }
    c_short.value = false;
    return false;
  }

  /** The map gave an address, a radius of 1 to 3 km and a position. */
  function placeValid(): boolean {
    const lng = Number(c_lng.value);
    const lat = Number(c_lat.value);
    return (
      c_address.value.trim() !== '' && /^[123]$/.test(c_radius.value) &&
      c_lng.value !== '' && c_lat.value !== '' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
    );
  }

  /** Typing in the budget field: "建议投入：" follows it, no check runs. */
  function typeBudget(text: string) {
    c_frozen.value = text;
  }

  /** A tap on the budget field checks the budget it holds at that moment. */
  const tapBudget = thread.bind(() => {
    balanceShort();
  });

  const openRecharge = createRechargeOpener(ctx, c_difference);

  const back = thread.bind(() => screens.close(ctx.self.ref));

  const sendCircleAd = thread.bind(() => {
    if (sending) return;
    const content = editor.c_adcontent.value;
    if (filter(content)) return feedback.toast(BANNED_TOAST);
    if (balanceShort()) return;
    if (content === '') return feedback.toast(EMPTY_TOAST);
    if (c_start.value === START_PLACEHOLDER) return feedback.toast(START_PLACEHOLDER);
    if (c_end.value === END_PLACEHOLDER) return feedback.toast(END_PLACEHOLDER);
    if (!isSlotChosen(c_starttime.value, c_endtime.value)) return feedback.toast(SLOT_PLACEHOLDER);
    const budget = budgetValue(c_frozen.value);
    if (budget === undefined || budget < BUDGET_MIN) return feedback.toast(BUDGET_TOAST);
    // Beyond this point: what the server would refuse and the screen can see already.
    const problem = conditions.scheduleProblem();
    if (problem) return feedback.toast(problem);
    if (!placeValid()) return feedback.toast(PLACE_TOAST);
    const price = budgetText(budget);
    const aCircleAD = {
      cUserId: c_userId.value,
      cContent: content,
      cStartTime: c_starttime.value,
      cEndTime: c_endtime.value,
      cCircleAddr: c_address.value,
      cCircleRange: c_radius.value,
      cStartDate: c_start.value,
      cEndDate: c_end.value,
      cPrice: price,
      cPlanMoney: price,
      cWeek: WEEK_ALL,
      cStatus: '0',
      cPlanNum: c_num.value,
      cColorId: editor.c_colorid.value,
      cPlayModeId: editor.c_playmodeid.value,
      cLocation: `${c_lng.value},${c_lat.value}`,
      cProgramId: CIRCLE_PROGRAM_ID,
    };
    const gen = generation;
    sending = true;
    sendAdvertisement(ctx, 'sendACircleAD.do', aCircleAD, {
      stillCurrent: () => gen === generation,
      clearContent: () => editor.clear(),
      done: () => (sending = false),
    });
  });

  return {
    editor,
    c_city,
    c_address,
    c_radius,
    c_lng,
    c_lat,
    c_userId,
    realmoney,
    c_frozen,
    c_num,
    c_difference,
    c_short,
    c_start,
    c_end,
    c_time,
    c_starttime,
    c_endtime,
    pickStart: conditions.pickStart,
    pickEnd: conditions.pickEnd,
    pickSlot: conditions.pickSlot,
    typeBudget,
    tapBudget,
    openRecharge,
    back,
    sendCircleAd,
  };
}
