/*
 * Exercises the wallet's money rules on decimal texts and integer hundredths: conversion between
 * coins and yuan, subtraction of frozen coins, and the recharge and withdrawal checks. The tables
 * of checks depend on order, because an input that breaks several rules must get the text of the
 * first one tested.
 */
import { describe, expect, it } from 'vitest';
import { availableCoins, coinsOfYuan, rechargeFen, settleRefusal, unitsText, yuanOfCoins } from './wallet';

describe('wallet amounts', () => {
  it.each<[number, number, string]>([
    [100500, 5, '1.005'],
    [10050000, 5, '100.5'],
    [1000, 2, '10'],
    [-250, 2, '-2.5'],
    [0, 2, '0'],
  ])('units %s at %i places read %j', (units, places, text) => {
    expect(unitsText(units, places)).toBe(text);
  });

  // One unreadable figure makes the result 0, so 300000 less an unknown frozen amount offers
  // nothing instead of everything.
  it.each([
    ['200000', '0', '200000'],
    ['200000.55', '0.05', '200000.5'],
    ['0.3', '0.1', '0.2'],
    ['null', '0', '0'],
    ['300000', 'null', '0'],
    [null, '0', '0'],
    ['abc', '1', '0'],
  ])('available of %j less %j is %j', (money, frozen, out) => {
    expect(availableCoins(money, frozen)).toBe(out);
  });

  it.each([
    ['100000', '100'],
    ['100500', '100.5'],
    ['100000.55', '100.00055'],
    ['', '0'],
  ])('%j coins are %j yuan', (coins, yuan) => {
    expect(yuanOfCoins(coins)).toBe(yuan);
  });

  // A yuan is 1000 coins, so 100.00055 yuan is 100000.55 coins, or 10000055 hundredths. A sixth
  // decimal would leave part of a hundredth and gives undefined.
  it.each<[string | undefined, number | undefined]>([
    ['100', 100000_00],
    ['100.5', 100500_00],
    ['100.00055', 100000_55],
    ['100.000555', undefined],
    ['1e2', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('%j yuan are %j hundredths of a coin', (yuan, h) => {
    expect(coinsOfYuan(yuan)).toBe(h);
  });
});

describe('recharge checks, in order', () => {
  // 0.000001 has eight characters, so its length is refused before its value is read; 10.001
  // passes the minimum and then fails on its third decimal.
  it.each<[string, { fen: number } | { refusal: string }]>([
    ['12345678', { refusal: '充值金额最多输入7位数' }],
    ['0.000001', { refusal: '充值金额最多输入7位数' }],
    ['', { refusal: '请输入充值金额' }],
    ['0', { refusal: '请输入充值金额' }],
    ['9.9', { refusal: '充值金额不能小于10元' }],
    ['3', { refusal: '充值金额不能小于10元' }],
    ['10.001', { refusal: '充值金额最多保留两位小数' }],
    ['10', { fen: 1000 }],
    ['10.01', { fen: 1001 }],
    ['500', { fen: 50000 }],
    ['9999999', { fen: 999999900 }],
  ])('%j gives %j', (text, out) => {
    expect(rechargeFen(text)).toEqual(out);
  });
});

describe('withdrawal amount checks, in order', () => {
  // Rounding keeps amounts such as 100000.01 whole hundredths after the floating-point product.
  const H = (coins: number) => Math.round(coins * 100);
  it.each<[number, number, string | undefined]>([
    [300000, 250000, '本次提现Kobi币最多250000'],
    [0, 250000, '请输入正确的提现金额'],
    [99999, 250000, '提现金额不能小于100000Kobi币(100元人民币)'],
    [100000, 250000, undefined],
    // with fewer coins than the least, no amount passes
    [90000, 80000, '本次提现Kobi币最多80000'],
    [50000, 80000, '提现金额不能小于100000Kobi币(100元人民币)'],
    [100000, 100000, undefined],
    [100000.01, 100000, '本次提现Kobi币最多100000'],
  ])('%d coins with %d available: %j', (amount, available, text) => {
    expect(settleRefusal(H(amount), H(available))).toBe(text);
  });
});
