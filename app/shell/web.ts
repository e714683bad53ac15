import { createApp, h } from 'vue';
import { ApiClient, CLIENT_HEADERS } from '../core/api';
import { createContext } from '../core/context';
import type { ScreenLoader } from '../core/screens';
import type { Platform } from '../platform';
import { WebChart } from '../platform/web/chart';
import { WebCredentials } from '../platform/web/credentials';
import { WebFeedback } from '../platform/web/feedback';
import FeedbackHost from '../platform/web/FeedbackHost.vue';
import { WebHttp } from '../platform/web/http';
import { DemoProvider } from '../platform/web/map/demo';
import { WebMapService } from '../platform/web/map';
import { WebPayment } from '../platform/web/payment';
import { WebRuntime } from '../platform/web/runtime';
import { WebScanner } from '../platform/web/scanner';
import { WebStore } from '../platform/web/store';
import type { Settings } from '../settings';
import ScreenHost from './ScreenHost.vue';
import { WebScreens } from './screens';

/** The app running in a browser: its platform services, its screen stack and the page they draw on. */
export interface WebShell {
  readonly platform: Platform;
  readonly screens: WebScreens;
  /** Draw the screen stack and the feedback layer into the element, and take the browser's back button. */
  mount(selector: string): void;
}

/** Every platform service of the browser, built in one place; a native build swaps this function. */
export function createWebPlatform(
  settings: Settings,
  registry: Readonly<Record<string, ScreenLoader | null>>,
): WebShell {
  const feedback = new WebFeedback();
  const screens = new WebScreens(registry, feedback);
  const http = new WebHttp();
  const apiBase = settings.apiBase.replace(/\/$/, '');
  const platform: Platform = {
    screens,
    feedback,
    store: new WebStore(),
    credentials: new WebCredentials(),
    http,
    runtime: new WebRuntime(settings.version),
    // Leaflet itself loads with the first map view.
    map: new WebMapService(new DemoProvider(http, apiBase), { url: settings.mapTileUrl, key: settings.mapKey }),
    // ZXing loads when the scanner screen first opens.
    scanner: new WebScanner(),
    // The sandbox sheet and ECharts load with the first payment and the first chart.
    payment: new WebPayment(http, apiBase, CLIENT_HEADERS),
    chart: new WebChart(),
  };
  const api = new ApiClient(http, apiBase);
  screens.makeContext = (self, thread) =>
    createContext({ ...platform, screens: screens.forScreen(self.ref) }, self, api, thread);
  return {
    platform,
    screens,
    mount(selector) {
      createApp({ render: () => [h(ScreenHost, { screens }), h(FeedbackHost, { feedback })] }).mount(selector);
      screens.bindBrowserBack();
    },
  };
}
