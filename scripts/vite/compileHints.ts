// Chromium compiles a function the first time it runs, on the main thread. The home map's code
// is fetched while the login form is filled and first runs as the map opens, right after the tap
// on "登录": its chunks carry V8's compile hint, so that the browser compiles all their functions
// as it loads them, off the main thread, and the opening only runs them.
import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled eagerly as the file loads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** A plugin that puts the hint at the top of every chunk with a module whose id matches `modules`. */
export function compileHints(modules: RegExp): Plugin {
  return {
    name: 'pelora:compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite's own additions to the chunks' heads.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(EAGER_HINT)) continue;
          if (file.moduleIds.some((id) => modules.test(id))) file.code = EAGER_HINT + file.code;
        }
      },
    },
  };
}
