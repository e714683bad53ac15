import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compress } from './scripts/vite/compress.ts';
import { consoleBuild } from './scripts/vite/console.ts';
import { iconSubset } from './scripts/vite/iconSubset.ts';

export default defineConfig({
  plugins: [
    vue(),
    // Vant (the app) and Element Plus (the console) components are resolved from templates on
    // demand, styles included; each only enters the chunks of the pages that name it.
    Components({ resolvers: [VantResolver(), ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    // Only the icons the app names, and those Vant's components draw.
    iconSubset({ sources: ['app'] }),
    // The operator console at /admin/, a second entry built on its own.
    consoleBuild((outDir) => ({
      root: fileURLToPath(new URL('.', import.meta.url)),
      logLevel: 'warn',
      plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
      define: {
        __VUE_OPTIONS_API__: 'false',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
      build: {
        outDir,
        emptyOutDir: false,
        target: 'es2020',
        chunkSizeWarningLimit: 1200,
        rollupOptions: { input: fileURLToPath(new URL('admin/index.html', import.meta.url)) },
      },
    })),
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
      '/admin/api': 'http://127.0.0.1:8080',
      '/map': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['app/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['scripts/vitest.setup.ts'],
    // A global a test stubs is given back after it, whatever the test does.
    unstubGlobals: true,
    testTimeout: 20000,
  },
});
