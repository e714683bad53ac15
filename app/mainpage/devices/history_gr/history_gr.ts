import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';
import { createHistoryList } from '../shared/history';

/** The personal messages sent to the account's own devices, a page at a time. */
export function createHistoryGr(ctx: ScreenContext<'history_gr'>) {
  const model = createHistoryList(ctx, 'PRIVATEAD');
  ctx.self.onReady(model.start);
  return { ...model, back: closeScreen(ctx) };
}
