// In-memory fakes of the platform services, for view-model tests.
import { ApiClient } from '../../core/api';
import { createContext, type ScreenContext } from '../../core/context';
import { Thread } from '../../core/thread';
import type { Platform } from '..';
import type { Credentials } from '../credentials';
import type { CascadeOption, ConfirmOptions, Feedback, PickItem } from '../feedback';
import type { Http, HttpRequest, HttpResponse } from '../http';
import type { Runtime } from '../runtime';
import { isWebAddress } from '../runtime';
import { RegisteredSelf, type OpenOptions, type ScreenRef, type Screens } from '../screens';
import type { Store } from '../store';
import { FakeMapService } from './map';

export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}

export class MemoryCredentials implements Credentials {
  constructor(public password: string | null = null) {}
  async getPassword() {
    return this.password;
  }
  async setPassword(p: string) {
    this.password = p;
  }
}

export class RecordingFeedback implements Feedback {
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly picks: PickItem<unknown>[][] = [];
  /** Log of waiting indicator shows ("+text") and closes ("-"). */
  readonly waiting: string[] = [];
  confirmAnswer = 1;
  pickAnswer: number | undefined = 0;
  toast(text: string) {
    this.toasts.push(text);
  }
  showWaiting(text: string) {
    this.waiting.push('+' + text);
  }
  closeWaiting() {
    this.waiting.push('-');
  }
  async alert(message: string) {
    this.alerts.push(message);
  }
  async confirm(o: ConfirmOptions) {
    this.confirms.push(o);
    return this.confirmAnswer;
  }
  /** The `current` value each picker was opened at. */
  readonly pickCurrents: unknown[] = [];
  async pick<T>(items: PickItem<T>[], _title?: string, current?: T) {
    this.picks.push(items as PickItem<unknown>[]);
    this.pickCurrents.push(current);
    return this.pickAnswer === undefined ? undefined : items[this.pickAnswer];
  }
  readonly cascades: { options: CascadeOption[]; selected?: [string, string] }[] = [];
  /** Answer of the next cascade pickers: values of both levels, or undefined for cancel. */
  cascadeAnswer: [string, string] | undefined = undefined;
  async pickCascade(options: CascadeOption[], selected?: [string, string]) {
    this.cascades.push({ options, selected });
    return this.cascadeAnswer;
  }
  readonly dates: { min: string; value?: string }[] = [];
  /** Answer of the next date pickers: yyyy-mm-dd, or undefined for cancel. */
  dateAnswer: string | undefined = undefined;
  async pickDate(o: { min: string; value?: string }) {
    this.dates.push({ min: o.min, value: o.value });
    return this.dateAnswer;
  }
}

export interface OpenRecord {
  id: string;
  params?: Record<string, unknown>;
  options?: OpenOptions;
}

export class RecordingScreens implements Screens {
  readonly opened: OpenRecord[] = [];
  readonly closed: ScreenRef[] = [];
  readonly fired: { ref: ScreenRef; event: string; detail: unknown }[] = [];
  readonly ran: { ref: ScreenRef; operation: string; args: unknown[] }[] = [];
  registered = new Set<string>();
  private next = 100;
  private openRefs: ScreenRef[] = [];
  async open(id: string, params?: Record<string, unknown>, options?: OpenOptions) {
    this.opened.push({ id, params, options });
    const ref = { id, key: this.next++ };
    this.openRefs.push(ref);
    return ref;
  }
  show() {}
  hide() {}
  close(ref: ScreenRef) {
    this.closed.push(ref);
  }
  find(id: string) {
    return [...this.openRefs].reverse().find((r) => r.id === id);
  }
  opener() {
    return undefined;
  }
  top() {
    return this.openRefs[this.openRefs.length - 1];
  }
  fire(ref: ScreenRef, event: string, detail?: unknown) {
    this.fired.push({ ref, event, detail });
  }
  async run(ref: ScreenRef, operation: string, ...args: unknown[]) {
    this.ran.push({ ref, operation, args });
    return undefined;
  }
  has(id: string) {
    return this.registered.size === 0 || this.registered.has(id);
  }
}

export class FakeRuntime implements Runtime {
  version = '1.0.0';
  vendor = '';
  restarts = 0;
  quits = 0;
  styles: string[] = [];
  urls: string[] = [];
  restart() {
    this.restarts++;
  }
  quit() {
    this.quits++;
  }
  setStatusBarStyle(s: 'light' | 'dark') {
    this.styles.push(s);
  }
  openUrl(url: string) {
    if (!isWebAddress(url)) return false;
    this.urls.push(url);
    return true;
  }
}

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'drop' | 'hang';

/** A scripted server: a responder per call name; unknown calls are dropped connections. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  responders = new Map<string, Responder>();
  on(call: string, r: Responder | object): this {
    this.responders.set(call, typeof r === 'function' ? (r as Responder) : () => json(r));
    return this;
  }
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const name = req.url.split('/api/')[1] ?? '';
    const r = this.responders.get(name);
    const out = r ? await r(req) : 'drop';
    if (out === 'drop') throw new Error('connection dropped');
    if (out === 'hang') {
      return new Promise((_, reject) => {
        if (req.timeout) setTimeout(() => reject(new Error('timeout')), req.timeout);
      });
    }
    return out;
  }
  /** Fields of the requests made to a call. */
  sent(call: string) {
    return this.requests.filter((r) => r.url.endsWith('/api/' + call)).map((r) => r.fields);
  }
}

export function json(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

export class FakeSelf extends RegisteredSelf {
  /** The screen's ready handler (the latest one registered), for a test to run. */
  get ready(): (() => void | Promise<void>) | undefined {
    return this.readyHandlers[this.readyHandlers.length - 1];
  }
}

export interface TestRig {
  ctx: ScreenContext;
  self: FakeSelf;
  store: MemoryStore;
  credentials: MemoryCredentials;
  feedback: RecordingFeedback;
  screens: RecordingScreens;
  runtime: FakeRuntime;
  http: FakeHttp;
  map: FakeMapService;
  platform: Platform;
}

/** A screen context on fakes. */
export function rig(
  id: string,
  opts: { params?: Record<string, unknown>; store?: Record<string, string>; password?: string | null } = {},
): TestRig {
  const store = new MemoryStore(opts.store);
  const credentials = new MemoryCredentials(opts.password ?? null);
  const feedback = new RecordingFeedback();
  const screens = new RecordingScreens();
  const runtime = new FakeRuntime();
  const http = new FakeHttp();
  const map = new FakeMapService();
  const platform: Platform = { store, credentials, feedback, screens, runtime, http, map };
  const self = new FakeSelf({ id, key: 1 }, opts.params);
  const ctx = createContext(platform, self, new ApiClient(http, ''), new Thread((e) => { throw e; }));
  return { ctx, self, store, credentials, feedback, screens, runtime, http, map, platform };
}

/** Let pending replies be handled: flush microtasks and the thread. */
export async function settle(r: TestRig, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((res) => queueMicrotask(res));
    await r.ctx.thread.idle();
  }
}
