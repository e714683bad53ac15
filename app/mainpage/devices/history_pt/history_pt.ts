import type { ScreenContext } from '../../../core/context';
import { createHistoryList } from '../shared/history';

/** The ordinary advertisements published, a page at a time. */
export function createHistoryPt(ctx: ScreenContext<'history_pt'>) {
  const model = createHistoryList(ctx, 'COMMONAD');
  ctx.self.onReady(model.start);
  return model;
}
