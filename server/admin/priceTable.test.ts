/*
 * Holds checkPriceTable to its two outcomes: sorted rows ready to store, or a message naming the
 * first fault. Most refused tables are the valid `day` with one slot altered or left out, so that
 * a single fault decides the message.
 */
import { describe, expect, it } from 'vitest';
import { checkPriceTable } from './priceTable';

const day = [
  { start: '00:00', end: '08:00', price: '1' },
  { start: '08:00', end: '18:00', price: '2.5' },
  { start: '18:00', end: '24:00', price: '1.5' },
];

describe('price table checks', () => {
  it('keeps a table that covers the day, in time order, prices in hundredths', () => {
    // Given as third, first, second, so the result also proves the sorting; '2.5' has to come back
    // as 250.
    const r = checkPriceTable([day[2]!, day[0]!, day[1]!]);
    expect(r).toEqual({
      ok: true,
      rows: [
        { c_start_time: '00:00:00', c_end_time: '08:00:00', c_price: 100 },
        { c_start_time: '08:00:00', c_end_time: '18:00:00', c_price: 250 },
        { c_start_time: '18:00:00', c_end_time: '24:00:00', c_price: 150 },
      ],
    });
  });

  // Rows are checked one by one before coverage: 08:00 to 00:00 leaves gaps as well, but is
  // reported as a fault of row 1.
  it.each([
    ['no rows', [], '价格表不能为空'],
    ['a gap', [day[0]!, { ...day[1]!, start: '09:00' }, day[2]!], '08:00:00至09:00:00没有价格'],
    ['an overlap', [day[0]!, { ...day[1]!, start: '07:00' }, day[2]!], '第2行与其他时段重叠'],
    ['a day that starts late', day.slice(1), '00:00:00至08:00:00没有价格'],
    ['a day that ends early', day.slice(0, 2), '18:00:00至24:00:00没有价格'],
    ['a zero price', [day[0]!, { ...day[1]!, price: '0' }, day[2]!], '第2行价格须为正数'],
    ['a negative price', [day[0]!, { ...day[1]!, price: '-1' }, day[2]!], '第2行价格须为正数'],
    ['an end before its start', [{ start: '08:00', end: '00:00', price: '1' }], '第1行结束时间须晚于开始时间'],
    ['a time past the day', [{ start: '00:00', end: '24:30', price: '1' }], '第1行时间格式不正确'],
  ])('refuses %s', (_, rows, msg) => {
    expect(checkPriceTable(rows)).toEqual({ ok: false, msg });
  });
});
