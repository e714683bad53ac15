import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './scripts/vite/compileHints.ts';
import { compress } from './scripts/vite/compress.ts';
import { consoleBuild } from './scripts/vite/console.ts';
import { iconSubset } from './scripts/vite/iconSubset.ts';
import { pickerAlone } from './scripts/vite/pickerAlone.ts';

/** Code that only the Android and iOS shells load: the native services and Capacitor's plugins. */
const NATIVE_ONLY =
  /\/app\/platform\/native\/|\/plugins\/wechat-pay\/|\/node_modules\/(@capacitor|@capacitor-mlkit|@aparajita)\//;

/** The phone's build (npm run cap:sync) has no service worker and no compressed copies: its files are read from the package. */
const webOnly = <T>(plugins: T[]): T[] => (process.env.PELORA_NATIVE_BUILD ? [] : plugins);

export default defineConfig({
  plugins: [
    vue(),
    // Vant (the app) and Element Plus (the console) components are resolved from templates on
    // demand, styles included; each only enters the chunks of the pages that name it.
    Components({ resolvers: [VantResolver(), ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    // Only the icons the app names, and those Vant's components draw.
    iconSubset({ sources: ['app'] }),
    // A picker outside a picker group without the group's tabs and their style sheets.
    pickerAlone(),
    // The home map's code and the map's, which run first right after the tap on "登录"; and the
    // chart library, whose first chart otherwise compiles most of it on the main thread as it draws.
    compileHints(
      /\/app\/mainpage\/map\/index\/|\/app\/platform\/web\/map\/|\/node_modules\/(leaflet|echarts|zrender)\//,
    ),
    ...webOnly([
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
          // Apart from the app's assets, so the app's service worker can leave them out.
          assetsDir: 'admin/assets',
          target: 'es2020',
          chunkSizeWarningLimit: 1200,
          rollupOptions: { input: fileURLToPath(new URL('admin/index.html', import.meta.url)) },
        },
      })),
      // The installable web app: its manifest, and a service worker that keeps the built files for
      // opening without the network. Nothing else is cached: every call goes to the server, and
      // one without the network fails as any other.
      VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
        manifest: {
          name: 'Pelora',
          short_name: 'Pelora',
          description: 'Pelora 车载LED屏广告投放',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#0f6fd8',
          background_color: '#f7f8fa',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,woff2,svg,png,ico}'],
          // The browser never runs the native shell's code, so it does not download it either.
          globIgnores: ['assets/native/**', 'admin/**'],
          navigateFallback: 'index.html',
          // Addresses of the server, not of the app: never answered from the worker.
          navigateFallbackDenylist: [/^\/(api|map|sandbox|dev|admin)\//],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // A new build takes over at once, so no page keeps running an old one for long.
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
      compress(),
    ]),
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
    rollupOptions: {
      output: {
        // The native shell's chunks in a folder of their own, which the web app's worker leaves out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_ONLY.test(id))
            ? 'assets/native/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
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
