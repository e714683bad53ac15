/*
 * Tables of raw server values and the texts that `formatDate` and `formatSeconds` make of them,
 * with absent and unreadable input included.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatSeconds } from './format';

describe('formatDate', () => {
  // Epoch values are shifted by eight hours, so 16:30 UTC becomes 00:30 the next day; date texts
  // are only padded and cut to the minute.
  it.each<[unknown, string]>([
    // 2026-12-23 05:06:07 UTC is 13:06 in Beijing
    [Date.UTC(2026, 11, 23, 5, 6, 7), '2026-12-23 13:06'],
    [String(Date.UTC(2026, 11, 23, 5, 6, 7)), '2026-12-23 13:06'],
    // past midnight in Beijing while still the day before in UTC
    [Date.UTC(2026, 11, 31, 16, 30), '2027-01-01 00:30'],
    ['2026-12-23 09:05:59', '2026-12-23 09:05'],
    ['2026-12-23T09:05:59', '2026-12-23 09:05'],
    ['2026-1-3 9:05:00', '2026-01-03 09:05'],
    ['2026-12-23', '2026-12-23 00:00'],
    ['昨天', '昨天'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (input, out) => {
    expect(formatDate(input)).toBe(out);
  });
});

describe('formatSeconds', () => {
  // Hours are not folded into days: 90061 is 25 * 3600 + 60 + 1.
  it.each<[unknown, string]>([
    [3725, '1小时2分5秒'],
    ['3725', '1小时2分5秒'],
    [59, '59秒'],
    [0, '0秒'],
    [60, '1分0秒'],
    [3600, '1小时0分0秒'],
    [90061, '25小时1分1秒'],
    [12.7, '12秒'],
    [-5, '0秒'],
    ['abc', '0秒'],
    [null, '0秒'],
  ])('%j gives %j', (input, out) => {
    expect(formatSeconds(input)).toBe(out);
  });
});
