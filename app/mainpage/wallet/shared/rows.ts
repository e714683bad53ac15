import { formatDate, formatSeconds } from '../../../core/format';
import { recordOf } from '../../../core/decode';
import { yuanOfFen } from '../../../shared/amount';

/** A server value shown as sent; null or missing shows nothing. */
const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Codes compare equal whether sent as numbers or as text. */
const code = (v: unknown): string => shown(v).trim();

export interface IncomeRow {
  icontype: 'income' | 'expense';
  type: string;
  date: string;
  onlinetime: string;
  money: string;
}

export function incomeRow(record: unknown): IncomeRow {
  const r = recordOf(record);
  const income = code(r.cType) === '1';
  return {
    icontype: income ? 'income' : 'expense',
    type: income ? '广告收入' : '账户充值',
    date: formatDate(r.cCreateTime),
    onlinetime: income ? '在线' + formatSeconds(r.cOnlineTime) : '',
    money: shown(r.cMoney) + 'Kobi币',
  };
}

export interface RechargeRow {
  type: string;
  date: string;
  money: string;
  rechargemoney: string;
}

export function rechargeRow(record: unknown): RechargeRow {
  const r = recordOf(record);
  const failed = r.cSuccess === null || r.cSuccess === undefined;
  return {
    type: '微信充值',
    date: formatDate(r.cCreateTime),
    money: failed ? '充值失败' : '获取Kobi币' + shown(r.cMoney),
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

const SETTLE_STATES: Record<string, string> = { '0': '审核中', '1': '提现成功', '2': '提现失败' };

export function settleRow(record: unknown): SettleRow {
  const r = recordOf(record);
  return {
    type: '微信提现',
    date: formatDate(r.cCreateTime),
    money: '提现Kobi币' + shown(r.cSettleMoney),
    settlemoney: '转入' + shown(r.cSettleSum) + '元',
    settleStatus: SETTLE_STATES[code(r.cStatus)] ?? '审核中',
  };
}
