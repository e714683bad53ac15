import { screenRegistry } from './mainpage/screens';
import { isNativePlatform, type NativeServices } from './platform/native/detect';
import { settings } from './settings';
import { createWebPlatform } from './shell/web';
import './app.css';

function boot(native?: NativeServices) {
  const shell = createWebPlatform(settings, screenRegistry, native);
  shell.mount('#app');
  void shell.screens.open('nav_page', {}, { animation: 'none' });

  // Tests and the bench reach the stack through this handle.
  (window as unknown as { __pelora: unknown }).__pelora = { screens: shell.screens };
}

// Inside the Android or iOS shell the native services load first (the store reads its keys
// into memory); the browser starts at once and never fetches them.
if (isNativePlatform()) {
  void import('./platform/native').then((m) => m.loadNativeServices({ version: settings.version })).then(boot);
} else boot();
