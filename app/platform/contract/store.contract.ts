import { describe, expect, it } from 'vitest';
import type { Store } from '../store';

/**
 * What every store must do. `open` gives a store over a fresh backing; `reopen` gives a second
 * store over the backing of the last one opened (an app start), when the implementation persists.
 */
export function storeContract(
  name: string,
  open: () => Store | Promise<Store>,
  reopen?: () => Store | Promise<Store>,
): void {
  describe(`${name} (store contract)`, () => {
    it('reads a key never written as null', async () => {
      expect((await open()).get('cMoney')).toBeNull();
    });

    it.each(['200000.5', '', 'null', '潍坊市 & = %20', '{"a":1}', 'x'.repeat(10_000)])(
      'keeps the text %j as it was written',
      async (text) => {
        const s = await open();
        s.set('k', text);
        expect(s.get('k')).toBe(text);
      },
    );

    it('a write replaces the earlier one; keys are separate and case-sensitive', async () => {
      const s = await open();
      s.set('cMoney', '1');
      s.set('cMoney', '2');
      s.set('cmoney', '3');
      expect([s.get('cMoney'), s.get('cmoney'), s.get('cFrozenMoney')]).toEqual(['2', '3', null]);
    });

    if (reopen) {
      it('what was written is there at the next start', async () => {
        (await open()).set('AutoLogin', 'true');
        expect((await reopen()).get('AutoLogin')).toBe('true');
      });
    }
  });
}
