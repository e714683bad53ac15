import { ref } from 'vue';
import { cityCodeFor } from '../../../core/account';
import { filter } from '../../../shared/content';
import type { ScreenContext } from '../../../core/context';
import { closeScreen, openSecondary, refreshBalance, rounds } from '../../../core/kit';
import { AD_TEXTS } from '../../../shared/adRules';
import { coinsText } from '../../../shared/amount';
import { RATE_MAX, RATE_MIN, RATE_STEP, WEEK_ALL } from '../../../shared/limits';
import { countPrice, type PriceRow } from '../../../shared/price';
import { createLedEditor } from '../shared/ledEditor';
import {
  availableHundredths,
  BANNED_TOAST,
  createConditions,
  createRechargeOpener,
  EMPTY_TOAST,
  END_PLACEHOLDER,
  hundredths,
  SHORT_TOAST,
  SLOT_PLACEHOLDER,
  START_PLACEHOLDER,
  sendAdvertisement,
} from '../shared/publishing';

/** The estimate could not be priced yet: the price table or the device count is still on its way. */
const PRICING_PENDING_TOAST = '正在获取价格信息，请稍后再试';
/** The price table or the device count failed: the server's price cannot be known on this screen. */
const PRICING_FAILED_TOAST = '价格信息获取失败，请返回后重新进入';
const NO_PRICES_TOAST = AD_TEXTS.noAgent;
const NO_DEVICES_TOAST = AD_TEXTS.noDevices;

/** Where a value the estimate depends on stands. */
type Arrival = 'waiting' | 'arrived' | 'failed';

/** A typed frequency brought to the nearest allowed value; undefined when it holds no number. */
export function normalRate(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const n = Number(t);
  if (!Number.isFinite(n)) return undefined;
  const stepped = Math.round(n / RATE_STEP) * RATE_STEP;
  return String(Math.min(RATE_MAX, Math.max(RATE_MIN, stepped)));
}

