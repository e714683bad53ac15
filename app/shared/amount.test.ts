import { describe, expect, it } from 'vitest';
import {
  amountHundredths,
  coinHundredthsOfFen,
  coinsOfYuan,
  coinsText,
  hundredthsOf,
  isOversizedAmount,
  yuanOfCoins,
  yuanOfFen,
} from './amount';
import { rechargeFen } from './wallet';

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

// The values a float gets wrong or a loose reading takes for something else, through every conversion.
describe('every conversion of money, on the awkward values', () => {
  const sum = 0.1 + 0.2;
  it.each<[string, (v: number | string) => unknown, [number | string, unknown][]]>([
    [
      'a typed coin amount in hundredths',
      (v) => amountHundredths(String(v)),
      [
        [sum, null],
        [100.5, 10050],
        [1e15, undefined],
        ['1e3', 100000],
        ['  12 ', 1200],
      ],
    ],
    [
      'a stored balance in hundredths, to the nearest',
      hundredthsOf,
      [
        [sum, 30],
        [100.5, 10050],
        [1e15, Infinity],
        ['1e3', 100000],
        ['  12 ', 1200],
      ],
    ],
    [
      'coins as yuan',
      (v) => yuanOfCoins(String(v)),
      [
        [sum, '0.00030000000000000004'],
        [100.5, '0.1005'],
        [1e15, '1000000000000'],
        ['1e3', '1'],
        ['  12 ', '0.012'],
      ],
    ],
    [
      'yuan as hundredths of a coin',
      (v) => coinsOfYuan(String(v)),
      [
        [sum, undefined],
        [100.5, 100500_00],
        [1e15, undefined],
        ['1e3', undefined],
        ['  12 ', 12000_00],
      ],
    ],
    [
      'fen as yuan',
      yuanOfFen,
      [
        [sum, '0'],
        [100.5, '1.01'],
        [1e15, '10000000000000'],
        ['1e3', '10'],
        ['  12 ', '0.12'],
      ],
    ],
    [
      'a typed recharge in fen',
      (v) => rechargeFen(String(v)),
      [
        [sum, { refusal: '充值金额最多输入7位数' }],
        [100.5, { fen: 10050 }],
        [1e15, { refusal: '充值金额最多输入7位数' }],
        ['1e15', { refusal: '请输入充值金额' }],
        ['1e3', { fen: 100000 }],
        ['  12 ', { fen: 1200 }],
      ],
    ],
  ])('%s', (_name, convert, cases) => {
    for (const [value, expected] of cases) expect([value, convert(value)]).toEqual([value, expected]);
  });

  it.each<[number, number]>([
    [1, 1000],
    [1050, 1_050_000],
    [999_999_900, 999_999_900_000],
  ])('%i fen buy %i hundredths of a coin', (fen, h) => {
    expect(coinHundredthsOfFen(fen)).toBe(h);
  });

  it.each<[number | string | null | undefined, string]>([
    [1050, '10.5'],
    ['1000', '10'],
    [1001, '10.01'],
    [5, '0.05'],
    [0, '0'],
    [999999900, '9999999'],
    ['100.005', '1'],
    [null, ''],
    ['abc', ''],
  ])('fen %j are %j yuan', (fen, yuan) => {
    expect(yuanOfFen(fen)).toBe(yuan);
  });

  it.each<[unknown, number | undefined]>([
    ['100.005', 10001],
    ['-2.5', -250],
    ['-0.005', -1],
    ['null', undefined],
    ['0x10', undefined],
    [Infinity, undefined],
    [undefined, undefined],
  ])('stored %j is %j hundredths', (value, h) => {
    expect(hundredthsOf(value)).toBe(h);
  });
});
