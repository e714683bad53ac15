import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';
import { createHistoryList } from '../shared/history';

const TABS = ['普通广告', '圈发广告'] as const;

/**
 * The ad history: a tab bar over the ordinary and the circle list. Each list asks for its first
 * page when its tab is first shown, the ordinary one as the screen opens.
 */
export function createAdHistory(ctx: ScreenContext<'adHistory'>) {
  const history_pt = createHistoryList(ctx, 'COMMONAD');
  const history_qf = createHistoryList(ctx, 'CIRCLEAD');
  const lists = [history_pt, history_qf];
  const active = ref(0);

  // Ready handlers and taps run on the thread; a list's start queues its own task.
  ctx.self.onReady(() => void history_pt.start());

  /** A tab was chosen, by a tap or a swipe. */
  const selectTab = ctx.thread.bind((index: number) => {
    const list = lists[index];
    if (!list) return;
    active.value = index;
    void list.start();
  });

  return { tabs: TABS, active, history_pt, history_qf, selectTab, back: closeScreen(ctx) };
}