/** The ordinary advertisement screen. */
export function createAdOrdinary(ctx: ScreenContext<'ad_ordinary'>) {
  const { store, feedback, thread } = ctx;
  const params = ctx.params;
  const editor = createLedEditor(ctx, { placeholder: '请输入广告内容', followPlayMode: true });

  const c_city = ref(params.c_city);
  const c_userId = ref('');
  const realmoney = ref('');
  const c_localfrozen = ref('');
  const c_rate = ref(String(RATE_MIN));
  /** What the number field shows while it is being typed in. */
  const c_ratetext = ref(String(RATE_MIN));
  const c_devnum = ref('');
  const PriceArray = ref<PriceRow[]>([]);
  const c_num = ref('0');
  const c_frozen = ref('0');
  const c_difference = ref('0');
  /** The shortfall row and "前往充值" are shown. */
  const c_short = ref(false);
  const c_adtype = ref('1');
  const c_contenttypeid = ref('');
  const conditions = createConditions(ctx, () => countFee());
  const { c_start, c_end, c_time, c_starttime, c_endtime } = conditions;

  let priceState: Arrival = 'waiting';
  let countState: Arrival = 'waiting';
  let sending = false;
  /** Each build of the screen; replies to an earlier build are dropped. */
  const builds = rounds();

  function allChosen() {
    return c_start.value !== START_PLACEHOLDER && c_end.value !== END_PLACEHOLDER && c_time.value !== SLOT_PLACEHOLDER;
  }

  /** Balance check: shows the shortfall when the fee is more than the available coins. */
  function balanceShort(): boolean {
    const short = hundredths(c_frozen.value) - availableHundredths(store);
    if (short > 0) {
      c_difference.value = coinsText(short);
      c_short.value = true;
      feedback.toast(SHORT_TOAST);
      return true;
    }
    return false;
  }

  function countFee() {
    if (!allChosen()) return;
    const [plays, total] = countPrice(
      PriceArray.value,
      c_start.value,
      c_end.value,
      c_starttime.value,
      c_endtime.value,
      c_rate.value,
      c_devnum.value,
    );
    c_num.value = String(plays);
    c_frozen.value = String(total);
    if (!balanceShort()) c_short.value = false;
  }

  function build() {
    builds.next();
    editor.reset();
    conditions.reset();
    c_city.value = params.c_city;
    c_userId.value = store.get('cId') ?? '';
    realmoney.value = '';
    c_localfrozen.value = store.get('cFrozenMoney') ?? '';
    c_rate.value = c_ratetext.value = String(RATE_MIN);
    c_devnum.value = '';
    PriceArray.value = [];
    c_num.value = '0';
    c_frozen.value = '0';
    c_difference.value = '0';
    c_short.value = false;
    priceState = 'waiting';
    countState = 'waiting';
  }

  async function openingSequence() {
    build();
    ctx.callAsync(
      'getPrice.do',
      { id: store.get('cParentId') ?? '' },
      builds.only({
        ok(prices) {
          PriceArray.value = prices.list;
          priceState = 'arrived';
          // The conditions may all be chosen already: the shown fee must be the one the server will compute.
          countFee();
        },
        refused(msg) {
          priceState = 'failed';
          feedback.toast(msg || '价格信息获取失败');
        },
        failed() {
          priceState = 'failed';
        },
      }),
    );
    const balance = await refreshBalance(ctx);
    if (balance) {
      realmoney.value = coinsText(availableHundredths(store));
      c_localfrozen.value = balance.frozen;
    }
    // The count's status is not tested: whatever data holds is the count.
    ctx.callAsync(
      'get_device_count.do',
      { arg1: cityCodeFor(store), arg2: '1', arg3: '0', type: 'common_ad' },
      builds.only({
        ok: takeCount,
        failed() {
          countState = 'failed';
        },
      }),
    );
  }

  function takeCount(count: string | null) {
    const n = count ?? '';
    c_devnum.value = n;
    countState = n.trim() !== '' && Number.isFinite(Number(n)) ? 'arrived' : 'failed';
    countFee();
  }

  ctx.self.onReady(openingSequence);

  ctx.self.on('refresh', async () => {
    await refreshBalance(ctx);
    await openingSequence();
  });

  // Frequency: the buttons step within the bounds; a typed value is taken when the field loses focus,
  // brought to the nearest allowed value.
  const minusRate = thread.bind(() => stepRate(-RATE_STEP));
  const plusRate = thread.bind(() => stepRate(RATE_STEP));
  function stepRate(by: number) {
    const next = Number(c_rate.value) + by;
    if (next < RATE_MIN || next > RATE_MAX) return;
    takeRate(String(next));
  }
  /** The number box holds a new value (a step, or the field lost focus). */
  const setRate = thread.bind((text: string) => {
    takeRate(normalRate(text) ?? c_rate.value);
  });
  function takeRate(next: string) {
    c_ratetext.value = next;
    if (next === c_rate.value) return;
    c_rate.value = next;
    countFee();
  }

  const back = closeScreen(ctx);

  const openBilling = thread.bind(async () => {
    await openSecondary(
      ctx,
      'Billingdetails',
      {
        priceRuleArray: PriceArray.value.map((r) => ({ ...r })),
        c_start: c_start.value,
        c_end: c_end.value,
        c_starttime: c_starttime.value,
        c_endtime: c_endtime.value,
        c_devnum: c_devnum.value,
        c_rate: c_rate.value,
      },
      // Back closes it, so each tap builds it from the values of that moment.
      { reuse: false },
    );
  });

  const openRecharge = createRechargeOpener(ctx, c_difference);

  const sendCommonAd = thread.bind(() => {
    if (sending) return;
    const content = editor.c_adcontent.value;
    if (filter(content)) return feedback.toast(BANNED_TOAST);
    if (content === '') return feedback.toast(EMPTY_TOAST);
    if (c_start.value === START_PLACEHOLDER) return feedback.toast(START_PLACEHOLDER);
    if (c_end.value === END_PLACEHOLDER) return feedback.toast(END_PLACEHOLDER);
    if (c_time.value === SLOT_PLACEHOLDER) return feedback.toast(SLOT_PLACEHOLDER);
    if (balanceShort()) return;
    // Beyond this point: what the server would refuse and the screen can see already.
    const problem = conditions.scheduleProblem();
    if (problem) return feedback.toast(problem);
    // The server prices the advertisement itself and refuses a fee that differs; without the
    // table or the count the shown fee is not that price.
    if (priceState === 'waiting' || countState === 'waiting') return feedback.toast(PRICING_PENDING_TOAST);
    if (priceState === 'failed' || countState === 'failed') return feedback.toast(PRICING_FAILED_TOAST);
    if (PriceArray.value.length === 0) return feedback.toast(NO_PRICES_TOAST);
    if (Number(c_devnum.value) === 0) return feedback.toast(NO_DEVICES_TOAST);
    const CommonAdExtendVo = {
      cUserId: c_userId.value,
      cContent: content,
      cStartDate: c_start.value,
      cEndDate: c_end.value,
      cStartTime: c_starttime.value,
      cEndTime: c_endtime.value,
      cPrice: c_frozen.value,
      cPlanMoney: c_frozen.value,
      cWeek: WEEK_ALL,
      cStatus: '0',
      cPlanNum: c_num.value,
      cColorId: editor.c_colorid.value,
      cPlayModeId: editor.c_playmodeid.value,
      cContentTypeId: c_contenttypeid.value,
      cAdType: c_adtype.value,
    };
    sending = true;
    sendAdvertisement(ctx, 'sendACommonAD.do', CommonAdExtendVo, {
      stillCurrent: builds.current(),
      clearContent: () => editor.clear(),
      done: () => (sending = false),
    });
  });

  return {
    editor,
    c_city,
    c_userId,
    realmoney,
    c_localfrozen,
    c_start,
    c_end,
    c_time,
    c_starttime,
    c_endtime,
    c_rate,
    c_ratetext,
    c_devnum,
    PriceArray,
    c_num,
    c_frozen,
    c_difference,
    c_short,
    c_adtype,
    c_contenttypeid,
    pickStart: conditions.pickStart,
    pickEnd: conditions.pickEnd,
    pickSlot: conditions.pickSlot,
    minusRate,
    plusRate,
    setRate,
    back,
    countFee,
    openBilling,
    openRecharge,
    sendCommonAd,
  };
}
