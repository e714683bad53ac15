/*
 * Turns decoded income, recharge and withdrawal records into rows of ready-to-show text. The
 * functions are pure and keep no state, so a row depends on its record alone.
 */
import { formatDate, formatSeconds } from '../../../core/format';
import type { IncomeRecord, RechargeRecord, SettleRecord } from '../../../core/replies';
import { yuanOfFen } from '../../../shared/amount';

/** The pictures a statement row shows at its left. */
export type StatementIcon = 'income' | 'expense' | 'recharge' | 'withdraw';

export interface IncomeRow {
  icontype: 'income' | 'expense';
  type: string;
  date: string;
  onlinetime: string;
  money: string;
}

export function incomeRow(r: IncomeRecord): IncomeRow {
  // Whatever is not '1' after trimming becomes an expense, an unknown type included, and its
  // online time is dropped.
  const income = r.cType.trim() === '1';
  return {
    icontype: income ? 'income' : 'expense',
    type: income ? '广告收入' : '账户充值',
    date: formatDate(r.cCreateTime),
    onlinetime: income ? '在线' + formatSeconds(r.cOnlineTime) : '',
    money: r.cMoney + 'Kobi币',
  };
}

export interface RechargeRow {
  type: string;
  date: string;
  money: string;
  rechargemoney: string;
}

export function rechargeRow(r: RechargeRecord): RechargeRow {
  // Compares strictly with null: an empty cSuccess is still a success. A failed recharge shows the
  // failure text in place of the coins but keeps the amount paid.
  const failed = r.cSuccess === null;
  return {
    type: '微信充值',
    date: formatDate(r.cCreateTime),
    money: failed ? '充值失败' : '获取Kobi币' + r.cMoney,
    rechargemoney: '充值' + yuanOfFen(r.cRechargeMoney) + '元',
  };
}

export interface SettleRow {
  type: string;
  date: string;
  money: string;
  settlemoney: string;
  settleStatus: string;
}

/**
 * Keys are the trimmed cStatus; settleRow shows a status not listed here as under review, like
 * '0'.
 */
const SETTLE_STATES: Record<string, string> = { '0': '审核中', '1': '提现成功', '2': '提现失败' };

export function settleRow(r: SettleRecord): SettleRow {
  return {
    type: '微信提现',
    date: formatDate(r.cCreateTime),
    money: '提现Kobi币' + r.cSettleMoney,
    settlemoney: '转入' + r.cSettleSum + '元',
    settleStatus: SETTLE_STATES[r.cStatus.trim()] ?? '审核中',
  };
}
