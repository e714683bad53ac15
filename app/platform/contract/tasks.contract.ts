import { describe, expect, it } from 'vitest';
import type { Tasks } from '../tasks';

/** What every scheduler must do. */
export function tasksContract(name: string, make: () => Tasks): void {
  describe(`${name} (tasks contract)`, () => {
    it.each(['nextTask', 'afterPaint'] as const)('%s resolves after the synchronous rest of the task', async (m) => {
      const tasks = make();
      const log: string[] = [];
      const yielded = tasks[m]().then(() => log.push('after'));
      log.push('rest of the task');
      await yielded;
      expect(log).toEqual(['rest of the task', 'after']);
    });

    it('resolves every one of several yields, in order', async () => {
      const tasks = make();
      const log: number[] = [];
      await Promise.all([1, 2, 3].map((n) => tasks.nextTask().then(() => log.push(n))));
      expect(log).toEqual([1, 2, 3]);
    });
  });
}
