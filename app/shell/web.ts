import { createApp, h } from 'vue';
import { ApiClient, CLIENT_HEADERS } from '../core/api';
import { createContext } from '../core/context';
import type { ScreenLoader } from '../core/screens';
import type { Platform } from '../platform';
import type { NativeServices } from '../platform/native/detect';
import { cameraAhead } from '../platform/web/camera';
import { WebChart } from '../platform/web/chart';
import { WebFeedback } from '../platform/web/feedback';
import FeedbackHost from '../platform/web/FeedbackHost.vue';
import { WebHttp } from '../platform/web/http';
import { lazily } from '../platform/web/lazy';
import { LazyMapService } from '../platform/web/map/lazy';
import { WebPayment } from '../platform/web/payment';
import { WebRuntime } from '../platform/web/runtime';
import { WebStore } from '../platform/web/store';
import { WebTasks } from '../platform/web/tasks';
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

/**
 * Every platform service of the browser, built in one place. Inside the native shell `native`
 * brings the phone's store, transport, runtime, credentials, GPS, scanner and payment; the
 * screens, feedback, map view and chart are the webview's own either way.
 */
export function createWebPlatform(
  settings: Settings,
  registry: Readonly<Record<string, ScreenLoader>>,
  native?: NativeServices,
  completeParams?: (id: string, params?: Record<string, unknown>) => Record<string, unknown>,
): WebShell {
  const feedback = new WebFeedback();
  const http = native?.http ?? new WebHttp();
  const apiBase = settings.apiBase.replace(/\/$/, '');
  // The password vault and its crypto load when a password is first read or written.
  const vault = lazily(() => import('../platform/web/credentials').then((m) => new m.WebCredentials()));
  const scanner = lazily(() => import('../platform/web/scanner').then((m) => new m.WebScanner()));
  const chart = new WebChart();
  // A screen's own library starts to load with the screen's code, not one round trip later once
  // its view is built: the personal centre's chart library; the scanner's code, and the browser's
  // camera, whose picture is on its way while the screen's code loads and its view is built.
  const loaders: Record<string, ScreenLoader> = { ...registry };
  if (registry.persetting) loaders.persetting = () => (chart.preload(), registry.persetting!());
  if (registry.QR_code && !native?.scanner)
    loaders.QR_code = () => (cameraAhead(), void scanner().catch(() => undefined), registry.QR_code!());
  const screens = new WebScreens(loaders, feedback, completeParams);
  const platform: Platform = {
    screens,
    feedback,
    store: native?.store ?? new WebStore(),
    credentials: native?.credentials ?? {
      getPassword: async () => (await vault()).getPassword(),
      setPassword: async (password) => (await vault()).setPassword(password),
    },
    http,
    runtime: native?.runtime ?? new WebRuntime(settings.version),
    // The map service loads with its first use, and Leaflet with the first map view; a prefetch
    // fetches both at once.
    map: new LazyMapService(
      async () => {
        const [{ WebMapService }, { DemoProvider }] = await Promise.all([
          import('../platform/web/map'),
          import('../platform/web/map/demo'),
        ]);
        return new WebMapService(
          new DemoProvider(http, apiBase),
          { url: settings.mapTileUrl, key: settings.mapKey },
          native?.geolocation,
        );
      },
      () => import('../platform/web/map/leaflet'),
    ),
    // The scanner's code loads when the scanner screen first asks for it, and ZXing with it.
    scanner: native?.scanner ?? {
      create: async (o) => (await scanner()).create(o),
      scanPicture: async (o) => (await scanner()).scanPicture(o),
    },
    // The sandbox sheet and ECharts load with the first payment and the first chart.
    payment: native?.payment ?? new WebPayment(http, apiBase, CLIENT_HEADERS),
    chart,
    tasks: new WebTasks(),
  };
  const api = new ApiClient(http, apiBase);
  screens.makeContext = (self, thread) =>
    createContext({ ...platform, screens: screens.forScreen(self.ref) }, self, api, thread);
  return {
    platform,
    screens,
    mount(selector) {
      createApp({ render: () => [h(ScreenHost, { screens }), h(FeedbackHost, { feedback })] }).mount(selector);
      if (native) {
        native.bindBackKey(() => screens.back());
        native.shown();
      } else screens.bindBrowserBack();
    },
  };
}
