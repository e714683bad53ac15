// The operator console is built as a build of its own into the client's folder (under admin/),
// after the app's: the app's chunks stay exactly what they are without it, so nothing of the
// console, not even a chunk split shared with it, reaches the phone app's first screen.
import path from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';

export function consoleBuild(config: (outDir: string) => InlineConfig): Plugin {
  let outDir = '';
  return {
    name: 'pelora:console',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    // Before the compression of the folder, which then covers the console's files too.
    closeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        await build({ configFile: false, ...config(outDir) });
      },
    },
  };
}
