import { callPage, type PagedCall } from '../../../components/pagedList/callPage';
import { createPagedList } from '../../../components/pagedList/pagedList';
import type { CallData } from '../../../core/calls';
import type { ScreenContext } from '../../../core/context';
import type { Page } from '../../../core/decode';
import { closeScreen } from '../../../core/kit';

type Item<N extends PagedCall> = CallData<N> extends Page<infer T> ? T : never;

/** A statement screen: its call paged ten at a time for the stored account, page 1 when it opens. */
export function createStatement<N extends PagedCall, R>(
  ctx: ScreenContext,
  o: { call: N; emptyText: string; row: (record: Item<N>) => R },
) {
  const id = ctx.store.get('cId') ?? '';
  const list = createPagedList<R>(ctx.thread, {
    emptyText: o.emptyText,
    toast: (t) => ctx.feedback.toast(t),
    load: callPage(ctx, o.call, (n) => ({ id, pageSize: '10', pageNum: String(n) }), o.row),
  });
  ctx.self.onReady(() => list.start());
  return { list, allDisburseList: list.rows, pageTotal: list.pageTotal, back: closeScreen(ctx) };
}
