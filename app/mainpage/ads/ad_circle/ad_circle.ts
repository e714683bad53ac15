/*
 * Holds the state and actions of the circle advertisement screen: the place comes from the opening
 * parameters, the user types the budget, and the content and schedule live in the shared editor
 * and conditions. build() puts the fields back to their opening values, after which the balance is
 * refreshed and shown. Balance checks read the store, not the displayed realmoney. sendCircleAd
 * runs its checks in a fixed order, then hands one record of texts to sendAdvertisement together
 * with the callbacks that clear the content and release the sending flag.
 */
import { ref } from 'vue';
import { filter } from '../../../shared/content';
import type { ScreenContext } from '../../../core/context';
import { closeScreen, refreshBalance, rounds } from '../../../core/kit';
import { isSlotChosen } from '../../../core/hourPicker';
import { AD_TEXTS, isCircleRange } from '../../../shared/adRules';
import { isPosition } from '../../../shared/coordinates';
import { amountHundredths, coinsText } from '../../../shared/amount';
import { CIRCLE_BUDGET_MIN, CIRCLE_PROGRAM_ID, WEEK_ALL } from '../../../shared/limits';
import { createLedEditor } from '../shared/ledEditor';
import {
  availableHundredths,
  BANNED_TOAST,
  createConditions,
  createRechargeOpener,
  EMPTY_TOAST,
  END_PLACEHOLDER,
  SHORT_TOAST,
  SLOT_PLACEHOLDER,
  START_PLACEHOLDER,
  sendAdvertisement,
} from '../shared/publishing';

const BUDGET_TOAST = AD_TEXTS.budgetMin;
const BUDGET_FRACTION_TOAST = AD_TEXTS.budgetFraction;
const BUDGET_INITIAL = '50000';
const PLACE_TOAST = AD_TEXTS.badAddress;

/** The circle advertisement screen. */
export function createAdCircle(ctx: ScreenContext<'ad_circle'>) {
  const { store, feedback, thread } = ctx;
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
  // The change callback does nothing because the price is the typed budget; dates and slot do not
  // alter it.
  const conditions = createConditions(ctx, () => {});
  const { c_start, c_end, c_time, c_starttime, c_endtime } = conditions;
  // Not reset by build(), so a refresh does not open the way for a second submission while one is
  // under way.
  let sending = false;
  const builds = rounds();

  function build() {
    // Begins a new round first, so a submission started before this build can tell that its screen
    // is no longer the current one.
    builds.next();
    editor.reset();
    conditions.reset();
    c_city.value = params.c_city;
    c_address.value = params.c_address;
    // Metres become kilometres, 2000 giving '2'. A missing, zero or negative radius becomes an
    // empty text instead of 'NaN' or '0'.
    c_radius.value = Number.isFinite(params.radius) && params.radius > 0 ? String(params.radius / 1000) : '';
    c_lng.value = params.lng === null ? '' : String(params.lng);
    c_lat.value = params.lat === null ? '' : String(params.lat);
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
    // When the refresh yields no balance the display stays empty, as build() left it.
    if (balance) realmoney.value = coinsText(availableHundredths(store));
  }

  ctx.self.onReady(openingSequence);

  ctx.self.on('refresh', async () => {
    await refreshBalance(ctx);
    await openingSequence();
  });

  /** Balance check of the budget: shows or hides the shortfall; true when the coins do not cover it. */
  function balanceShort(): boolean {
    // Amounts are compared in hundredths of a coin, so 70000 against 60000 gives 7000000 - 6000000
    // = 1000000, shown as '10000'. A budget that cannot be read, or has too many decimals, counts
    // as no shortfall here; sendCircleAd refuses it later with its own text.
    const budget = amountHundredths(c_frozen.value);
    const short = budget === undefined || budget === null ? 0 : budget - availableHundredths(store);
    if (short > 0) {
      c_difference.value = coinsText(short);
      c_short.value = true;
      feedback.toast(SHORT_TOAST);
      return true;
    }
    // Only the flag is cleared; c_difference keeps the last shortfall.
    c_short.value = false;
    return false;
  }

  /** The map gave an address, a radius of 1 to 3 km and a position. */
  function placeValid(): boolean {
    // The empty texts must be refused before the conversion, because Number('') is 0 and would
    // pass for a coordinate.
    return (
      c_address.value.trim() !== '' &&
      isCircleRange(c_radius.value) &&
      c_lng.value !== '' &&
      c_lat.value !== '' &&
      isPosition(Number(c_lng.value), Number(c_lat.value))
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

  const back = closeScreen(ctx);

  const sendCircleAd = thread.bind(() => {
    // A tap during a submission ends here without a toast.
    if (sending) return;
    const content = editor.c_adcontent.value;
    if (filter(content)) return feedback.toast(BANNED_TOAST);
    // Comes before the check for an empty content, so a user short of coins hears about the
    // balance first. balanceShort() has already toasted.
    if (balanceShort()) return;
    if (content === '') return feedback.toast(EMPTY_TOAST);
    if (c_start.value === START_PLACEHOLDER) return feedback.toast(START_PLACEHOLDER);
    if (c_end.value === END_PLACEHOLDER) return feedback.toast(END_PLACEHOLDER);
    if (!isSlotChosen(c_starttime.value, c_endtime.value)) return feedback.toast(SLOT_PLACEHOLDER);
    // The budget is read as the server reads it, and refused with the server's words.
    const budget = amountHundredths(c_frozen.value);
    // Tested before the minimum, so that 60000.001 is told about its decimals and not about its
    // size.
    if (budget === null) return feedback.toast(BUDGET_FRACTION_TOAST);
    // The minimum is in coins and the budget in hundredths, hence the factor of 100.
    if (budget === undefined || budget < CIRCLE_BUDGET_MIN * 100) return feedback.toast(BUDGET_TOAST);
    // Beyond this point: what the server would refuse and the screen can see already.
    const problem = conditions.scheduleProblem();
    if (problem) return feedback.toast(problem);
    if (!placeValid()) return feedback.toast(PLACE_TOAST);
    // Written back from the parsed amount, so a typed '5e4' is sent as '50000'.
    const price = coinsText(budget);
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
    // Set before the request goes out, because the call below is not awaited and a second tap
    // could otherwise send the record again.
    sending = true;
    sendAdvertisement(ctx, 'sendACircleAD.do', aCircleAD, {
      stillCurrent: builds.current(),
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
