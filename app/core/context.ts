import type { Platform } from '../platform';
import type { ScreenSelf } from '../platform/screens';
import { ApiClient, statusOk, testedEnvelope, type Envelope, type Outcome } from './api';
import { failureReport } from './calls';
import { Thread } from './thread';

export interface Handlers {
  /** Status test passed. */
  ok?: (data: unknown, envelope: Envelope) => void | Promise<void>;
  /** Status test failed; default: toast the tested envelope's msg. Return nothing to replace it. */
  refused?: (msg: string, envelope: Envelope) => void | Promise<void>;
  /** Transport failure, after the call's report (toast/alert) unless `silentFailure`. */
  failed?: () => void | Promise<void>;
  silentFailure?: boolean;
  /** Timeout override for this call. */
  timeout?: number;
}

/** What a screen's view model may use. */
export interface ScreenContext extends Platform {
  readonly self: ScreenSelf;
  readonly params: Record<string, unknown>;
  readonly thread: Thread;
  readonly apiClient: ApiClient;
  /**
   * A synchronous call: await it inside a task and the screen's thread is held until
   * the outcome has been handled.
   */
  call(name: string, fields: Record<string, string>, handlers: Handlers): Promise<void>;
  /** An asynchronous call: the outcome is handled later, as a new task on the thread. */
  callAsync(name: string, fields: Record<string, string>, handlers: Handlers): void;
}

export function messageOf(e: Envelope): string {
  return e.msg === undefined || e.msg === null ? '' : String(e.msg);
}

/** The shared outcome handling: transport failure, status test, success or refusal. */
export async function handleOutcome(
  p: Pick<Platform, 'feedback'>,
  screenId: string,
  name: string,
  outcome: Outcome,
  h: Handlers,
): Promise<void> {
  if (outcome.kind === 'failure') {
    if (!h.silentFailure) {
      const r = failureReport(name, screenId);
      if (r !== 'silent') {
        if ('toast' in r) p.feedback.toast(r.toast);
        else await p.feedback.alert(r.alert);
      }
    }
    await h.failed?.();
    return;
  }
  const tested = testedEnvelope(name, outcome.envelope);
  if (statusOk(tested.status)) {
    await h.ok?.(tested.data, tested);
  } else if (h.refused) {
    await h.refused(messageOf(tested), tested);
  } else {
    const msg = messageOf(tested);
    if (msg) p.feedback.toast(msg);
  }
}

export function createContext(
  platform: Platform,
  self: ScreenSelf,
  apiClient: ApiClient,
  thread: Thread = new Thread(),
): ScreenContext {
  const id = self.ref.id;
  return {
    ...platform,
    self,
    params: self.params,
    thread,
    apiClient,
    async call(name, fields, handlers) {
      const outcome = await apiClient.call(name, fields, handlers.timeout);
      await handleOutcome(platform, id, name, outcome, handlers);
    },
    callAsync(name, fields, handlers) {
      void apiClient.call(name, fields, handlers.timeout).then((outcome) =>
        thread.post(() => handleOutcome(platform, id, name, outcome, handlers)),
      );
    },
  };
}
