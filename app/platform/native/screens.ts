import type { AppPlugin } from '@capacitor/app';

/**
 * The phone's back key goes to the screen stack's back key. With a listener on it, Capacitor
 * neither walks the webview's history nor closes the app: the stack decides (double press quits).
 */
export async function bindBackKey(app: Pick<AppPlugin, 'addListener'>, back: () => void): Promise<() => void> {
  const handle = await app.addListener('backButton', () => back());
  return () => void handle.remove();
}

export async function loadBackKey(back: () => void): Promise<() => void> {
  const { App } = await import('@capacitor/app');
  return bindBackKey(App, back);
}
