/*
 * Checks the texts and the field order that `formatObject` produces from a request record.
 */
import { describe, expect, it } from 'vitest';
import { formatObject } from './helpers';

describe('formatObject', () => {
  it('turns every named value into one field of the same name, in record order', () => {
    const fields = formatObject({ cUserId: 7, cContent: '潍坊 开业&大吉', cPrice: 12.5, zero: 0, text: '' });
    // Entries are compared as a list because `toEqual` on two objects ignores key order.
    expect(Object.entries(fields)).toEqual([
      ['cUserId', '7'],
      ['cContent', '潍坊 开业&大吉'],
      ['cPrice', '12.5'],
      ['zero', '0'],
      ['text', ''],
    ]);
  });

  it('writes an absent value as an empty field and a list of codes joined by commas', () => {
    // An empty list joins to an empty text, the same field an absent value gives.
    expect(formatObject({ a: null, b: undefined, c: ['D001', 'D002', 3], d: [] })).toEqual({
      a: '',
      b: '',
      c: 'D001,D002,3',
      d: '',
    });
  });
});
