// Loaded with the first script on every platform: it holds no native code, only the test
// for the native shell and the shape of what the shell's loader hands the app.
import type { Credentials } from '../credentials';
import type { Http } from '../http';
import type { Payment } from '../payment';
import type { Runtime } from '../runtime';
import type { Scanner } from '../scanner';
import type { Store } from '../store';

/**
 * True inside the Android or iOS shell. Capacitor's bridge puts `window.Capacitor` on the page
 * before any script runs, so the web build asks it without loading @capacitor/core.
 */
export function isNativePlatform(scope: object = globalThis): boolean {
  const cap = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** The native services that take the place of the browser's. */
export interface NativeServices {
  store: Store;
  http: Http;
  runtime: Runtime;
  credentials: Credentials;
  scanner: Scanner;
  payment: Payment;
  /** The phone's GPS behind the browser's interface, for the map service. */
  geolocation: Geolocation;
  /** Hand the phone's back key to the screen stack. */
  bindBackKey(back: () => void): void;
  /** The first screen is drawn: the native splash screen goes. */
  shown(): void;
}
