/*
 * Configures the shared createStatement for withdrawals, with settleRow building the rows and a
 * text for an empty history.
 */
import type { ScreenContext } from '../../../core/context';
import { settleRow } from '../shared/rows';
import { createStatement } from '../shared/statement';

/** The withdrawal history. */
export function createBillSettlerecord(ctx: ScreenContext<'bill_settlerecord'>) {
  return createStatement(ctx, { call: 'getSettleRecord.do', emptyText: '暂时没有提现历史！', row: settleRow });
}
