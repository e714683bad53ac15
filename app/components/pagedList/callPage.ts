import type { CallData, CallFields, CallName } from '../../core/calls';
import type { ScreenContext } from '../../core/context';
import type { Page } from '../../core/decode';
import type { PageLoader } from './pagedList';

/** The calls whose reply is a page of records. */
export type PagedCall = { [N in CallName]: CallData<N> extends Page<unknown> ? N : never }[CallName];
type Item<N extends PagedCall> = CallData<N> extends Page<infer T> ? T : never;

/**
 * A page loader on a paged call: the fields of page n, and the row each record shows as. A
 * refusal toasts its text, a transport failure the call's own text; both leave the page unshown.
 */
export function callPage<N extends PagedCall, R>(
  ctx: Pick<ScreenContext, 'callAsync' | 'feedback'>,
  name: N,
  fields: (pageNum: number) => CallFields<N>,
  row: (record: Item<N>) => R,
): PageLoader<R> {
  return (n) =>
    new Promise((resolve) => {
      ctx.callAsync(name, fields(n), {
        ok(data) {
          const page = data as Page<Item<N>>;
          resolve(page.list.length ? { kind: 'rows', rows: page.list.map(row), pages: page.pages } : { kind: 'empty' });
        },
        refused(msg) {
          if (msg) ctx.feedback.toast(msg);
          resolve({ kind: 'refused' });
        },
        failed() {
          resolve({ kind: 'failed' });
        },
      });
    });
}
