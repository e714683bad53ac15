import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';
import type { HelpEntry } from '../../../core/replies';

/** The help centre: the server's questions with their answers, and a search through them. */
export function createHelp(ctx: ScreenContext<'help'>) {
  const list = ref<HelpEntry[]>([]);
  const c_search = ref('');
  /** Rows showing their answers, by position; several may be open. */
  const c_open = ref<number[]>([]);
  /** The last search was answered with no entry: the list says so instead of staying blank. */
  const c_notfound = ref(false);

  ctx.self.onReady(() =>
    ctx.call(
      'getAll.do',
      {},
      {
        ok(page) {
          list.value = [...list.value, ...page.list];
        },
        refused() {},
      },
    ),
  );

  const search = ctx.thread.bind(async () => {
    list.value = [];
    c_open.value = [];
    c_notfound.value = false;
    await ctx.call(
      'search.do',
      { cContent: c_search.value },
      {
        ok(entries) {
          list.value = entries;
          c_notfound.value = entries.length === 0;
        },
        refused() {},
      },
    );
  });

  return { list, c_search, c_open, c_notfound, search, back: closeScreen(ctx) };
}
