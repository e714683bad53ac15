// Builds the floor page with the app's own tool chain (Vue plugin, Vant on demand, compressed
// copies), so that the page is all that differs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { build } from 'vite';
import { compress } from '../../vite/compress';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildFloor(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: here,
    base: '/',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}
