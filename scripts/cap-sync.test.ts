/*
 * Checks that syncProblems reports each way a synced phone project can go wrong, and that the
 * Capacitor configuration follows its environment variables. For the first part, synced builds a
 * small but complete project tree in a temporary folder, a case spoils one file of it, and the
 * resulting problem list is compared. For the second, load imports the configuration afresh under
 * a changed environment. The folders made along the way are collected in roots and removed after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLUGINS, syncProblems } from './cap-sync';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

/** Synced projects as `cap sync` leaves them, with the changes a case makes. */
function synced(change: (write: (p: string, text: string) => void, root: string) => void = () => {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sync-'));
  roots.push(root);
  const write = (p: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    fs.writeFileSync(path.join(root, p), text);
  };
  // syncProblems resolves each plugin's real path, which throws when the folder is missing, so
  // empty folders are enough here.
  for (const name of PLUGINS) fs.mkdirSync(path.join(root, 'node_modules', name), { recursive: true });
  // Only the length of packageClassList is compared, so made-up names do: P0 to P10 for the 11
  // plugins.
  const config = (cleartext: boolean) =>
    JSON.stringify({ server: { cleartext }, android: {}, ios: {}, packageClassList: PLUGINS.map((_, i) => `P${i}`) });
  write('dist/index.html', '<html>build 2</html>');
  write('android/app/src/main/assets/public/index.html', '<html>build 2</html>');
  write('ios/App/App/public/index.html', '<html>build 2</html>');
  write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(PLUGINS.map((pkg) => ({ pkg }))));
  write('ios/App/Podfile', PLUGINS.map((n) => `pod 'X', :path => '../../node_modules/${n}'`).join('\n'));
  write('android/app/src/main/assets/capacitor.config.json', config(false));
  write('ios/App/App/capacitor.config.json', config(false));
  // Runs last, so that what a case writes replaces the good file instead of being overwritten by
  // it.
  change(write, root);
  return root;
}

describe('the synced projects', () => {
  it('hold the current build and every plugin', () => {
    expect(syncProblems(synced())).toEqual([]);
  });

  it.each<[string, Parameters<typeof synced>[0], string]>([
    [
      'a stale copy',
      (w) => w('ios/App/App/public/index.html', '<html>build 1</html>'),
      'ios: the web assets are not the current build',
    ],
    [
      'a plugin missing on Android',
      (w) => w('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify([{ pkg: '@capacitor/app' }])),
      'android: pelora-wechat-pay is not in its plugin list',
    ],
    ['a plugin missing on iOS', (w) => w('ios/App/Podfile', ''), 'ios: @capacitor/app is not in the Podfile'],
    [
      'plain http allowed',
      (w) => w('android/app/src/main/assets/capacitor.config.json', JSON.stringify({ server: { cleartext: true } })),
      'android: cleartext traffic is not off',
    ],
    [
      'an inspectable webview',
      (w) =>
        w(
          'ios/App/App/capacitor.config.json',
          JSON.stringify({
            server: { cleartext: false },
            ios: { webContentsDebuggingEnabled: true },
            packageClassList: PLUGINS,
          }),
        ),
      'ios: the webview can be inspected',
    ],
  ])('tell %s', (_name, change, problem) => {
    // One change can cause several problems: the empty Podfile gives one for each of the 11
    // plugins, so the list only has to contain the expected one.
    expect(syncProblems(synced(change))).toContain(problem);
  });
});

describe('the Capacitor configuration', () => {
  const load = async (env: Record<string, string | undefined>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    // Assigning undefined to process.env stores the text "undefined", so these variables have to
    // be deleted to count as unset.
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
    // Without this the second load would get the module cached by the first, evaluated under the
    // earlier environment.
    vi.resetModules();
    try {
      // The await keeps the changed environment in place until the module has been evaluated; only
      // then does finally restore it.
      return (await import('../capacitor.config')).default;
    } finally {
      process.env = saved;
    }
  };

  it('lets the webview reach only the server, over https, uninspectable unless asked', async () => {
    // The debug variable is cleared so that a value set in the developer's shell cannot change the
    // result.
    const c = await load({ VITE_API_BASE: 'https://api.example.cn:8443', PELORA_WEBVIEW_DEBUG: undefined });
    expect(c).toMatchObject({
      appId: 'cn.pelora.app',
      appName: 'Pelora',
      webDir: 'dist',
      server: { androidScheme: 'https', cleartext: false, allowNavigation: ['api.example.cn:8443'] },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
    });
    const debug = await load({ PELORA_WEBVIEW_DEBUG: '1' });
    expect([debug.android?.webContentsDebuggingEnabled, debug.ios?.webContentsDebuggingEnabled]).toEqual([true, true]);
  });
});
