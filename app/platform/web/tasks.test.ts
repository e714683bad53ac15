import { describe, expect, it } from 'vitest';
import { runSliced } from './tasks';

/** Steps that log their number and take `cost` ms of a fake clock each; pauses are logged as '|'. */
function rig(n: number, cost: number) {
  const log: (number | '|')[] = [];
  let t = 0;
  const steps = Array.from({ length: n }, (_, i) => () => {
    log.push(i);
    t += cost;
  });
  const o = { now: () => t, pause: async () => void log.push('|') };
  return { log, steps, o };
}

describe('work in slices', () => {
  it.each<[string, number, { budget?: number; most?: number }, (number | '|')[]]>([
    ['as many steps per slice as fit in the budget', 3, { budget: 8 }, [0, 1, 2, '|', 3, 4, 5, '|', 6]],
    ['no more than `most` per slice, however cheap', 0, { most: 2 }, [0, 1, '|', 2, 3, '|', 4, 5, '|', 6]],
    [
      'a step over the budget still runs, alone',
      20,
      { budget: 8 },
      [0, '|', 1, '|', 2, '|', 3, '|', 4, '|', 5, '|', 6],
    ],
  ])('%s', async (_name, cost, limits, want) => {
    const { log, steps, o } = rig(7, cost);
    expect(await runSliced(steps, () => true, { ...o, ...limits })).toBe(true);
    expect(log).toEqual(want);
  });

  it('stops at the first slice after it is no longer wanted, and says so', async () => {
    const { log, steps, o } = rig(7, 3);
    let alive = true;
    const done = runSliced(steps, () => alive, { ...o, budget: 8, pause: async () => void (alive = false) });
    expect(await done).toBe(false);
    expect(log).toEqual([0, 1, 2]);
  });

  it('takes a generator: a step gives the later ones their work', async () => {
    const out: string[] = [];
    function* steps() {
      let names: string[] = [];
      yield () => void (names = ['a', 'b']);
      for (const n of names) yield () => void out.push(n);
    }
    expect(await runSliced(steps(), () => true, { pause: async () => undefined })).toBe(true);
    expect(out).toEqual(['a', 'b']);
  });
});
