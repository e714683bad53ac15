import { describe, expect, it } from 'vitest';
import { compileHints } from './compileHints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

function run(bundle: Record<string, unknown>) {
  const plugin = compileHints(/\/map\/index\/|\/node_modules\/leaflet\//);
  const hook = plugin.generateBundle as unknown as { handler: Handler };
  hook.handler({}, bundle);
}

describe('compileHints', () => {
  it('puts the hint on the first line of the chunks holding a named module, and only there', () => {
    const chunk = (moduleIds: string[], code: string) => ({ type: 'chunk', moduleIds, code });
    const bundle = {
      home: chunk(['/app/mainpage/map/index/IndexScreen.vue', '/app/core/kit.ts'], 'const __vite__mapDeps=1;\nf()'),
      leaflet: chunk(['/node_modules/leaflet/dist/leaflet-src.js'], 'L()'),
      main: chunk(['/app/main.ts', '/node_modules/vue/index.js'], 'm()'),
      style: { type: 'asset', fileName: 'x.css', source: '/map/index/ a{}' },
    };
    run(bundle);
    // Twice: a second build step must not stack them.
    run(bundle);
    expect(bundle.home.code).toBe('//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=1;\nf()');
    expect(bundle.leaflet.code).toBe('//# allFunctionsCalledOnLoad\nL()');
    expect(bundle.main.code).toBe('m()');
    expect(bundle.style.source).toBe('/map/index/ a{}');
  });
});
