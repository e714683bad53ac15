import type { ScreenContext } from '../../../core/context';
import { createHistoryList } from '../shared/history';

/** The ordinary advertisements published, a page at a time. */
export function createHistoryPt(ctx: ScreenContext<'history_pt'>) {
  const model = createHistoryList(ctx, 'COMMONAD');
  // Ready handlers run on the thread; the list's start queues its own task.
  ctx.self.onReady(() => void model.start());
  return model;
}
