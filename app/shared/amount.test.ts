import { describe, expect, it } from 'vitest';
import { amountHundredths, coinsText, isOversizedAmount } from './amount';

describe('amountHundredths', () => {
  it.each<[string | undefined, number | null | undefined]>([
    ['50000', 5_000_000],
    ['5e4', 5_000_000],
    ['50000.5', 5_000_050],
    [' 50000', 5_000_000],
    ['49999', 4_999_900],
    ['0.05', 5],
    ['0.29', 29],
    ['.5', 50],
    ['1.50e1', 1500],
    ['5e-2', 5],
    ['0.000', 0],
    // finer than a hundredth, also where a float would round it away
    ['5e-3', null],
    ['50000.555', null],
    ['0.1000001', null],
    // not a number of coins
    ['1e20', undefined],
    ['+5', undefined],
    ['-1', undefined],
    ['5 0', undefined],
    ['', undefined],
    ['abc', undefined],
    ['5万', undefined],
    ['0x1F', undefined],
    [undefined, undefined],
  ])('%j is %s hundredths', (text, expected) => {
    expect(amountHundredths(text)).toBe(expected);
  });

  it('refuses a long non-number at once, without backtracking', () => {
    // How long it takes is a figure of `npm run bench`.
    expect(amountHundredths('1'.repeat(200_000) + 'x')).toBeUndefined();
  });
});

describe('isOversizedAmount', () => {
  it.each<[string | undefined, boolean]>([
    ['1e16', true],
    ['1e20', true],
    [' 12345678901234567890 ', true],
    ['99999999999999.99', true],
    ['90071992547409.91', false],
    ['50000', false],
    ['5e-3', false],
    ['-1e20', false],
    ['Infinity', false],
    ['abc', false],
    ['', false],
    [undefined, false],
  ])('%j is a number too large for coins: %s', (text, expected) => {
    expect(isOversizedAmount(text)).toBe(expected);
  });
});

describe('coinsText', () => {
  it.each<[number, string]>([
    [20_000_000, '200000'],
    [199_950, '1999.5'],
    [199_999_95, '199999.95'],
    [5, '0.05'],
    [0, '0'],
    [-5, '-0.05'],
    [-300, '-3'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('%i hundredths are %s', (h, text) => {
    expect(coinsText(h)).toBe(text);
  });
});
