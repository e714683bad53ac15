/*
 * Checks the one-text form of a position in three stages: joining, splitting without validation,
 * and parsing with range checks on both parts.
 */
import { describe, expect, it } from 'vitest';
import { joinLocation, parseLocation, splitLocation } from './places';

describe('position texts', () => {
  it('join longitude first, with a comma, and split back into the same parts', () => {
    expect(joinLocation(119.112, 36.702)).toBe('119.112,36.702');
    // Texts are joined as given, so trailing zeros survive; the number 36.7020 would print as
    // 36.702.
    expect(joinLocation('119.1120', '36.7020')).toBe('119.1120,36.7020');
    expect(splitLocation(joinLocation('119.1120', '36.7020'))).toEqual({ lng: '119.1120', lat: '36.7020' });
  });

  it.each<[string, string, { lng: string; lat: string }]>([
    ['no comma', '119.1', { lng: '119.1', lat: '' }],
    ['empty', '', { lng: '', lat: '' }],
    ['more than one comma: the first splits', '1,2,3', { lng: '1', lat: '2,3' }],
  ])('split %s', (_what, text, parts) => {
    expect(splitLocation(text)).toEqual(parts);
  });

  // Splitting keeps the blanks, and decimalCoordinate trims them from each part. A missing
  // latitude arrives there as empty text and is refused. The long text has 40 + 1 + 40 = 81
  // characters, over the limit of 64, so it is dropped before any split.
  it.each<[string, string, { lng: number; lat: number } | undefined]>([
    ['a position', '119.112,36.702', { lng: 119.112, lat: 36.702 }],
    ['blanks around the parts', ' 119.112 , 36.702 ', { lng: 119.112, lat: 36.702 }],
    ['negative parts', '-0.5,-10', { lng: -0.5, lat: -10 }],
    ['latitude out of range', '119,91', undefined],
    ['longitude out of range', '181,36', undefined],
    ['latitude missing', '119.112', undefined],
    ['words', 'abc,def', undefined],
    ['exponent notation', '1e2,3', undefined],
    ['a very long text', '1'.repeat(40) + ',' + '2'.repeat(40), undefined],
  ])('parse %s', (_what, text, expected) => {
    expect(parseLocation(text)).toEqual(expected);
  });
});
