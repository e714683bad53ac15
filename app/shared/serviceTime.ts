// Advertisements play on the service's own calendar, China Standard Time (UTC+8, no daylight
// saving), whatever zone the phone is set to; the server checks schedules on the same calendar.
export const SERVICE_UTC_OFFSET_MS = 8 * 3600_000;

/** A day on the service's calendar, yyyy-mm-dd. */
export function serviceDateText(now: Date = new Date()): string {
  return new Date(now.getTime() + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant an hour of a service-calendar day (yyyy-mm-dd, hour 0-24) begins. */
export function serviceInstant(date: string, hour: number): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d, hour) - SERVICE_UTC_OFFSET_MS;
}
