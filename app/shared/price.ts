// Shared by the client and the reference server, which recomputes every submitted price with
// this same function: keep it pure, free of browser and Vue imports.
import { dayNumber } from './serviceTime';
import { isSlot, slotHour } from './timeslots';

/** One row of the agent's price table, as kept from the server's reply. */
export interface PriceRow {
  /** Start of the span the row covers (the server's time text, e.g. 09:00:00). */
  cStartTime: string;
  /** End of the span, not included; 24:00:00 (or 00:00:00) closes the day. */
  cEndTime: string;
  /** Price of one play on one device within the span, in coins. */
  cPrice: number | string;
}

/** Number of plays, total fee in whole coins, and the prices of the rows the slot uses in time order. */
export type PricingResult = [plays: number, total: number, slotPrices: number[]];

const MINUTES_PER_DAY = 24 * 60;

function noEstimate(): PricingResult {
  return [0, 0, []];
}

function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
}

/** Minute of the day of a row's time text, or NaN. */
function rowMinute(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  // The usual hh:mm:ss and hh:mm are read directly: a general parse of every row was most of
  // the pricing function's cost.
  const len = value.length;
  if ((len === 8 && value[5] === ':') || len === 5) {
    if (value[2] !== ':') return NaN;
    if (len === 8 && Number.isNaN(digit(value, 6) + digit(value, 7))) return NaN;
    return minuteOf(digit(value, 0) * 10 + digit(value, 1), digit(value, 3) * 10 + digit(value, 4));
  }
  return looseRowMinute(value);
}

// h:mm or hh:mm, optionally with :ss and a fraction, optionally after a date and a space or T.
const LOOSE_ROW_TIME_RE = /(?:^|[ T])(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

function looseRowMinute(value: string): number {
  const m = LOOSE_ROW_TIME_RE.exec(value.trim());
  return m ? minuteOf(Number(m[1]), Number(m[2])) : NaN;
}

function minuteOf(hour: number, minute: number): number {
  const total = hour * 60 + minute;
  return minute < 60 && total <= MINUTES_PER_DAY ? total : NaN;
}

/** A count as received (text or number); NaN when absent or not a non-negative number. */
function count(value: unknown): number {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return NaN;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : NaN;
}

// Half up. The tolerance absorbs the binary noise of decimal prices (0.1 + 0.35 is held as
// 0.4499…), which would otherwise round a true .5 down; it is above the error a sum of 24
// hours and three products can build up, and far below any real fraction of a coin.
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 16 * Number.EPSILON * Math.abs(value));
}

/**
 * Estimate of an ordinary advertisement: price of the hour's row × plays per hour × devices ×
 * days, summed over the slot's hours. A row covers its start up to, not including, its end; an
 * hour no row covers costs 0; where rows overlap the first listed wins. With an empty table, a
 * missing device count or frequency, or a date or slot not chosen, the estimate is [0, 0, []];
 * a start date after the end date counts 0 days.
 */
export function countPrice(
  priceTable: readonly PriceRow[],
  startDate: string,
  endDate: string,
  startTime: string,
  endTime: string,
  frequency: string | number,
  deviceCount: string | number | null | undefined,
): PricingResult {
  if (!priceTable || priceTable.length === 0) return noEstimate();
  const first = dayNumber(startDate);
  const last = dayNumber(endDate);
  const startHour = slotHour(startTime);
  const endHour = slotHour(endTime);
  const perHour = count(frequency);
  const devices = count(deviceCount);
  if (
    Number.isNaN(first) ||
    Number.isNaN(last) ||
    Number.isNaN(perHour) ||
    Number.isNaN(devices) ||
    !isSlot(startHour, endHour)
  ) {
    return noEstimate();
  }
  const days = last >= first ? last - first + 1 : 0;

  const n = priceTable.length;
  const starts = new Array<number>(n);
  const ends = new Array<number>(n);
  const prices = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const row = priceTable[i];
    const s = rowMinute(row?.cStartTime);
    let e = rowMinute(row?.cEndTime);
    // A row that ends at 00:00 ends at midnight, not before it starts.
    if (e === 0) e = MINUTES_PER_DAY;
    const p = Number(row?.cPrice);
    starts[i] = s;
    ends[i] = e;
    prices[i] = Number.isFinite(p) ? p : 0;
  }

  let pricePerPlaySum = 0;
  const slotPrices: number[] = [];
  const used = new Uint8Array(n);
  for (let h = startHour; h < endHour; h++) {
    const minute = h * 60;
    for (let i = 0; i < n; i++) {
      const s = starts[i];
      const e = ends[i];
      // NaN bounds fail every comparison, so an unreadable row covers nothing.
      const covers = s < e ? minute >= s && minute < e : s > e && (minute >= s || minute < e);
      if (covers) {
        pricePerPlaySum += prices[i];
        if (!used[i]) {
          used[i] = 1;
          slotPrices.push(prices[i]);
        }
        break;
      }
    }
  }

  const hours = endHour - startHour;
  const plays = roundHalfUp(perHour * hours * devices * days);
  const total = roundHalfUp(pricePerPlaySum * perHour * devices * days);
  return [plays, total, slotPrices];
}
