import type { Tasks } from '../tasks';

/** Yields at once (a microtask later), counting the yields, so a model test runs without a real event loop. */
export class FakeTasks implements Tasks {
  yields = 0;
  nextTask(): Promise<void> {
    this.yields++;
    return Promise.resolve();
  }
  afterPaint(): Promise<void> {
    return Promise.resolve();
  }
}
