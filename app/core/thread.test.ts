/*
 * Checks the task queue that a screen's code runs on: posted tasks, bound callbacks and timer
 * callbacks share one line, and a task keeps its place until its promise settles. The tests hold a
 * task open with a promise they resolve themselves, queue more work behind it, and read the order
 * from a log. The timer tests use a fake clock, so time moves only when they advance it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Thread } from './thread';

/**
 * A promise whose `resolve` is handed out, so a test decides when a task ends. The executor runs
 * synchronously, so `resolve` is already assigned on return, as the `!` asserts.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Thread', () => {
  it('runs posted tasks one at a time in the order they were posted', async () => {
    const t = new Thread();
    const log: string[] = [];
    const gate = deferred();
    void t.post(async () => {
      log.push('a start');
      await gate.promise;
      log.push('a end');
    });
    void t.post(() => void log.push('b'));
    // Calling a bound function queues it with its arguments like a post, so "c" lands behind "b".
    const bound = t.bind((x: string) => void log.push(x));
    void bound('c');
    // Everything that could run meanwhile has run: a turn of the event loop.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['a start']);
    gate.resolve();
    await t.idle();
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('a failing task is reported and the tasks after it still run', async () => {
    const errors: unknown[] = [];
    // The handler receives both a synchronous throw and a rejected promise; neither stops the
    // queue.
    const t = new Thread((e) => errors.push(e));
    const log: string[] = [];
    void t.post(() => {
      throw new Error('boom');
    });
    void t.post(async () => {
      await Promise.reject(new Error('async boom'));
    });
    void t.post(() => void log.push('after'));
    await t.idle();
    expect(errors.map((e) => (e as Error).message)).toEqual(['boom', 'async boom']);
    expect(log).toEqual(['after']);
  });

  it('a task that awaits holds the thread: a tap queued meanwhile runs after it', async () => {
    const t = new Thread();
    const log: string[] = [];
    const reply = deferred<string>();
    void t.post(async () => {
      log.push('call');
      log.push(`handled ${await reply.promise}`);
    });
    const tap = t.bind(() => void log.push('tap'));
    void tap();
    // Two microtask turns let the first task start and would give the tap time to slip in if the
    // await released the thread.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['call']);
    reply.resolve('reply');
    await t.idle();
    expect(log).toEqual(['call', 'handled reply', 'tap']);
  });

  describe('timers', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('a timer task waits for the task holding the thread', async () => {
      const t = new Thread();
      const log: string[] = [];
      const reply = deferred();
      t.setTimeout(() => void log.push('timer'), 100);
      void t.post(async () => {
        await reply.promise;
        log.push('held task');
      });
      // The timer is due at 100 ms, well inside these 500, but firing only queues its task. It was
      // set before the post and still logs second.
      await vi.advanceTimersByTimeAsync(500);
      expect(log).toEqual([]);
      reply.resolve();
      await t.idle();
      expect(log).toEqual(['held task', 'timer']);
    });

    it('setInterval ticks until cleared; clearTimeout stops a timer', async () => {
      const t = new Thread();
      let ticks = 0;
      let fired = false;
      const iv = t.setInterval(() => void ticks++, 1000);
      const to = t.setTimeout(() => void (fired = true), 1500);
      t.clearTimeout(to);
      await vi.advanceTimersByTimeAsync(3000);
      t.clearInterval(iv);
      await vi.advanceTimersByTimeAsync(3000);
      // Ticks fall at 1000, 2000 and 3000 ms; the second 3000 ms add none. The 1500 ms timeout
      // would have fired in the first stretch had it not been cleared.
      expect(ticks).toBe(3);
      expect(fired).toBe(false);
    });

    it('closing clears every timer and drops queued and later tasks', async () => {
      const t = new Thread();
      const log: string[] = [];
      const gate = deferred();
      t.setTimeout(() => void log.push('timeout'), 1000);
      t.setInterval(() => void log.push('interval'), 400);
      void t.post(async () => {
        await gate.promise;
        log.push('running task finishes');
      });
      void t.post(() => void log.push('queued'));
      await Promise.resolve(); // the first task is running now
      await Promise.resolve();
      t.close();
      // Closing removes the timers from the clock itself, rather than just ignoring them when they
      // fire.
      expect(vi.getTimerCount()).toBe(0);
      gate.resolve();
      void t.post(() => void log.push('posted after close'));
      // Long enough for the 1000 ms timeout and a dozen 400 ms ticks, had any survived. The task
      // already running is not interrupted and still logs its line, and `idle` resolves on a
      // closed thread.
      await vi.advanceTimersByTimeAsync(5000);
      await t.idle();
      expect(log).toEqual(['running task finishes']);
    });
  });
});
