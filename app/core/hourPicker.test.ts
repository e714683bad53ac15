/*
 * Checks the hour picker's two levels of options, the slot forms made from a confirmed pair, and
 * the test for a chosen slot. One picker is built for the whole first group, whose tests only read
 * it.
 */
import { describe, it, expect } from 'vitest';
import { buildHourPicker, isSlotChosen, slotFromPicker } from './hourPicker';

describe('hour picker', () => {
  const picker = buildHourPicker();

  it('offers the 24 start hours and 300 pairs, every end after its start and up to 24:00', () => {
    expect(picker.map((o) => o.text)).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    // 24 ends under 00:00, 23 under 01:00, down to 1 under 23:00: 24 * 25 / 2 = 300.
    expect(picker.reduce((n, o) => n + o.children.length, 0)).toBe(300);
    for (const start of picker) {
      const h = Number(start.text.slice(0, 2));
      // For 22:00, `h` is 22 and the expected ends are 24 - 22 = 2 hours, 23 and 24.
      expect(start.children.map((c) => Number(c.text.slice(0, 2)))).toEqual(
        Array.from({ length: 24 - h }, (_, i) => h + 1 + i),
      );
      for (const o of [start, ...start.children]) expect(o.value).toBe(o.text);
    }
  });

  it.each<[string, number, string, string]>([
    ['00:00 opens the longest list', 0, '01:00', '24:00'],
    ['23:00 offers only 24:00', 23, '24:00', '24:00'],
  ])('%s', (_name, index, first, last) => {
    const ends = picker[index].children.map((c) => c.text);
    expect([ends[0], ends[ends.length - 1]]).toEqual([first, last]);
  });
});

describe('slotFromPicker', () => {
  // The end of the day stays 24:00:00; written as 00:00:00 it would sort before its own start.
  it.each([
    ['08:00', '12:00', { startTime: '08:00:00', endTime: '12:00:00', shown: '08:00-12:00' }],
    ['23:00', '24:00', { startTime: '23:00:00', endTime: '24:00:00', shown: '23:00-24:00' }],
    ['00:00', '24:00', { startTime: '00:00:00', endTime: '24:00:00', shown: '00:00-24:00' }],
  ])('%s-%s', (start, end, slot) => {
    expect(slotFromPicker(start, end)).toEqual(slot);
  });

  it('a slot is chosen only once both kept times are filled', () => {
    expect(isSlotChosen('', '')).toBe(false);
    expect(isSlotChosen('08:00:00', '12:00:00')).toBe(true);
  });
});
