import type { ScreenContext } from '../../../core/context';
import { createHistoryList } from '../shared/history';

/** The circle advertisements published, a page at a time. */
export function createHistoryQf(ctx: ScreenContext<'history_qf'>) {
  const model = createHistoryList(ctx, 'CIRCLEAD');
  ctx.self.onReady(model.start);
  return model;
}
