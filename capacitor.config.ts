import type { CapacitorConfig } from '@capacitor/cli';

// The server the phone app talks to: the build's VITE_API_BASE. The webview may navigate to it
// and to nothing else; every other address opens outside the app.
const apiBase = process.env.VITE_API_BASE || 'https://api.pelora.cn';
const apiHost = new URL(apiBase).host;

const config: CapacitorConfig = {
  appId: 'cn.pelora.app',
  appName: 'Pelora',
  webDir: 'dist',
  server: {
    // The page comes from https://localhost on Android and capacitor://localhost on iOS.
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [apiHost],
  },
  android: {
    allowMixedContent: false,
    // Only a debugging sync turns the webview inspector on; a release is never synced with it.
    webContentsDebuggingEnabled: process.env.PELORA_WEBVIEW_DEBUG === '1',
  },
  ios: {
    webContentsDebuggingEnabled: process.env.PELORA_WEBVIEW_DEBUG === '1',
    contentInset: 'never',
  },
  plugins: {
    // Calls go through the native HTTP client by the app's own transport, not by patching fetch.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      launchShowDuration: 0,
      launchAutoHide: false,
      backgroundColor: '#0f6fd8',
      showSpinner: false,
    },
    StatusBar: { style: 'DARK', backgroundColor: '#0f6fd8', overlaysWebView: false },
  },
};

export default config;
