import { createApp, h } from 'vue';
import { ApiClient } from './core/api';
import { createContext } from './core/context';
import type { Platform } from './platform';
import { WebCredentials } from './platform/web/credentials';
import { WebFeedback } from './platform/web/feedback';
import FeedbackHost from './platform/web/FeedbackHost.vue';
import { WebHttp } from './platform/web/http';
import { DemoProvider } from './platform/web/map/demo';
import { WebMapService } from './platform/web/map';
import { WebRuntime } from './platform/web/runtime';
import ScreenHost from './shell/ScreenHost.vue';
import { WebScreens } from './shell/screens';
import { WebStore } from './platform/web/store';
import { screenRegistry } from './mainpage/screens';
import { settings } from './settings';
import './app.css';

const feedback = new WebFeedback();
const screens = new WebScreens(screenRegistry, feedback);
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
};
const api = new ApiClient(http, apiBase);
screens.makeContext = (self, thread) => createContext({ ...platform, screens: screens.forScreen(self.ref) }, self, api, thread);

createApp({ render: () => [h(ScreenHost, { screens }), h(FeedbackHost, { feedback })] }).mount('#app');
screens.bindBrowserBack();
void screens.open('nav_page', {}, { animation: 'none' });

// Tests and the bench reach the stack through this handle.
(window as unknown as { __pelora: unknown }).__pelora = { screens };
