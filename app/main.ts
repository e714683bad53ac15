import { completeParams } from './mainpage/screenDefaults';
import { screenRegistry } from './mainpage/screens';
import { isNativePlatform, type NativeServices } from './platform/native/detect';
import { settings } from './settings';
import { createWebPlatform } from './shell/web';
import './app.css';
// Vant's icon styles are in the first style sheet already (the launch's button brings them); its
// style module, empty once they are out, belongs to the first chunk too, so that the screens that
// name the icon do not each fetch an empty chunk for it.
import 'vant/es/icon/style/index';

function boot(native?: NativeServices) {
  const shell = createWebPlatform(settings, screenRegistry, native, completeParams);
  shell.mount('#app');
  void shell.screens.open('nav_page', {}, { animation: 'none' });

  // Tests and the bench reach the stack through this handle.
  (window as unknown as { __pelora: unknown }).__pelora = { screens: shell.screens };
}

/**
 * The built app's service worker, which lets the web app open without the network. Only a
 * production build has one; it registers once the page has loaded, so that its downloads never
 * compete with the first screen's.
 */
function registerWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((e: unknown) => console.warn('service worker not registered', e));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

// Inside the Android or iOS shell the native services load first (the store reads its keys
// into memory); the browser starts at once, never fetches them, and installs the web app.
if (isNativePlatform()) {
  void import('./platform/native').then((m) => m.loadNativeServices({ version: settings.version })).then(boot);
} else {
  boot();
  registerWorker();
}
