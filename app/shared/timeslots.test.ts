/*
 * Checks that slot texts parse to whole hours or to NaN, and that two hours form a span inside one
 * day.
 */
import { describe, expect, it } from 'vitest';
import { isSlot, slotHour } from './timeslots';

describe('slotHour', () => {
  it.each<[string | undefined, number]>([
    ['00:00:00', 0],
    ['08:00:00', 8],
    ['24:00:00', 24],
  ])('%j is hour %i', (text, hour) => {
    expect(slotHour(text)).toBe(hour);
  });

  it.each([['08:30:00'], ['8:00:00'], ['08:00'], [''], ['请选择播放时段'], [undefined]])(
    '%j is no slot time',
    (text) => {
      expect(slotHour(text)).toBeNaN();
    },
  );
});

describe('isSlot', () => {
  // NaN is refused because comparisons with it are false; 8 to 8 is refused because the end must
  // be later.
  it.each<[number, number, boolean]>([
    [0, 24, true],
    [8, 9, true],
    [23, 24, true],
    [8, 8, false],
    [10, 8, false],
    [-1, 8, false],
    [8, 25, false],
    [NaN, 8, false],
  ])('%i to %i: %s', (start, end, ok) => {
    expect(isSlot(start, end)).toBe(ok);
  });
});
