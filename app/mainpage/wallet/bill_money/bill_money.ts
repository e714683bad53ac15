/*
 * Ties createStatement to the income and expense call; incomeRow turns each record into the row
 * shown.
 */
import type { ScreenContext } from '../../../core/context';
import { incomeRow } from '../shared/rows';
import { createStatement } from '../shared/statement';

/** The income/expense statement. */
export function createBillMoney(ctx: ScreenContext<'bill_money'>) {
  return createStatement(ctx, { call: 'getIncomeDisbursement.do', emptyText: '暂时没有收支明细！', row: incomeRow });
}
