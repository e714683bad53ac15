import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';
import { createHistoryList } from '../shared/history';

/** The personal messages sent to the account's own devices, a page at a time. */
export function createHistoryGr(ctx: ScreenContext<'history_gr'>) {
  const model = createHistoryList(ctx, 'PRIVATEAD');
  // Ready handlers run on the thread; the list's start queues its own task.
  ctx.self.onReady(() => void model.start());
  return { ...model, back: closeScreen(ctx) };
}
