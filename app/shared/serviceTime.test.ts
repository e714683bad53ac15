/*
 * Pins the conversions between instants and the days of a fixed UTC+8 calendar in both directions,
 * with cases at midnight, the turn of a year and a leap day.
 */
import { describe, expect, it } from 'vitest';
import { serviceDateText, serviceInstant } from './serviceTime';

describe('the service calendar (UTC+8) whatever the phone zone', () => {
  // Adding eight hours turns 16:00Z into midnight, so 15:59:59Z still belongs to the 23rd.
  it.each([
    ['2026-12-23T15:59:59Z', '2026-12-23'],
    ['2026-12-23T16:00:00Z', '2026-12-24'],
    ['2026-12-31T16:00:00Z', '2027-01-01'],
    ['2028-02-28T16:30:00Z', '2028-02-29'],
  ])('%s is %s', (instant, day) => {
    expect(serviceDateText(new Date(instant))).toBe(day);
  });

  // Hour 24 rolls over to the next day's midnight.
  it.each([
    ['2026-12-24', 0, '2026-12-23T16:00:00.000Z'],
    ['2026-12-24', 10, '2026-12-24T02:00:00.000Z'],
    ['2026-12-24', 24, '2026-12-24T16:00:00.000Z'],
  ])('hour %s %i begins at %s', (day, hour, iso) => {
    expect(new Date(serviceInstant(day, hour)).toISOString()).toBe(iso);
  });
});
