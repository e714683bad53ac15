import { callPage, type PagedCall } from '../../../components/pagedList/callPage';
import { createPagedList } from '../../../components/pagedList/pagedList';
import type { CallData, CallFields } from '../../../core/calls';
import type { ScreenContext } from '../../../core/context';
import type { Page } from '../../../core/decode';
import { closeScreen } from '../../../core/kit';

type Item<N extends PagedCall> = CallData<N> extends Page<infer T> ? T : never;
type StatementFields = { id: string; pageSize: string; pageNum: string };
/** The paged calls that take the account and the page, and nothing else they need. */
type StatementCall = { [N in PagedCall]: StatementFields extends CallFields<N> ? N : never }[PagedCall];

/** A statement screen: its call paged ten at a time for the stored account, page 1 when it opens. */
export function createStatement<N extends StatementCall, R>(
  ctx: ScreenContext,
  o: { call: N; emptyText: string; row: (record: Item<N>) => R },
) {
  const id = ctx.store.get('cId') ?? '';
  // N is one of the calls that take exactly these fields (StatementCall); the compiler cannot follow that through N.
  const fields = (n: number) => ({ id, pageSize: '10', pageNum: String(n) }) satisfies StatementFields as CallFields<N>;
  const list = createPagedList<R>(ctx.thread, {
    emptyText: o.emptyText,
    toast: (t) => ctx.feedback.toast(t),
    load: callPage(ctx, o.call, fields, o.row),
  });
  ctx.self.onReady(() => list.start());
  return { list, allDisburseList: list.rows, pageTotal: list.pageTotal, back: closeScreen(ctx) };
}
