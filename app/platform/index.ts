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
import type { Tasks } from './tasks';

/** Every platform service the app uses. */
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
  tasks: Tasks;
}
