import type { Platform } from '../platform';
import type { ScreenSelf, Screens } from '../platform/screens';
import { ApiClient, statusOk, testedEnvelope, type Envelope, type Outcome } from './api';
import { callSpec, failureReport, type CallData, type CallFields, type CallName } from './calls';
import { recordOf, text } from './decode';
import type { AppScreens, AppSelf, ScreenId, ScreenParams } from './screens';
import { typedStore, type AppStore } from './store';
import { Thread } from './thread';

export interface Handlers<D = unknown> {
  /** Status test passed: `data` is the call's decoded record. */
  ok?: (data: D, envelope: Envelope) => void | Promise<void>;
  /** Status test failed; default: toast the refusal's text. Return nothing to replace it. */
  refused?: (msg: string, envelope: Envelope) => void | Promise<void>;
  /** Transport failure, after the call's report (toast/alert) unless `silentFailure`. */
  failed?: () => void | Promise<void>;
  silentFailure?: boolean;
  /** Timeout override for this call. */
  timeout?: number;
}

/** What a screen's view model may use: the platform services, its own registrations and the typed calls. */
export interface ScreenContext<I extends ScreenId = ScreenId> extends Omit<Platform, 'http' | 'screens' | 'store'> {
  readonly store: AppStore;
  readonly screens: AppScreens;
  readonly self: AppSelf<I>;
  readonly params: ScreenParams[I];
  readonly thread: Thread;
  /**
   * A synchronous call: await it inside a task and the screen's thread is held until
   * the outcome has been handled.
   */
  call<N extends CallName>(name: N, fields: CallFields<N>, handlers: Handlers<CallData<N>>): Promise<void>;
  /** An asynchronous call: the outcome is handled later, as a new task on the thread. */
  callAsync<N extends CallName>(name: N, fields: CallFields<N>, handlers: Handlers<CallData<N>>): void;
}

export function messageOf(e: Envelope): string {
  return e.msg === undefined || e.msg === null ? '' : String(e.msg);
}

/** A refusal's text: the tested envelope's `msg`, or the one inside `data` for the calls that put it there. */
function refusalText(name: CallName, tested: Envelope): string {
  const outer = messageOf(tested);
  if (!callSpec(name).msgInData) return outer;
  return text(recordOf(tested.data).msg) || outer;
}

/** The shared outcome handling: transport failure, status test, decoding, success or refusal. */
export async function handleOutcome<N extends CallName>(
  p: Pick<Platform, 'feedback'>,
  screenId: string,
  name: N,
  outcome: Outcome,
  h: Handlers<CallData<N>>,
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
  const spec = callSpec(name);
  const tested = testedEnvelope(name, outcome.envelope);
  if (spec.untested || statusOk(tested.status)) {
    await h.ok?.(spec.decode(tested.data) as CallData<N>, tested);
    return;
  }
  const msg = refusalText(name, tested);
  if (h.refused) await h.refused(msg, tested);
  else if (msg) p.feedback.toast(msg);
}

export function createContext<I extends ScreenId = ScreenId>(
  platform: Platform,
  self: ScreenSelf,
  apiClient: ApiClient,
  thread: Thread = new Thread(),
): ScreenContext<I> {
  const id = self.ref.id;
  // The stack and the registrations speak strings at runtime; screens see them through the typed seams.
  const typedSelf = self as unknown as AppSelf<I>;
  return {
    feedback: platform.feedback,
    store: typedStore(platform.store),
    credentials: platform.credentials,
    runtime: platform.runtime,
    map: platform.map,
    scanner: platform.scanner,
    payment: platform.payment,
    chart: platform.chart,
    tasks: platform.tasks,
    screens: typedScreens(platform.screens),
    self: typedSelf,
    params: typedSelf.params,
    thread,
    async call(name, fields, handlers) {
      const outcome = await apiClient.call(name, fields, handlers.timeout);
      await handleOutcome(platform, id, name, outcome, handlers);
    },
    callAsync(name, fields, handlers) {
      void apiClient
        .call(name, fields, handlers.timeout)
        .then((outcome) => thread.post(() => handleOutcome(platform, id, name, outcome, handlers)));
    },
  };
}

function typedScreens(s: Screens): AppScreens {
  return s as unknown as AppScreens;
}
