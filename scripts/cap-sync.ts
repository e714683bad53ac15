// Builds the client for the phone and syncs it into the Android and iOS projects, then checks
// what was synced: each platform's web assets are this build, and every plugin is registered.
// Usage: VITE_API_BASE=https://api.example.cn npm run cap:sync
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../server/settings';

/** The native plugins the app uses, by npm package. */
export const PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/preferences',
  '@capacitor/share',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  'pelora-wechat-pay',
];

const read = (root: string, ...p: string[]) => fs.readFileSync(path.join(root, ...p), 'utf8');

/** What is wrong with the synced projects under `root`; empty when both hold the build and every plugin. */
export function syncProblems(root: string): string[] {
  const problems: string[] = [];
  const built = read(root, 'dist', 'index.html');
  const copies = {
    android: ['android', 'app', 'src', 'main', 'assets', 'public', 'index.html'],
    ios: ['ios', 'App', 'App', 'public', 'index.html'],
  };
  for (const [platform, p] of Object.entries(copies)) {
    if (!fs.existsSync(path.join(root, ...p))) problems.push(`${platform}: no web assets`);
    else if (read(root, ...p) !== built) problems.push(`${platform}: the web assets are not the current build`);
  }
  // Android lists its plugins by package; iOS builds each from its pod and lists its classes.
  const android = JSON.parse(read(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')) as {
    pkg: string;
  }[];
  const podfile = read(root, 'ios', 'App', 'Podfile');
  const ios = JSON.parse(read(root, 'ios', 'App', 'App', 'capacitor.config.json')) as { packageClassList?: string[] };
  for (const name of PLUGINS) {
    if (!android.some((p) => p.pkg === name)) problems.push(`android: ${name} is not in its plugin list`);
    const pod = path.relative(path.join(root, 'ios', 'App'), fs.realpathSync(path.join(root, 'node_modules', name)));
    if (!podfile.includes(`:path => '${pod}'`)) problems.push(`ios: ${name} is not in the Podfile`);
  }
  if ((ios.packageClassList ?? []).length !== PLUGINS.length) {
    problems.push(`ios: ${ios.packageClassList?.length ?? 0} plugin classes for ${PLUGINS.length} plugins`);
  }
  // What a release must never carry: plain http, or an inspectable webview.
  for (const [platform, file] of [
    ['android', ['android', 'app', 'src', 'main', 'assets', 'capacitor.config.json']],
    ['ios', ['ios', 'App', 'App', 'capacitor.config.json']],
  ] as const) {
    const c = JSON.parse(read(root, ...file)) as {
      server?: { cleartext?: boolean };
      android?: { webContentsDebuggingEnabled?: boolean };
      ios?: { webContentsDebuggingEnabled?: boolean };
    };
    if (c.server?.cleartext !== false) problems.push(`${platform}: cleartext traffic is not off`);
    if (c[platform]?.webContentsDebuggingEnabled) problems.push(`${platform}: the webview can be inspected`);
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const env: NodeJS.ProcessEnv = { ...process.env, PELORA_NATIVE_BUILD: '1' };
  if (!env.VITE_API_BASE) {
    env.VITE_API_BASE = 'https://api.pelora.cn';
    console.warn(`VITE_API_BASE is not set: the phone app will call ${env.VITE_API_BASE}`);
  }
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
  run('npx', ['vite', 'build', '--outDir', 'dist', '--emptyOutDir']);
  run('npx', ['cap', 'sync', 'android']);
  run('npx', ['cap', 'sync', 'ios']);
  const problems = syncProblems(ROOT);
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log(`android and ios synced with this build and ${PLUGINS.length} plugins`);
}
