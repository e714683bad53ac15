import type { Chart } from './chart';
import type { Credentials } from './credentials';
import type { Feedback } from './feedback';
import type { Http } from './http';
import type { MapService } from './map';
import type { Payment } from './payment';
import type { Runtime } from './runtime';
import type { Scanner } from './scanner';
import type { Screens } from './screens';
import type { Store } from './store';

/** Every platform service the app uses. Later kinds (the scanner) join here. */
export interface Platform {
  screens: Screens;
  feedback: Feedback;
  store: Store;
  credentials: Credentials;
  http: Http;
  runtime: Runtime;
  map: MapService;
  scanner: Scanner;
  payment: Payment;
  chart: Chart;
}
