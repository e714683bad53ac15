// The test rig: a screen's context on the fakes, as the screen host would build it.
import { ApiClient } from '../../core/api';
import { createContext, type ScreenContext } from '../../core/context';
import type { ScreenId, ScreenParams } from '../../core/screens';
import { Thread } from '../../core/thread';
import type { Platform } from '..';
import { RegisteredSelf } from '../screens';
import { MemoryCredentials } from './credentials';
import { RecordingFeedback } from './feedback';
import { FakeHttp } from './http';
import { FakeMapService } from './map';
import { FakeRuntime } from './runtime';
import { RecordingScreens } from './screens';
import { MemoryStore } from './store';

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
  http: FakeHttp;
  map: FakeMapService;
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
  const http = new FakeHttp();
  const map = new FakeMapService();
  const platform: Platform = { store, credentials, feedback, screens, runtime, http, map };
  const self = new FakeSelf({ id, key: 1 }, opts.params);
  const thread = new Thread((e) => {
    throw e;
  });
  const ctx = createContext<I>(platform, self, new ApiClient(http, ''), thread);
  const r: TestRig<I> = {
    ctx,
    self,
    store,
    credentials,
    feedback,
    screens,
    runtime,
    http,
    map,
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
