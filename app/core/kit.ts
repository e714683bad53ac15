// The screen kit: behaviour that many screens share, written once.
import type { OpenOptions } from '../platform/screens';
import type { Handlers, ScreenContext } from './context';
import type { OpenArgs, ScreenId, ScreenParams } from './screens';

export const WAITING_TEXT = '正在加载...';
const QUIT_TOAST = '再按一次退出应用';
/** A second back press within this window quits the app. */
const BACK_WINDOW_MS = 1000;

/** The back arrow of a header bar: the screen closes, as the back key does by default. */
export function closeScreen(ctx: Pick<ScreenContext, 'screens' | 'self' | 'thread'>): () => Promise<void> {
  return ctx.thread.bind(() => ctx.screens.close(ctx.self.ref));
}

/**
 * The back key of a bottom screen: the first press toasts "再按一次退出应用", a second within
 * 1000 ms quits. Each press starts its own timer that clears the count. `first` may take the
 * press instead (the home map closes its menu): it returns true, and the press is not counted.
 */
export function backToQuit(
  ctx: Pick<ScreenContext, 'self' | 'thread' | 'feedback' | 'runtime'>,
  first?: () => boolean,
): void {
  let presses = 0;
  ctx.self.onBack(() => {
    if (first?.()) return;
    presses++;
    ctx.thread.setTimeout(() => {
      presses = 0;
    }, BACK_WINDOW_MS);
    if (presses > 1) ctx.runtime.quit();
    else ctx.feedback.toast(QUIT_TOAST);
  });
}

export interface Balance {
  /** `cMoney` as store text ("null" when the server sent none). */
  money: string;
  /** `cFrozenMoney` as store text. */
  frozen: string;
}

/**
 * The balance refresh: a synchronous `get_user_info.do` (the screen's thread is held) whose `cMoney`,
 * and `cFrozenMoney` unless `frozen` is false, go to the store. Resolves with the reply's values, or
 * undefined after a refusal (silent) or a transport failure (the call's toast).
 */
export async function refreshBalance(
  ctx: Pick<ScreenContext, 'call' | 'store'>,
  o: { frozen?: boolean } = {},
): Promise<Balance | undefined> {
  let got: Balance | undefined;
  await ctx.call(
    'get_user_info.do',
    {},
    {
      ok(account) {
        got = { money: account.cMoney, frozen: account.cFrozenMoney };
        ctx.store.set('cMoney', got.money);
        if (o.frozen !== false) ctx.store.set('cFrozenMoney', got.frozen);
      },
      refused() {},
    },
  );
  return got;
}

/**
 * Open a secondary screen the common way: no animation and "正在加载..." until it has loaded; an open
 * instance is shown again unless `reuse` is false.
 */
export function openSecondary<I extends ScreenId>(
  ctx: Pick<ScreenContext, 'screens'>,
  id: I,
  params: ScreenParams[I],
  o: Pick<OpenOptions, 'reuse'> = {},
) {
  const reuse = o.reuse === undefined ? {} : { reuse: o.reuse };
  const args = [params, { ...reuse, animation: 'none', waiting: WAITING_TEXT }] as OpenArgs<I>;
  return ctx.screens.open(id, ...args);
}

/**
 * The stale-reply guard: a screen that rebuilds itself, or asks again before an answer came, starts
 * a new round; answers of an earlier round are dropped.
 */
export interface Rounds {
  /** Start a new round: everything asked before it is stale. */
  next(): void;
  /** A check that stays true until the next round. */
  current(): () => boolean;
  /** Handlers that do nothing once their round is over. */
  only<D>(h: Handlers<D>): Handlers<D>;
}

export function rounds(): Rounds {
  let round = 0;
  const current = () => {
    const mine = round;
    return () => mine === round;
  };
  return {
    next() {
      round++;
    },
    current,
    only<D>(h: Handlers<D>): Handlers<D> {
      const live = current();
      const guard =
        <A extends unknown[]>(fn?: (...a: A) => void | Promise<void>) =>
        (...a: A) =>
          live() ? fn?.(...a) : undefined;
      return {
        ...h,
        ok: h.ok && guard(h.ok),
        refused: h.refused && guard(h.refused),
        failed: h.failed && guard(h.failed),
      };
    },
  };
}

/**
 * Ask outside the thread (a picker, a dialog) and apply the answer as a task of its own, so the
 * screen's timers and replies go on while the question is open. A cancelled answer (undefined) and
 * an answer of an earlier round (`live` false) are dropped.
 */
export function answerLater<T>(
  ctx: Pick<ScreenContext, 'thread'>,
  ask: Promise<T | undefined>,
  apply: (v: T) => void | Promise<void>,
  live: () => boolean = () => true,
): void {
  void ask.then((v) =>
    ctx.thread.post(async () => {
      if (v === undefined || !live()) return;
      await apply(v);
    }),
  );
}
