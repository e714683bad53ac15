// Advertisements play on the service's own calendar, China Standard Time (UTC+8, no daylight
// saving), whatever zone the phone is set to; the server checks schedules on the same calendar.
export const SERVICE_UTC_OFFSET_MS = 8 * 3600_000;

const MS_PER_DAY = 86_400_000;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day on the service's calendar, yyyy-mm-dd. */
export function serviceDateText(now: Date = new Date()): string {
  return new Date(now.getTime() + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** Date and time on the service's calendar of an instant, yyyy-mm-dd hh:mm:ss. */
export function serviceDateTimeText(ms: number): string {
  return new Date(ms + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The instant an hour of a service-calendar day (yyyy-mm-dd, hour 0-24) begins. */
export function serviceInstant(date: string, hour: number): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d, hour) - SERVICE_UTC_OFFSET_MS;
}

/** Day number (days since 1970-01-01) of a real yyyy-mm-dd date; NaN for a placeholder or an impossible date. */
export function dayNumber(text: string | undefined): number {
  const m = text === undefined ? null : DATE_RE.exec(text);
  if (!m) return NaN;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN;
  return t / MS_PER_DAY;
}

/** Day number of today on the service's calendar. */
export function serviceToday(now: number = Date.now()): number {
  return Math.floor((now + SERVICE_UTC_OFFSET_MS) / MS_PER_DAY);
}
