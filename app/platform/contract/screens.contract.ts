import { describe, expect, it } from 'vitest';
import type { Screens } from '../screens';

/**
 * What every screen stack must do. `make` gives a stack on which the ids `a` and `b` can be opened
 * and `later` is not built.
 */
export function screensContract(name: string, make: () => Screens): void {
  describe(`${name} (screens contract)`, () => {
    it('opens a screen by id and finds it on top', async () => {
      const s = make();
      const a = await s.open('a', {});
      expect(a?.id).toBe('a');
      expect(s.find('a')).toEqual(a);
      expect(s.top()).toEqual(a);
    });

    it('a new instance of an id is found before the older one; each has its own key', async () => {
      const s = make();
      const first = await s.open('a', {}, { reuse: false });
      const second = await s.open('a', {}, { reuse: false });
      expect(first?.key).not.toBe(second?.key);
      expect(s.find('a')?.key).toBe(second?.key);
    });

    it('a closed screen is gone: no longer found, no longer on top', async () => {
      const s = make();
      const a = (await s.open('a', {}))!;
      const b = (await s.open('b', {}))!;
      s.close(b);
      expect(s.find('b')).toBeUndefined();
      expect(s.top()?.key).toBe(a.key);
    });

    it('an event or operation aimed at a closed screen is dropped', async () => {
      const s = make();
      const b = (await s.open('b', {}))!;
      s.close(b);
      expect(() => s.fire(b, 'refresh')).not.toThrow();
      expect(await s.run(b, 'getNewMoney')).toBeUndefined();
    });

    it('knows which screens this build has', () => {
      const s = make();
      expect([s.has('a'), s.has('later')]).toEqual([true, false]);
    });
  });
}
