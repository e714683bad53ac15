// What the ordinary and the circle advertisement screens share: the balance refresh, the coin
// arithmetic, the date and hour pickers and the texts of their checks.
import { ref, type Ref } from 'vue';
import { storeText } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import { formatObject, recordOf, type RequestRecord } from '../../../core/helpers';
import { buildHourPicker, slotFromPicker, SLOT_PLACEHOLDER } from '../../../shared/timeslots';
import type { Store } from '../../../platform/store';
import { serviceDateText, serviceInstant } from '../../../shared/serviceTime';

export const START_PLACEHOLDER = '请选择开始日期';
export const END_PLACEHOLDER = '请选择结束日期';
export { SLOT_PLACEHOLDER };
export const BANNED_TOAST = '您输入的内容包含敏感词汇请重新输入！';
export const EMPTY_TOAST = '请输入广告内容';
export const SHORT_TOAST = 'Kobi币余额不足，请先前往充值';
export const ORDER_TOAST = '结束日期不能早于开始日期';
export const PAST_START_TOAST = '开始日期不能早于今天';
export const PAST_SLOT_TOAST = '投放时间已过，请重新选择';
export const SUCCESS_TOAST = '提交成功，广告内容将在审核通过后投放！';
export const REFUSED_TOAST = '投放失败！';
export const WAITING_TEXT = '正在加载...';
/** Every day of the week: the advertisements play daily. */
export const WEEK_ALL = '1,2,3,4,5,6,7';

/** Hundredths of a coin in a coin text or number; 0 for an absent, "null" or unreadable value. */
export function hundredths(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Decimal text of an amount of hundredths: 200000, 1999.5, 0.05. */
export function coinsText(h: number): string {
  return String(h / 100);
}

/** Available coins in hundredths: cMoney − cFrozenMoney as the store holds them. */
export function availableHundredths(store: Store): number {
  return hundredths(store.get('cMoney')) - hundredths(store.get('cFrozenMoney'));
}

/**
 * The balance refresh of the publishing screens: a synchronous `get_user_info.do` whose
 * `cMoney` and `cFrozenMoney` go to the store. Resolves with the reply's two values, or
 * undefined after a refusal (silent) or a transport failure (the call's toast).
 */
export async function refreshBalance(ctx: ScreenContext): Promise<{ money: string; frozen: string } | undefined> {
  let got: { money: string; frozen: string } | undefined;
  await ctx.call('get_user_info.do', {}, {
    ok(data) {
      const record = recordOf(data);
      got = { money: storeText(record.cMoney), frozen: storeText(record.cFrozenMoney) };
      ctx.store.set('cMoney', got.money);
      ctx.store.set('cFrozenMoney', got.frozen);
    },
    refused() {},
  });
  return got;
}

/** "前往充值": the recharge screen, told the shortfall shown at the moment of the tap. */
export function createRechargeOpener(ctx: ScreenContext, difference: Ref<string>) {
  return ctx.thread.bind(async () => {
    await ctx.screens.open('Recharge', { c_difference: difference.value }, { animation: 'none', waiting: WAITING_TEXT });
  });
}

/**
 * The start date, end date and play slot rows. `changed` runs after each confirmed choice.
 * The pickers stay open without holding the screen's thread: only their answers are tasks,
 * so replies that arrive meanwhile are handled.
 */
export function createConditions(ctx: ScreenContext, changed: () => void) {
  const { feedback, thread } = ctx;
  const c_start = ref(START_PLACEHOLDER);
  const c_end = ref(END_PLACEHOLDER);
  const c_time = ref(SLOT_PLACEHOLDER);
  const c_starttime = ref('');
  const c_endtime = ref('');
  let generation = 0;

  function reset() {
    generation++;
    c_start.value = START_PLACEHOLDER;
    c_end.value = END_PLACEHOLDER;
    c_time.value = SLOT_PLACEHOLDER;
    c_starttime.value = '';
    c_endtime.value = '';
  }

  /** Ask with `ask` outside the thread, then apply the answer as a task of the same build. */
  function answerLater<T>(ask: Promise<T | undefined>, apply: (v: T) => void) {
    const gen = generation;
    void ask.then((v) =>
      thread.post(() => {
        if (v === undefined || gen !== generation) return;
        apply(v);
        changed();
      }),
    );
  }

  const pickStart = thread.bind(() => {
    const chosen = c_start.value !== START_PLACEHOLDER;
    answerLater(feedback.pickDate({ min: serviceDateText(), value: chosen ? c_start.value : undefined }), (d) => {
      c_start.value = d.slice(0, 10);
    });
  });

  const pickEnd = thread.bind(() => {
    if (c_start.value === START_PLACEHOLDER) return;
    const chosen = c_end.value !== END_PLACEHOLDER;
    answerLater(feedback.pickDate({ min: c_start.value, value: chosen ? c_end.value : undefined }), (d) => {
      c_end.value = d.slice(0, 10);
    });
  });

  const pickSlot = thread.bind(() => {
    const selected: [string, string] | undefined = c_starttime.value
      ? [c_starttime.value.slice(0, 5), c_endtime.value.slice(0, 5)]
      : undefined;
    answerLater(feedback.pickCascade(buildHourPicker(), selected, '播放时段'), ([start, end]) => {
      const slot = slotFromPicker(start, end);
      c_starttime.value = slot.startTime;
      c_endtime.value = slot.endTime;
      c_time.value = slot.shown;
    });
  });

  /**
   * What keeps chosen conditions from forming a schedule the server takes: the start date after
   * the end date, a start date that has become the past while the screen stayed open, or a last
   * day whose slot is already over. Undefined when there is none.
   */
  function scheduleProblem(now: Date = new Date()): string | undefined {
    if (c_end.value < c_start.value) return ORDER_TOAST;
    if (c_start.value < serviceDateText(now)) return PAST_START_TOAST;
    if (serviceInstant(c_end.value, Number(c_endtime.value.slice(0, 2))) <= now.getTime()) return PAST_SLOT_TOAST;
    return undefined;
  }

  return { c_start, c_end, c_time, c_starttime, c_endtime, pickStart, pickEnd, pickSlot, scheduleProblem, reset };
}

/**
 * Send an advertisement record. Either reply ends the sending state; success says so and empties
 * the content, unless the screen was rebuilt while the record was on its way.
 */
export function sendAdvertisement(
  ctx: ScreenContext,
  call: string,
  record: RequestRecord,
  o: { stillCurrent: () => boolean; clearContent: () => void; done: () => void },
): void {
  ctx.callAsync(call, formatObject(record), {
    ok() {
      o.done();
      ctx.feedback.toast(SUCCESS_TOAST);
      if (o.stillCurrent()) o.clearContent();
    },
    refused() {
      o.done();
      ctx.feedback.toast(REFUSED_TOAST);
    },
    failed() {
      o.done();
    },
  });
}
