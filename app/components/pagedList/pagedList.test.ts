/*
 * Checks the paged list against a loader that records each page asked for, so most tests compare
 * the sequence of requests with the rows, flags and toasts that result. A list loads page 1 on
 * start and a further page on each pull-up, after a one-second wait that runs on the fake clock.
 * An outcome is rows, empty, refused or failed; only a failed page can be asked for again. Tests
 * let the pending promises settle before they look at the list, as replies arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Thread } from '../../core/thread';
import { createPagedList, type PageOutcome } from './pagedList';

/** A statement of `total` records, ten a page; `answer` may replace the reply for a page. */
function setup(total: number, answer?: (n: number) => PageOutcome<number> | undefined) {
  const asked: number[] = [];
  const toasts: string[] = [];
  // Errors handed to this callback are thrown again, so they are not silently dropped.
  const thread = new Thread((e) => {
    throw e;
  });
  // 25 records make 3 pages, 7 make 1 and none make 0.
  const pages = Math.ceil(total / 10);
  const list = createPagedList<number>(thread, {
    emptyText: '暂时没有收支明细！',
    toast: (t) => toasts.push(t),
    async load(n) {
      asked.push(n);
      const custom = answer?.(n);
      // A test's own outcome replaces the computed page; undefined lets the ordinary one through.
      if (custom) return custom;
      // Rows are running numbers, so order and gaps show at once: with 25 records page 3 holds 20
      // to 24. The lower limit of 0 covers pages past the end.
      const rows = Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => (n - 1) * 10 + i);
      return rows.length ? { kind: 'rows', rows, pages } : { kind: 'empty' };
    },
  });
  const settle = async () => {
    // A reply passes through several promise steps before the list changes, so microtasks and the
    // thread are given several rounds. The clock is not moved here, which lets a test tell a
    // waiting request from one already sent.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      await thread.idle();
    }
  };
  /** A pull-up and its one-second wait. */
  const pull = async () => {
    await list.pullUp();
    // Covers the wait between the pull-up and its request.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  };
  return { list, asked, toasts, settle, pull };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paged list', () => {
  it('with one page is finished after page 1, and a pull-up then asks for nothing', async () => {
    const { list, asked, settle, pull } = setup(7);
    list.start();
    await settle();
    expect(asked).toEqual([1]);
    expect(list.rows.value).toHaveLength(7);
    expect(list.pageTotal.value).toBe(1);
    expect(list.finished.value).toBe(true);
    await pull();
    // Still the one request: a finished list ignores the pull-up, even after the full second.
    expect(asked).toEqual([1]);
    expect(list.loading.value).toBe(false);
  });

  it('with three pages asks for page 2, then page 3, then shows nothing more', async () => {
    const { list, asked, settle, pull } = setup(25);
    list.start();
    await settle();
    expect(list.finished.value).toBe(false);
    await pull();
    expect(asked).toEqual([1, 2]);
    expect(list.finished.value).toBe(false);
    await pull();
    expect(asked).toEqual([1, 2, 3]);
    // All three pages joined in order, with no row missing or doubled.
    expect(list.rows.value).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(list.finished.value).toBe(true);
    await pull();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('with no records toasts the empty text once and ends quietly: no retry, no footer line', async () => {
    const { list, asked, toasts, settle, pull } = setup(0);
    list.start();
    await settle();
    expect(toasts).toEqual(['暂时没有收支明细！']);
    expect(list.rows.value).toEqual([]);
    expect(list.pageTotal.value).toBe(0);
    expect(list.error.value).toBe(false);
    expect(list.finished.value).toBe(true);
    // The footer line belongs under rows; with none, the toast has already said it.
    expect(list.finishedText.value).toBe('');
    await pull();
    // Starting again must not ask either, as the list has ended; a second request would also
    // repeat the toast.
    list.start();
    await settle();
    expect(asked).toEqual([1]);
    expect(toasts).toHaveLength(1);
  });

  it('says "没有更多了" under the rows once the last page is in', async () => {
    const { list, settle, pull } = setup(25);
    list.start();
    await settle();
    expect(list.finishedText.value).toBe('');
    await pull();
    await pull();
    expect(list.finishedText.value).toBe('没有更多了');
  });

  it('waits a second after a pull-up before asking', async () => {
    const { list, asked, settle } = setup(25);
    list.start();
    await settle();
    await list.pullUp();
    // One millisecond short of the wait: nothing is sent yet, but loading is already on.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual([1]);
    expect(list.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(asked).toEqual([1, 2]);
  });

  it('never overlaps pull-ups: more pull-ups while one is under way ask for nothing more', async () => {
    // Four pages, so there would be more to ask for if the extra pull-ups counted.
    const { list, asked, settle } = setup(40);
    list.start();
    await settle();
    await list.pullUp();
    await list.pullUp();
    await vi.advanceTimersByTimeAsync(500);
    await list.pullUp();
    // Brings the clock to 2000 ms, past the 1500 ms at which the pull-up made at 500 ms would have
    // sent its own request.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(asked).toEqual([1, 2]);
  });

  it('holds back pull-ups while a page is on its way', async () => {
    // Holds the resolvers of the pending loads, so the test decides when a reply arrives.
    const waiting: ((o: PageOutcome<number>) => void)[] = [];
    const thread = new Thread();
    const asked: number[] = [];
    const list = createPagedList<number>(thread, {
      emptyText: '暂时没有充值历史！',
      toast: () => {},
      load: (n) => {
        asked.push(n);
        return new Promise((res) => waiting.push(res));
      },
    });
    list.start();
    await list.pullUp();
    // Far beyond the one-second wait, so a pull-up that was merely delayed would show as a second
    // request.
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toEqual([1]);
    waiting[0]!({ kind: 'rows', rows: [1, 2], pages: 3 });
    await vi.advanceTimersByTimeAsync(0);
    await thread.idle();
    expect(list.loading.value).toBe(false);
    expect(list.rows.value).toEqual([1, 2]);
  });

  it('after an unanswered later page, the retry asks for that same page, and the page number moves once', async () => {
    // Page 2 fails the first time and is answered as usual after that.
    let failOnce = true;
    const { list, asked, toasts, settle, pull } = setup(30, (n) => {
      if (n === 2 && failOnce) {
        failOnce = false;
        return { kind: 'failed' };
      }
      return undefined;
    });
    list.start();
    await settle();
    await pull();
    expect(asked).toEqual([1, 2]);
    expect(list.error.value).toBe(true);
    expect(list.finished.value).toBe(false);
    // The number already stands at 2 when the page fails; the retry must reuse it, or page 2 would
    // be skipped.
    expect(list.pageNum.value).toBe(2);
    expect(toasts).toEqual([]);
    expect(list.rows.value).toHaveLength(10);
    // The plain pull-up without moving the clock: a retry goes out at once, without the one-second
    // wait.
    await list.pullUp();
    await settle();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.error.value).toBe(false);
    expect(list.rows.value).toHaveLength(20);
    await pull();
    // Page 3 comes next, which shows that the retry did not advance the number a second time.
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(list.finished.value).toBe(true);
  });

  it.each([
    ['empty', { kind: 'empty' } as const, ['暂时没有收支明细！'], '没有更多了'],
    ['refused', { kind: 'refused' } as const, [], ''],
  ])('an %s later page ends the list, keeps its rows and offers no retry', async (_, bad, shown, footer) => {
    // Only page 2 is replaced; page 1 brings its ten rows. An empty page toasts the empty text and
    // still gets the footer, while a refused one leaves both out: callPage, for one, has already
    // toasted the refusal's own text.
    const { list, asked, toasts, settle, pull } = setup(30, (n) => (n === 2 ? bad : undefined));
    list.start();
    await settle();
    await pull();
    expect(toasts).toEqual(shown);
    expect(list.rows.value).toHaveLength(10);
    // Error stays off and finished is on, which is why the next pull-up asks for nothing.
    expect([list.error.value, list.finished.value, list.finishedText.value]).toEqual([false, true, footer]);
    await pull();
    expect(asked).toEqual([1, 2]);
  });

  it('a refused first page ends the list without a retry or a footer line', async () => {
    // Every page is refused, so the list ends before it has a row.
    const { list, asked, settle, pull } = setup(30, () => ({ kind: 'refused' }));
    list.start();
    await settle();
    expect([list.error.value, list.finished.value, list.finishedText.value]).toEqual([false, true, '']);
    await pull();
    expect(asked).toEqual([1]);
  });

  it('a loader that throws counts as a failed page', async () => {
    const thread = new Thread();
    const list = createPagedList<number>(thread, {
      emptyText: 'x',
      toast: () => {},
      // A rejected promise must end as the error state with loading off; otherwise the list would
      // hang and accept no retry.
      load: () => Promise.reject(new Error('boom')),
    });
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    await thread.idle();
    expect(list.error.value).toBe(true);
    expect(list.loading.value).toBe(false);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let answer: ((o: PageOutcome<number>) => void) | undefined;
    const thread = new Thread();
    const list = createPagedList<number>(thread, {
      emptyText: 'x',
      toast: () => {},
      load: () => new Promise((res) => (answer = res)),
    });
    list.start();
    // Closed while page 1 is still pending, so the reply below finds its screen gone and must not
    // fill the rows.
    thread.close();
    answer!({ kind: 'rows', rows: [1], pages: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(list.rows.value).toEqual([]);
  });
});
