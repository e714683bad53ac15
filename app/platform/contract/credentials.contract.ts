/*
 * Registers one suite of tests that a password store can be run through. The tests call open for
 * themselves, and it must give an empty vault, or the first test would find an earlier password.
 */
import { describe, expect, it } from 'vitest';
import type { Credentials } from '../credentials';

/** What every credential store must do; `reopen`, when given, opens the same vault again (an app start). */
export function credentialsContract(name: string, open: () => Credentials, reopen?: () => Credentials): void {
  describe(`${name} (credentials contract)`, () => {
    it('holds no password at first', async () => {
      expect(await open().getPassword()).toBeNull();
    });

    // The empty text is a password like the others and must not come back as the null that means
    // none is held.
    it.each(['pelora123', 'p@ss word&=1', '密码abc123', ''])(
      'gives back the password %j as it was set',
      async (password) => {
        const c = open();
        await c.setPassword(password);
        expect(await c.getPassword()).toBe(password);
      },
    );

    it('a new password replaces the old one', async () => {
      const c = open();
      await c.setPassword('old123');
      await c.setPassword('new456');
      expect(await c.getPassword()).toBe('new456');
    });

    // Left out for a store without reopen. The password is set first, and reopen must reach the
    // vault that the latest open made.
    if (reopen) {
      it('the password is there at the next start', async () => {
        await open().setPassword('pelora123');
        expect(await reopen().getPassword()).toBe('pelora123');
      });
    }
  });
}
