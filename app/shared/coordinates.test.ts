import { describe, expect, it } from 'vitest';
import { decimalCoordinate, inPolygon, isPosition } from './coordinates';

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

describe('inPolygon', () => {
  // a 2x2 square with a 1x1 hole in its middle
  const outer = [
    [0, 0],
    [2, 0],
    [2, 2],
    [0, 2],
    [0, 0],
  ] as const;
  const hole = [
    [0.5, 0.5],
    [1.5, 0.5],
    [1.5, 1.5],
    [0.5, 1.5],
  ] as const;
  it.each<[string, number, number, boolean]>([
    ['inside the outer ring', 0.25, 1, true],
    ['in the hole', 1, 1, false],
    ['outside', 2.5, 1, false],
    ['beyond a corner', -0.1, -0.1, false],
  ])('a point %s', (_case, lng, lat, inside) => {
    expect(inPolygon(lng, lat, [outer, hole])).toBe(inside);
  });
  it('a polygon without rings holds nothing', () => {
    expect(inPolygon(0, 0, [])).toBe(false);
  });
});
