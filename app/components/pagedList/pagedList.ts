import { computed, ref, shallowRef, type Ref } from 'vue';
import type { Thread } from '../../core/thread';

/** What became of one page request. */
export type PageOutcome<R> =
  /** A page with records, and the number of pages the server counts. */
  | { kind: 'rows'; rows: R[]; pages: number }
  /** A successful reply whose list is empty. */
  | { kind: 'empty' }
  /** The server answered with a refusal; the loader has already said so. */
  | { kind: 'refused' }
  /** Not answered (transport failure); the loader has already said so. */
  | { kind: 'failed' };

/** Asks for one page (counted from 1). Refusals and transport failures are reported by the loader. */
export type PageLoader<R> = (pageNum: number) => Promise<PageOutcome<R>>;

export interface PagedListOptions<R> {
  load: PageLoader<R>;
  /** Toast shown after a page whose list is empty. */
  emptyText: string;
  toast(text: string): void;
  /** Wait after a pull-up before the next page is asked for. */
  delayMs?: number;
}

export const PULL_UP_DELAY_MS = 1000;

/** The footer of a list shown to its last page. */
const END_TEXT = '没有更多了';

export interface PagedList<R> {
  /** The rows of every page handled so far, in order. */
  rows: Readonly<Ref<R[]>>;
  /** The same rows page by page: a page keeps its array once shown, so the view draws each page once. */
  pages: Ref<R[][]>;
  /** The page last asked for. */
  pageNum: Ref<number>;
  /** The `pages` of the last page with records; 0 before one arrives. */
  pageTotal: Ref<number>;
  /** The loader is busy: no further pull-up is offered. Bound to the list's loading state. */
  loading: Ref<boolean>;
  /** Nothing more to load. */
  finished: Ref<boolean>;
  /** The footer line once finished: "没有更多了" under rows; nothing under an empty list or after a refusal. */
  finishedText: Ref<string>;
  /** The last page was not answered: the loader offers a retry of the same page. */
  error: Ref<boolean>;
  /** Ask for page 1: called once, on the screen's thread, when the screen is ready (`ctx.self.onReady`). */
  start(): void;
  /** The foot of the list came into view (or the retry was tapped, after an error). */
  pullUp(): Promise<void>;
  /** The list control's own changes of its loading and error states. */
  setLoading(v: boolean): void;
  setError(v: boolean): void;
}

/**
 * A paged statement: page 1 at start, the next page a second after each pull-up until the last,
 * one request at a time. An empty or refused page ends the list: the server has answered, and
 * asking again would only repeat its answer. Only after a page that was not answered is the same
 * page asked again, on the retry tap, so the page number never moves past a page that was not shown.
 */
export function createPagedList<R>(thread: Thread, o: PagedListOptions<R>): PagedList<R> {
  const pages = shallowRef<R[][]>([]);
  const rows = computed(() => pages.value.flat());
  const pageNum = ref(1);
  const pageTotal = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const finishedText = ref('');
  const error = ref(false);
  const delayMs = o.delayMs ?? PULL_UP_DELAY_MS;
  /** A request or a pull-up wait is under way. */
  let busy = false;
  /** The page last asked for was not shown: a retry asks for it again. */
  let retry = false;

  function apply(n: number, outcome: PageOutcome<R>) {
    busy = false;
    loading.value = false;
    if (outcome.kind === 'rows' && outcome.rows.length > 0) {
      pages.value = [...pages.value, outcome.rows];
      pageTotal.value = outcome.pages;
      retry = false;
      error.value = false;
      if (n >= pageTotal.value) finish(END_TEXT);
      return;
    }
    if (outcome.kind === 'failed') {
      retry = true;
      error.value = true;
      return;
    }
    if (outcome.kind === 'empty') o.toast(o.emptyText);
    retry = false;
    error.value = false;
    // The toast has said why the list is empty; under a refusal the end is not known.
    finish(outcome.kind === 'empty' && rows.value.length > 0 ? END_TEXT : '');
  }

  function finish(text: string) {
    finishedText.value = text;
    finished.value = true;
  }

  function request(n: number) {
    busy = true;
    loading.value = true;
    pageNum.value = n;
    // Asynchronous: the reply is handled later as a task of its own.
    void o.load(n).then(
      (outcome) => thread.post(() => apply(n, outcome)),
      () => thread.post(() => apply(n, { kind: 'failed' })),
    );
  }

  function start() {
    if (busy || rows.value.length > 0 || retry || finished.value) return;
    request(1);
  }

  const pullUp = thread.bind(() => {
    if (busy) return;
    if (retry) {
      error.value = false;
      request(pageNum.value);
      return;
    }
    if (finished.value) {
      loading.value = false;
      return;
    }
    busy = true;
    loading.value = true;
    thread.setTimeout(() => {
      busy = false;
      if (pageNum.value >= pageTotal.value) {
        loading.value = false;
        finish(END_TEXT);
        return;
      }
      request(pageNum.value + 1);
    }, delayMs);
  });

  return {
    rows,
    pages,
    pageNum,
    pageTotal,
    loading,
    finished,
    finishedText,
    error,
    start,
    pullUp,
    setLoading: (v) => void (loading.value = v),
    setError: (v) => void (error.value = v),
  };
}
