export type Task = () => void | Promise<void>;

/**
 * One screen's event thread: taps, timers, events and the handling of asynchronous
 * replies run one at a time in arrival order. A task that awaits a call holds the thread.
 */
export class Thread {
  private tail: Promise<void> = Promise.resolve();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private closed = false;

  constructor(private readonly onError: (e: unknown) => void = (e) => console.error(e)) {}

  /** Queue a task; the promise settles when it has run. */
  post(task: Task): Promise<void> {
    if (this.closed) return Promise.resolve();
    const run = this.tail.then(async () => {
      if (this.closed) return;
      try {
        await task();
      } catch (e) {
        this.onError(e);
      }
    });
    // A failed task must not stop the tasks queued after it.
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Wrap an operation so that each call runs as one task. */
  bind<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => Promise<void> {
    return (...args: A) => this.post(() => fn(...args));
  }

  setTimeout(task: Task, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      void this.post(task);
    }, ms);
    this.timers.add(t);
    return t;
  }

  clearTimeout(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  setInterval(task: Task, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => void this.post(task), ms);
    this.intervals.add(t);
    return t;
  }

  clearInterval(t: ReturnType<typeof setInterval> | undefined): void {
    if (t === undefined) return;
    clearInterval(t);
    this.intervals.delete(t);
  }

  /** The screen has closed: its timers stop and nothing queued runs any more. */
  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
  }

  /** Settles when every task queued so far has run (tests). */
  idle(): Promise<void> {
    return this.tail;
  }
}
