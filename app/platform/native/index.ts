// The native services, one module per kind, each importing its plugin only when it loads.
// This module itself is loaded only inside the native shell.
import type { Credentials } from '../credentials';
import type { Payment } from '../payment';
import type { Scanner } from '../scanner';
import type { NativeServices } from './detect';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/** What must be there before the first screen: the store's contents, the transport, the version. */
export async function loadNativeServices(o: { version: string }): Promise<NativeServices> {
  const [{ loadStore }, { loadHttp }, { loadRuntime }, { loadGeolocation }, { loadBackKey }] = await Promise.all([
    import('./store'),
    import('./http'),
    import('./runtime'),
    import('./map'),
    import('./screens'),
  ]);
  const [store, http, runtime, geolocation] = await Promise.all([
    loadStore(),
    loadHttp(),
    loadRuntime(o.version),
    loadGeolocation(),
  ]);
  // The Keychain, the camera and WeChat load with their first use.
  const vault = once(() => import('./credentials').then((m) => m.loadCredentials()));
  const scanner = once(() => import('./scanner').then((m) => m.loadScanner()));
  const payment = once(() => import('./payment').then((m) => m.loadPayment()));
  const credentials: Credentials = {
    getPassword: async () => (await vault()).getPassword(),
    setPassword: async (p) => (await vault()).setPassword(p),
  };
  const lazyScanner: Scanner = {
    create: async (x) => (await scanner()).create(x),
    scanPicture: async (x) => (await scanner()).scanPicture(x),
  };
  const lazyPayment: Payment = {
    channels: async () => (await payment()).channels(),
    request: async (x) => (await payment()).request(x),
  };
  return {
    store,
    http,
    runtime,
    credentials,
    scanner: lazyScanner,
    payment: lazyPayment,
    geolocation,
    bindBackKey: (back) => void loadBackKey(back),
    shown: () =>
      void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined),
  };
}
