// The test rig: a screen's context on the fakes, as the screen host would build it.
import type { CallName } from '../core/calls';
import { ApiClient } from '../core/api';
import { createContext, type ScreenContext } from '../core/context';
import type { ScreenId, ScreenParams } from '../core/screens';
import { Thread } from '../core/thread';
import type { Platform } from '../platform';
import { completeParams } from '../mainpage/screenDefaults';
import { RegisteredSelf } from '../shell/self';
import { MemoryCredentials } from '../platform/fake/credentials';
import { RecordingFeedback } from '../platform/fake/feedback';
import { FakeHttp } from '../platform/fake/http';
import { FakeMapService } from '../platform/fake/map';
import { FakeRuntime } from '../platform/fake/runtime';
import { FakeScanner } from '../platform/fake/scanner';
import { RecordingScreens } from '../platform/fake/screens';
import { MemoryStore } from '../platform/fake/store';
import { FakeChart } from '../platform/fake/chart';
import { FakePayment } from '../platform/fake/payment';
import { FakeTasks } from '../platform/fake/tasks';

export class FakeSelf extends RegisteredSelf {
  /** The screen's ready handler (the latest one registered), for a test to run. */
  get ready(): (() => void | Promise<void>) | undefined {
    return this.readyHandlers[this.readyHandlers.length - 1];
  }
}

export interface TestRig<I extends ScreenId = ScreenId> {
  ctx: ScreenContext<I>;
  self: FakeSelf;
  store: MemoryStore;
  credentials: MemoryCredentials;
  feedback: RecordingFeedback;
  screens: RecordingScreens;
  runtime: FakeRuntime;
  http: FakeHttp<CallName>;
  map: FakeMapService;
  scanner: FakeScanner;
  payment: FakePayment;
  chart: FakeChart;
  tasks: FakeTasks;
  platform: Platform;
  /** The view has loaded: run the screen's ready handlers, in order, as the host does, and let replies land. */
  ready(): Promise<void>;
}

/** A screen context on fakes. */
export function rig<I extends ScreenId>(
  id: I,
  opts: { params?: Partial<ScreenParams[I]>; store?: Record<string, string>; password?: string | null } = {},
): TestRig<I> {
  const store = new MemoryStore(opts.store);
  const credentials = new MemoryCredentials(opts.password ?? null);
  const feedback = new RecordingFeedback();
  const screens = new RecordingScreens();
  const runtime = new FakeRuntime();
  const http = new FakeHttp<CallName>();
  const map = new FakeMapService();
  const scanner = new FakeScanner();
  const payment = new FakePayment();
  const chart = new FakeChart();
  const tasks = new FakeTasks();
  const fakes = { store, credentials, feedback, screens, runtime, http, map, scanner, payment, chart, tasks };
  const platform: Platform = fakes;
  const self = new FakeSelf({ id, key: 1 }, completeParams(id, opts.params));
  const thread = new Thread((e) => {
    throw e;
  });
  const ctx = createContext<I>(platform, self, new ApiClient(http, ''), thread);
  const r: TestRig<I> = {
    ...fakes,
    ctx,
    self,
    platform,
    async ready() {
      await Promise.all(self.readyHandlers.map((h) => thread.post(h)));
      await settle(r);
    },
  };
  return r;
}

/** Let pending replies be handled: flush microtasks and the thread. */
export async function settle(r: Pick<TestRig, 'ctx'>, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((res) => queueMicrotask(res));
    await r.ctx.thread.idle();
  }
}

/**
 * Fields for a test about a call's outcome or transport, not about what a screen sends: the
 * type check lets them stand for any call's fields.
 */
export function anyFields(fields: Record<string, string> = {}): never {
  return fields as never;
}
