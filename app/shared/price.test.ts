/*
 * Feeds small price tables to countPrice and compares the whole result: plays, total in coins, and
 * the price of each row used. The groups go from ordinary slots through odd row texts and overlaps
 * to rounding, and then to input that yields no estimate. Plays depend on hours, frequency,
 * devices and days alone, while the total also needs the row found for each hour, so the two can
 * move apart.
 */
import { describe, it, expect } from 'vitest';
import { countPrice, type PriceRow, type PricingResult } from './price';

/**
 * Each row is frozen by itself because Object.freeze is shallow: freezing only the array would
 * leave the fields of its rows writable.
 */
const row = (cStartTime: string, cEndTime: string, cPrice: number | string): PriceRow =>
  Object.freeze({ cStartTime, cEndTime, cPrice });
const table = (...rows: PriceRow[]): readonly PriceRow[] => Object.freeze(rows);

// Frozen fixtures: a pricing call that wrote into the table would throw in strict mode.
const twoRows = table(row('00:00:00', '09:00:00', 2), row('09:00:00', '24:00:00', 3));
/**
 * Neighbouring rows share a boundary time. Since a row's end is excluded, 09:00 belongs to the
 * second row and 18:00 to the third, with no hour counted twice.
 */
const threeRows = table(row('00:00:00', '09:00:00', 2), row('09:00:00', '18:00:00', 3), row('18:00:00', '24:00:00', 5));

type Case = [
  name: string,
  rows: readonly PriceRow[],
  dates: [string, string],
  slot: [string, string],
  frequency: string | number,
  devices: string | number | null | undefined,
  expected: PricingResult,
];

