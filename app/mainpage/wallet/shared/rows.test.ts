/*
 * Checks the texts of the three kinds of statement row. Records pass through the real decoders
 * first, so the cases also cover how numbers, text, null and missing fields from the server reach
 * the row functions.
 */
import { describe, expect, it } from 'vitest';
import { decodeIncome, decodeRecharges, decodeSettles } from '../../../core/replies';
import { incomeRow, rechargeRow, settleRow } from './rows';

// Rows are made from the records the call's decoder gives, as the screens get them.
const one = <T>(decode: (data: unknown) => { list: T[] }, record: object): T => decode({ list: [record] }).list[0];

const AT = '2026-12-20 08:30:00';

describe('statement rows', () => {
  // 3725 seconds split into 1 hour, 2 minutes and 5 seconds, while 40 seconds show no hours or
  // minutes. The third case has 99 seconds online, but an expense leaves that text empty. A null
  // cType counts as an expense.
  it.each([
    [
      { cType: '1', cOnlineTime: 3725, cMoney: 1200, cCreateTime: AT },
      { icontype: 'income', type: '广告收入', onlinetime: '在线1小时2分5秒', money: '1200Kobi币' },
    ],
    [
      { cType: 1, cOnlineTime: 40, cMoney: '15.5', cCreateTime: AT },
      { icontype: 'income', type: '广告收入', onlinetime: '在线40秒', money: '15.5Kobi币' },
    ],
    [
      { cType: '2', cOnlineTime: 99, cMoney: 10000, cCreateTime: AT },
      { icontype: 'expense', type: '账户充值', onlinetime: '', money: '10000Kobi币' },
    ],
    [
      { cType: null, cMoney: 5, cCreateTime: AT },
      { icontype: 'expense', type: '账户充值', onlinetime: '', money: '5Kobi币' },
    ],
  ])('income/expense %j', (record, row) => {
    // The date is the same in all cases and loses its seconds.
    expect(incomeRow(one(decodeIncome, record))).toEqual({ ...row, date: '2026-12-20 08:30' });
  });

  // A recharge fails when cSuccess is null or missing; an empty text still counts as success. The
  // amount is in hundredths of a yuan: 1050 gives 10.5 and 1001 gives 10.01.
  it.each([
    [{ cSuccess: '2026-12-20 08:31:00', cMoney: 10000, cRechargeMoney: 1000 }, '获取Kobi币10000', '充值10元'],
    [{ cSuccess: 1, cMoney: '10500', cRechargeMoney: '1050' }, '获取Kobi币10500', '充值10.5元'],
    [{ cSuccess: '', cMoney: 100100, cRechargeMoney: 10010 }, '获取Kobi币100100', '充值100.1元'],
    [{ cSuccess: null, cMoney: 10000, cRechargeMoney: 1000 }, '充值失败', '充值10元'],
    [{ cMoney: 10000, cRechargeMoney: 1001 }, '充值失败', '充值10.01元'],
  ])('recharge %j', (record, money, rechargemoney) => {
    expect(rechargeRow(one(decodeRecharges, { ...record, cCreateTime: AT }))).toEqual({
      type: '微信充值',
      date: '2026-12-20 08:30',
      money,
      rechargemoney,
    });
  });

  // Text and number forms of a status must read alike, and an unknown '3' or a null falls back to
  // the text of status 0.
  it.each([
    ['0', '审核中'],
    [0, '审核中'],
    ['1', '提现成功'],
    [1, '提现成功'],
    ['2', '提现失败'],
    [2, '提现失败'],
    ['3', '审核中'],
    [null, '审核中'],
  ])('withdrawal with cStatus %j shows %s', (cStatus, settleStatus) => {
    expect(
      settleRow(one(decodeSettles, { cStatus, cSettleMoney: 100500, cSettleSum: '100.5', cCreateTime: AT })),
    ).toEqual({
      type: '微信提现',
      date: '2026-12-20 08:30',
      money: '提现Kobi币100500',
      settlemoney: '转入100.5元',
      settleStatus,
    });
  });
});
