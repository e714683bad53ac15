// Run before every test file. In the DOM environment, each test's mounted components are
// unmounted after it (their listeners go with them), and timers still pending when a file ends
// are cleared: Vant sets some that it never clears (the placeholder height of a fixed bar is
// measured again 100, 200 and 300 ms after mounting), and one that fires after the page is gone
// fails the run with "window is not defined".
import { afterAll, afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  const { enableAutoUnmount } = await import('@vue/test-utils');
  enableAutoUnmount(afterEach);

  type Handle = ReturnType<typeof setTimeout>;
  const timeouts = new Set<Handle>();
  const intervals = new Set<Handle>();
  const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout } = globalThis;
  const { setInterval: realSetInterval, clearInterval: realClearInterval } = globalThis;

  const setTimeoutTracked = ((fn: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function') return realSetTimeout(fn as () => void, ms, ...args);
    const handle: Handle = realSetTimeout(
      (...a: unknown[]) => {
        timeouts.delete(handle);
        (fn as (...a: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(handle);
    return handle;
  }) as typeof setTimeout;
  const setIntervalTracked = ((fn: () => void, ms?: number, ...args: unknown[]) => {
    const handle = realSetInterval(fn, ms, ...args) as unknown as Handle;
    intervals.add(handle);
    return handle;
  }) as typeof setInterval;
  // util.promisify(setTimeout) and the like still find what Node gives them.
  Object.defineProperties(setTimeoutTracked, Object.getOwnPropertyDescriptors(realSetTimeout));
  Object.defineProperties(setIntervalTracked, Object.getOwnPropertyDescriptors(realSetInterval));

  globalThis.setTimeout = setTimeoutTracked;
  globalThis.setInterval = setIntervalTracked;
  globalThis.clearTimeout = ((h?: Handle) => {
    if (h !== undefined) timeouts.delete(h);
    realClearTimeout(h);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((h?: Handle) => {
    if (h !== undefined) intervals.delete(h);
    realClearInterval(h);
  }) as typeof clearInterval;

  afterAll(() => {
    for (const h of timeouts) realClearTimeout(h);
    for (const h of intervals) realClearInterval(h);
    timeouts.clear();
    intervals.clear();
  });
}
