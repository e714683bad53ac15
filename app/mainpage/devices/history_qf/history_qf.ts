import type { ScreenContext } from '../../../core/context';
import { createHistoryList } from '../shared/history';

/** The circle advertisements published, a page at a time. */
export function createHistoryQf(ctx: ScreenContext<'history_qf'>) {
  const model = createHistoryList(ctx, 'CIRCLEAD');
  // Ready handlers run on the thread; the list's start queues its own task.
  ctx.self.onReady(() => void model.start());
  return model;
}
