/*
 * Defines what any runtime has to do, as tests run on a runtime made for a given version. Besides
 * the return value of `openUrl` they read `opened`, so a refusal counts only if nothing was handed
 * outside the app.
 */
import { describe, expect, it } from 'vitest';
import type { Runtime } from '../runtime';

/** What every runtime must do. `opened` lists the addresses the runtime has handed outside the app. */
export function runtimeContract(
  name: string,
  make: (version: string) => { runtime: Runtime; opened: () => string[] },
): void {
  describe(`${name} (runtime contract)`, () => {
    it('tells the installed version and a vendor text', () => {
      const { runtime } = make('1.2.3');
      expect(runtime.version).toBe('1.2.3');
      expect(typeof runtime.vendor).toBe('string');
    });

    it.each(['https://www.pelora.cn/app.apk', 'http://10.0.0.2:8080/a.apk'])('opens the web address %s', (url) => {
      const { runtime, opened } = make('1.0.0');
      expect(runtime.openUrl(url)).toBe(true);
      expect(opened()).toEqual([url]);
    });

    // Having a scheme is not enough, as `file:` shows, and an address without one is refused
    // rather than completed. 'null' is the four-letter text, not a missing value.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'null', '', 'www.pelora.cn'])(
      'refuses %j and opens nothing',
      (url) => {
        const { runtime, opened } = make('1.0.0');
        expect(runtime.openUrl(url)).toBe(false);
        expect(opened()).toEqual([]);
      },
    );

    it('takes both status-bar styles', () => {
      const { runtime } = make('1.0.0');
      expect(() => {
        runtime.setStatusBarStyle('light');
        runtime.setStatusBarStyle('dark');
      }).not.toThrow();
    });
  });
}
