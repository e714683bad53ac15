/*
 * Runs the coordinate text parser and the numeric range test against tables of accepted and
 * refused input, with limits that count as inside.
 */
import { describe, expect, it } from 'vitest';
import { decimalCoordinate, isPosition } from './coordinates';

describe('decimalCoordinate', () => {
  it.each<[string, number, number | undefined]>([
    ['119.1619', 180, 119.1619],
    [' 36.7 ', 90, 36.7],
    ['-90', 90, -90],
    ['+5.', 90, 5],
    ['.5', 90, 0.5],
    ['90.5', 90, undefined],
    ['', 180, undefined],
    ['abc', 180, undefined],
    ['119,1', 180, undefined],
    ['1.19e2', 180, undefined],
    ['Infinity', 180, undefined],
  ])('%j within %i is %s', (text, limit, value) => {
    expect(decimalCoordinate(text, limit)).toBe(value);
  });
});

describe('isPosition', () => {
  // NaN needs no guard of its own: Math.abs(NaN) <= 180 is false, so the pair is refused.
  it.each<[number, number, boolean]>([
    [119.1619, 36.7069, true],
    [-180, -90, true],
    [180.1, 0, false],
    [0, 90.1, false],
    [NaN, 0, false],
  ])('(%s, %s): %s', (lng, lat, ok) => {
    expect(isPosition(lng, lat)).toBe(ok);
  });
});
