/*
 * Supplies the recharge call, its empty-list text and rechargeRow to createStatement, which does
 * the loading and paging.
 */
import type { ScreenContext } from '../../../core/context';
import { rechargeRow } from '../shared/rows';
import { createStatement } from '../shared/statement';

/** The recharge history. */
export function createBillRecharge(ctx: ScreenContext<'bill_recharge'>) {
  return createStatement(ctx, { call: 'getRechargeRecord.do', emptyText: '暂时没有充值历史！', row: rechargeRow });
}
