// Checks of an agent's price table as the console sends it: slots that cover the day from 00:00
// to 24:00 without gaps or overlaps, each with a positive price.
import { amountHundredths } from '../../app/shared/amount';

export interface PriceInput {
  start: string;
  end: string;
  price: string;
}

const TIME_RE = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Seconds into the day of hh:mm[:ss] (24:00 allowed), or undefined. */
function secondsOf(text: string): number | undefined {
  const m = TIME_RE.exec(text.trim());
  if (!m) return undefined;
  const [h, min, sec] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (min > 59 || sec > 59 || h > 24 || (h === 24 && (min > 0 || sec > 0))) return undefined;
  return h * 3600 + min * 60 + sec;
}

const text = (s: number) =>
  `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

export type PriceCheck =
  { ok: true; rows: { c_start_time: string; c_end_time: string; c_price: number }[] } | { ok: false; msg: string };

/** The table in time order as stored, or the first fault found. */
export function checkPriceTable(input: readonly PriceInput[]): PriceCheck {
  if (input.length === 0) return { ok: false, msg: '价格表不能为空' };
  const rows: { start: number; end: number; price: number; n: number }[] = [];
  for (const [i, r] of input.entries()) {
    const n = i + 1;
    const start = secondsOf(r.start ?? '');
    const end = secondsOf(r.end ?? '');
    if (start === undefined || end === undefined) return { ok: false, msg: `第${n}行时间格式不正确` };
    if (end <= start) return { ok: false, msg: `第${n}行结束时间须晚于开始时间` };
    const price = amountHundredths(String(r.price ?? ''));
    if (price === undefined || price === null || price <= 0) return { ok: false, msg: `第${n}行价格须为正数` };
    rows.push({ start, end, price, n });
  }
  rows.sort((a, b) => a.start - b.start);
  let at = 0;
  for (const r of rows) {
    if (r.start > at) return { ok: false, msg: `${text(at)}至${text(r.start)}没有价格` };
    if (r.start < at) return { ok: false, msg: `第${r.n}行与其他时段重叠` };
    at = r.end;
  }
  if (at < 86400) return { ok: false, msg: `${text(at)}至24:00:00没有价格` };
  return {
    ok: true,
    rows: rows.map((r) => ({ c_start_time: text(r.start), c_end_time: text(r.end), c_price: r.price })),
  };
}
