import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compress } from './scripts/vite/compress.ts';
import { iconSubset } from './scripts/vite/iconSubset.ts';

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are resolved from templates on demand, styles included.
    Components({ resolvers: [VantResolver()], dts: false }),
    // Only the icons the app names, and those Vant's components draw.
    iconSubset({ sources: ['app'] }),
    compress(),
    {
      // Every component is written with setup(): the build leaves out the Options API and the
      // production devtools hooks. Tests keep Vue as it ships.
      name: 'pelora:vue-flags',
      apply: 'build',
      config: () => ({
        define: {
          __VUE_OPTIONS_API__: 'false',
          __VUE_PROD_DEVTOOLS__: 'false',
          __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
        },
      }),
    },
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The icon font is a file of its own, not base64 inside the first stylesheet.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/map': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['scripts/vitest.setup.ts'],
    // A global a test stubs is given back after it, whatever the test does.
    unstubGlobals: true,
    testTimeout: 20000,
  },
});
