// What the ordinary and the circle advertisement screens share: the balance refresh, the coin
// arithmetic, the date and hour pickers and the texts of their checks.
import { ref, type Ref } from 'vue';
import type { CallFields } from '../../../core/calls';
import type { ScreenContext } from '../../../core/context';
import { formatObject, type RequestRecord } from '../../../core/helpers';
import { answerLater, openSecondary, rounds } from '../../../core/kit';
import { buildHourPicker, slotFromPicker, SLOT_PLACEHOLDER } from '../../../core/hourPicker';
import type { AppStore } from '../../../core/store';
import { AD_TEXTS, slotHasStarted, startsInThePast } from '../../../shared/adRules';
import { hundredthsOf } from '../../../shared/amount';
import { serviceDateText } from '../../../shared/serviceTime';
import { slotHour } from '../../../shared/timeslots';

export const START_PLACEHOLDER = '请选择开始日期';
export const END_PLACEHOLDER = '请选择结束日期';
export { SLOT_PLACEHOLDER };
// The texts of the checks the server makes too.
export const BANNED_TOAST = AD_TEXTS.banned;
export const EMPTY_TOAST = AD_TEXTS.empty;
export const SHORT_TOAST = AD_TEXTS.noCoins;
const ORDER_TOAST = AD_TEXTS.endBeforeStart;
const PAST_START_TOAST = AD_TEXTS.pastDate;
const PAST_SLOT_TOAST = AD_TEXTS.pastSchedule;
const SUCCESS_TOAST = AD_TEXTS.sent;
const REFUSED_TOAST = '投放失败！';

/** Hundredths of a coin in a coin text or number, to the nearest; 0 for an absent, "null", unreadable or uncountable value. */
export function hundredths(value: unknown): number {
  const h = hundredthsOf(value);
  return h !== undefined && Number.isFinite(h) ? h : 0;
}

/** Available coins in hundredths: cMoney − cFrozenMoney as the store holds them. */
export function availableHundredths(store: AppStore): number {
  return hundredths(store.get('cMoney')) - hundredths(store.get('cFrozenMoney'));
}

/** "前往充值": the recharge screen, told the shortfall shown at the moment of the tap. */
export function createRechargeOpener(ctx: ScreenContext, difference: Ref<string>) {
  return ctx.thread.bind(async () => {
    await openSecondary(ctx, 'Recharge', { c_difference: difference.value });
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
  const builds = rounds();
  // The date and hour fields open pickers: their code is fetched once the screen is idle, also
  // when the screen was opened before the home map's own idle fetch of it.
  ctx.self.onReady(() => feedback.prefetch('idle'));

  function reset() {
    builds.next();
    c_start.value = START_PLACEHOLDER;
    c_end.value = END_PLACEHOLDER;
    c_time.value = SLOT_PLACEHOLDER;
    c_starttime.value = '';
    c_endtime.value = '';
  }

  /** Ask outside the thread, then apply the answer as a task, unless the screen was rebuilt meanwhile. */
  function ask<T>(question: Promise<T | undefined>, apply: (v: T) => void) {
    answerLater(
      ctx,
      question,
      (v) => {
        apply(v);
        changed();
      },
      builds.current(),
    );
  }

  const pickStart = thread.bind(() => {
    const chosen = c_start.value !== START_PLACEHOLDER;
    ask(
      feedback.pickDate({ min: serviceDateText(), value: chosen ? c_start.value : undefined, title: '开始日期' }),
      (d) => {
        c_start.value = d.slice(0, 10);
      },
    );
  });

  const pickEnd = thread.bind(() => {
    if (c_start.value === START_PLACEHOLDER) return;
    const chosen = c_end.value !== END_PLACEHOLDER;
    ask(feedback.pickDate({ min: c_start.value, value: chosen ? c_end.value : undefined, title: '结束日期' }), (d) => {
      c_end.value = d.slice(0, 10);
    });
  });

  const pickSlot = thread.bind(() => {
    const selected: [string, string] | undefined = c_starttime.value
      ? [c_starttime.value.slice(0, 5), c_endtime.value.slice(0, 5)]
      : undefined;
    ask(feedback.pickCascade(buildHourPicker(), selected, '播放时段', ['开始', '结束']), ([start, end]) => {
      const slot = slotFromPicker(start, end);
      c_starttime.value = slot.startTime;
      c_endtime.value = slot.endTime;
      c_time.value = slot.shown;
    });
  });

  /**
   * What keeps chosen conditions from forming a schedule the server takes: the start date after
   * the end date, a start date that has become the past while the screen stayed open, or a first
   * day whose slot has already begun. Undefined when there is none.
   */
  function scheduleProblem(now: Date = new Date()): string | undefined {
    if (c_end.value < c_start.value) return ORDER_TOAST;
    if (startsInThePast(c_start.value, now.getTime())) return PAST_START_TOAST;
    if (slotHasStarted(c_start.value, slotHour(c_starttime.value), now.getTime())) return PAST_SLOT_TOAST;
    return undefined;
  }

  return { c_start, c_end, c_time, c_starttime, c_endtime, pickStart, pickEnd, pickSlot, scheduleProblem, reset };
}

/**
 * Send an advertisement record. Either reply ends the sending state; success says so and empties
 * the content, unless the screen was rebuilt while the record was on its way.
 */
export function sendAdvertisement<N extends 'sendACommonAD.do' | 'sendACircleAD.do'>(
  ctx: ScreenContext,
  call: N,
  record: { [K in keyof CallFields<N>]: RequestRecord[string] },
  o: { stillCurrent: () => boolean; clearContent: () => void; done: () => void },
): void {
  // The record has the call's fields, each made text; the compiler cannot follow that through N.
  ctx.callAsync(call, formatObject(record) as CallFields<N>, {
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