describe('countPrice', () => {
  // In the first case the slot has two hours, 08 at 2 coins and 09 at 3. Plays are 6 × 2 × 10 × 3
  // = 360, and the total is (2 + 3) × 6 × 10 × 3 = 900. The third value lists a row once however
  // many hours fall in it, so 08-19 on three rows gives [2, 3, 5] although eleven hours are
  // priced.
  it.each<Case>([
    [
      'the worked example: two rows, 08-10, 6/h, 10 devices, 3 days',
      twoRows,
      ['2024-05-01', '2024-05-03'],
      ['08:00:00', '10:00:00'],
      '6',
      '10',
      [360, 900, [2, 3]],
    ],
    [
      'a slot inside one row yields one per-slot price',
      threeRows,
      ['2024-05-01', '2024-05-01'],
      ['10:00:00', '12:00:00'],
      '6',
      '4',
      [48, 144, [3]],
    ],
    [
      'a slot across three rows yields three prices in time order',
      threeRows,
      ['2024-05-01', '2024-05-01'],
      ['08:00:00', '19:00:00'],
      '6',
      '1',
      [66, 204, [2, 3, 5]],
    ],
    [
      'a slot ending at 24:00:00 takes the last hour of the day',
      threeRows,
      ['2024-05-01', '2024-05-01'],
      ['23:00:00', '24:00:00'],
      '10',
      '2',
      [20, 100, [5]],
    ],
    [
      'the whole day 00-24',
      threeRows,
      ['2024-05-01', '2024-05-01'],
      ['00:00:00', '24:00:00'],
      '6',
      '1',
      [144, 450, [2, 3, 5]],
    ],
    [
      "an hour at a row's end belongs to the next row",
      twoRows,
      ['2024-05-01', '2024-05-01'],
      ['09:00:00', '10:00:00'],
      '6',
      '1',
      [6, 18, [3]],
    ],
    [
      "the last hour before a row's end is still in that row",
      twoRows,
      ['2024-05-01', '2024-05-01'],
      ['08:00:00', '09:00:00'],
      '6',
      '1',
      [6, 12, [2]],
    ],
    [
      'days run across a leap day, both ends included',
      twoRows,
      ['2024-02-28', '2024-03-01'],
      ['08:00:00', '09:00:00'],
      '6',
      '1',
      [18, 36, [2]],
    ],
    [
      'days run across a year end',
      twoRows,
      ['2024-12-31', '2025-01-01'],
      ['08:00:00', '09:00:00'],
      '6',
      '1',
      [12, 24, [2]],
    ],
    [
      'numbers instead of texts give the same estimate',
      twoRows,
      ['2024-05-01', '2024-05-03'],
      ['08:00:00', '10:00:00'],
      6,
      10,
      [360, 900, [2, 3]],
    ],
  ])('%s', (_name, rows, [from, to], [start, end], frequency, devices, expected) => {
    expect(countPrice(rows, from, to, start, end, frequency, devices)).toEqual(expected);
  });

  // Every case here uses the same call, so plays stay at 6 × 2 = 12 and only the table changes the
  // rest. With nothing covering 08:00, the total is 3 × 6 = 18; in the overlap case both hours
  // take the first row, giving (7 + 7) × 6 = 84. The row from 22:00 to 09:00 has a start later
  // than its end, so it covers minutes from 1320 on or below 540, and 08:00 is minute 480.
  it.each<[string, readonly PriceRow[], PricingResult]>([
    ['hours no row covers cost nothing but still play', table(row('09:00:00', '18:00:00', 3)), [12, 18, [3]]],
    [
      "rows keep the server's order; per-slot prices follow the slot's hours",
      table(row('09:00:00', '24:00:00', 3), row('00:00:00', '09:00:00', 2)),
      [12, 30, [2, 3]],
    ],
    [
      'where rows overlap the first listed wins',
      table(row('00:00:00', '24:00:00', 7), row('08:00:00', '10:00:00', 1)),
      [12, 84, [7]],
    ],
    [
      'server texts: hh:mm times, a price text, midnight written 00:00',
      table(row('00:00', '09:00', '2'), row('09:00', '00:00', '3')),
      [12, 30, [2, 3]],
    ],
    [
      'server texts: a date before the time, h:mm, seconds with a fraction',
      table(row('1970-01-01 00:00:00', '9:00', '2'), row('09:00:00.000', '1970-01-01T24:00:00', 3)),
      [12, 30, [2, 3]],
    ],
    [
      'a row running through midnight covers the hours after midnight',
      table(row('22:00:00', '09:00:00', 2), row('09:00:00', '22:00:00', 3)),
      [12, 30, [2, 3]],
    ],
    ['an unreadable row is skipped', table(row('', '', 9), row('00:00:00', '24:00:00', 4)), [12, 48, [4]]],
  ])('%s', (_name, rows, expected) => {
    // 08:00-10:00, 6 plays per hour, 1 device, 1 day
    expect(countPrice(rows, '2024-05-01', '2024-05-01', '08:00:00', '10:00:00', '6', '1')).toEqual(expected);
  });

  it.each<[string, number | string, number]>([
    ['0.25 coins × 6 = 1.5 rounds up to 2', 0.25, 2],
    ['0.2 coins × 6 = 1.2 rounds down to 1', 0.2, 1],
    ['a price text with decimals', '0.25', 2],
  ])('totals are whole coins, half up: %s', (_name, price, total) => {
    // One row over the whole day and a one-hour slot leave price × 6 as the exact value to be
    // rounded.
    const rows = table(row('00:00:00', '24:00:00', price));
    expect(countPrice(rows, '2024-05-01', '2024-05-01', '08:00:00', '09:00:00', '6', '1')[1]).toBe(total);
  });

  it('a true half is not lost to binary noise of decimal prices', () => {
    // (0.1 + 0.35) × 6 × 5 is 13.5, which floating point holds as 13.4999…
    const rows = table(row('00:00:00', '09:00:00', 0.1), row('09:00:00', '24:00:00', 0.35));
    // Adding 0.5 to 13.4999… stays just under 14, and a bare floor would give 13. The tolerance,
    // relative to the size of the value, lifts it over.
    expect(countPrice(rows, '2024-05-01', '2024-05-01', '08:00:00', '10:00:00', '6', '5')[1]).toBe(14);
  });

  // Zero days clears plays and total, but the hours of the slot are still walked, so the row
  // prices are reported. That sets this result apart from the empty one given for unusable input.
  it('a start date after the end date counts 0 days', () => {
    expect(countPrice(twoRows, '2024-05-03', '2024-05-01', '08:00:00', '10:00:00', '6', '10')).toEqual([0, 0, [2, 3]]);
  });

  // An empty device count must not pass as zero: Number('') is 0, so count refuses blank text
  // before converting. A slot end of 00:00:00 is not read as midnight, unlike the end of a table
  // row; a slot has to say 24:00:00.
  it.each<[string, readonly PriceRow[], string, string, string, string, string, string | null | undefined]>([
    ['empty price table', table(), '2024-05-01', '2024-05-03', '08:00:00', '10:00:00', '6', '10'],
    ['device count not arrived (empty text)', twoRows, '2024-05-01', '2024-05-03', '08:00:00', '10:00:00', '6', ''],
    ['device count undefined', twoRows, '2024-05-01', '2024-05-03', '08:00:00', '10:00:00', '6', undefined],
    ['device count null', twoRows, '2024-05-01', '2024-05-03', '08:00:00', '10:00:00', '6', null],
    ['start date placeholder', twoRows, '请选择开始日期', '2024-05-03', '08:00:00', '10:00:00', '6', '10'],
    ['end date placeholder', twoRows, '2024-05-01', '请选择结束日期', '08:00:00', '10:00:00', '6', '10'],
    ['slot not chosen (empty kept times)', twoRows, '2024-05-01', '2024-05-03', '', '', '6', '10'],
    ['frequency empty', twoRows, '2024-05-01', '2024-05-03', '08:00:00', '10:00:00', '', '10'],
    ['impossible date', twoRows, '2024-02-30', '2024-03-01', '08:00:00', '10:00:00', '6', '10'],
    ['slot ending before it starts', twoRows, '2024-05-01', '2024-05-03', '10:00:00', '08:00:00', '6', '10'],
    ['end of day written 00:00:00', twoRows, '2024-05-01', '2024-05-03', '23:00:00', '00:00:00', '6', '10'],
  ])('no estimate: %s', (_name, rows, from, to, start, end, frequency, devices) => {
    expect(countPrice(rows, from, to, start, end, frequency, devices)).toEqual([0, 0, []]);
  });

  // Plays come to 10,540,800,000, well beyond 32 bits, so the arithmetic has to stay in ordinary
  // doubles without bitwise shortcuts.
  it('prices a year of a 24-hour slot on a 24-row table, each hour at its own row', () => {
    // How long a call takes is a figure of `npm run bench`.
    const prices = Array.from({ length: 24 }, (_, h) => 1 + h / 10);
    // The last row ends at 24:00:00, minute 1440, the highest minute a row text may give. Each
    // hour meets a row not used before, so the reported prices equal the input in order.
    const rows = table(
      ...prices.map((p, h) => row(`${String(h).padStart(2, '0')}:00:00`, `${String(h + 1).padStart(2, '0')}:00:00`, p)),
    );
    // 2024 has 366 days; the 24 prices add up to 51.6 coins.
    expect(countPrice(rows, '2024-01-01', '2024-12-31', '00:00:00', '24:00:00', '240', '5000')).toEqual([
      366 * 24 * 240 * 5000,
      366 * 240 * 5000 * 51.6,
      prices,
    ]);
  });
});
