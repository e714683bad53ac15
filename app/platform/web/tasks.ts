// Scheduling on the page's event loop: idle jobs, yielding a task, sliced work. The web implementations
// use it directly; screens reach `nextTask` through the platform's `Tasks`.
import type { Tasks } from '../tasks';

/** Runs each job in an idle period of its own, so that none of them holds up a frame or a tap. */
export function whenIdle(jobs: (() => void)[]): void {
  const job = jobs.shift();
  if (!job) return;
  const later =
    typeof requestIdleCallback === 'function'
      ? (f: () => void) => requestIdleCallback(f, { timeout: 2000 })
      : (f: () => void) => setTimeout(f, 50);
  later(() => {
    job();
    whenIdle(jobs);
  });
}

type YieldingScheduler = {
  yield?: () => Promise<void>;
  postTask?: (f: () => void, o: { priority: 'background' }) => Promise<void>;
};

/**
 * Hands the main thread back to the browser (a frame, a tap) and resolves in a task of its own.
 * `scheduler.yield` puts the continuation ahead of other waiting tasks; elsewhere a message to
 * itself, which no timer clamping delays.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return messageTask();
}

/** A task of its own through a message to itself, which no timer clamping delays. */
function messageTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Hands the main thread back behind every other waiting task, for work that can wait while a
 * screen loads and draws. Without a task scheduler, a task in turn with the others.
 */
export function backgroundTask(): Promise<void> {
  const s = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof s?.postTask === 'function') return s.postTask(() => undefined, { priority: 'background' });
  return messageTask();
}

/** Resolves once the browser has drawn the next frame: what the current task changed is on screen. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Real work per slice: under 50 ms even on a phone four times slower than a laptop. */
export const SLICE_MS = 8;

/**
 * Runs the steps in order, as many per task as fit in `budget` ms (and no more than `most`),
 * handing the main thread back between tasks. Stops as soon as `alive` turns false; true when
 * every step ran. The steps may be a generator: a step can give the ones after it their work.
 */
export async function runSliced(
  steps: Iterable<() => void>,
  alive: () => boolean,
  o: { budget?: number; most?: number; pause?: () => Promise<void>; now?: () => number } = {},
): Promise<boolean> {
  const { budget = SLICE_MS, most = Infinity, pause = nextTask, now = () => performance.now() } = o;
  let start = now();
  let ran = 0;
  for (const step of steps) {
    if (now() - start >= budget || ran >= most) {
      await pause();
      start = now();
      ran = 0;
    }
    if (!alive()) return false;
    step();
    ran++;
  }
  return alive();
}

export class WebTasks implements Tasks {
  nextTask(): Promise<void> {
    return nextTask();
  }
  afterPaint(): Promise<void> {
    return afterNextPaint();
  }
}
