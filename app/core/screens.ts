// The typed seams between screens: screen ids with their opening parameters, custom events with
// their details, and named operations with their arguments. The platform's screen stack speaks
// plain strings; screens reach it only through these types.
import type { Component } from 'vue';
import type { Animation, OpenOptions, ScreenRef } from '../platform/screens';

/**
 * Opening parameters per screen id. The registry (`mainpage/screens.ts`) fills this in, one entry
 * per screen, so the ids live where the screens are listed and core never imports a screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

export type ScreenId = keyof ScreenParams;

/** The parameters of a screen that takes none. */
export type NoParams = Record<string, never>;

/** A place as the search and pick screens hand it on; positions may come as numbers or decimal texts. */
export interface Place {
  c_title: string;
  c_lng: number | string;
  c_lat: number | string;
  c_address: string;
  c_city: string;
  c_province: string;
}

/** Custom events fired at a screen, with their details (`void`: none). */
export interface ScreenEvents {
  /** The place event: the search screen to `index`, the pick screens to `commonAddress` (with `c_type`). */
  show: Place & { c_type?: 'shop' | 'circle' };
  /** `Recharge` closed: the opener re-reads the balance and rebuilds itself. */
  refresh: void;
  /** A left swipe on the side menu, fired at the home map. */
  'menu:swipeleft': void;
}

/** Named operations a screen offers to the others. */
export interface ScreenOperations {
  openMenu: () => void;
  /** The home map hides its side menu (logout, back key). */
  closeMenu: () => void;
  /** The side menu refreshes its balance (recharge). */
  getNewMoney: () => void | Promise<void>;
  /** A scanned code for the scanner's opener: kind, decoded text, path of the kept picture. */
  scaned: (kind: string, text: string, picture: string) => void;
  /** The scanner is shown: its opener closes its waiting indicator. */
  closeWaiting: () => void;
}

export type EventName = keyof ScreenEvents;
export type OperationName = keyof ScreenOperations;

/** Parameters may be left out when the screen needs none. */
export type OpenArgs<I extends ScreenId> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends ScreenParams[I]
    ? [params?: ScreenParams[I], options?: OpenOptions]
    : [params: ScreenParams[I], options?: OpenOptions];

export type EventArgs<E extends EventName> = ScreenEvents[E] extends void ? [] : [detail: ScreenEvents[E]];

type Result<O extends OperationName> = Awaited<ReturnType<ScreenOperations[O]>>;

/** The screen stack as a screen sees it. */
export interface AppScreens {
  open<I extends ScreenId>(id: I, ...args: OpenArgs<I>): Promise<ScreenRef | undefined>;
  show(ref: ScreenRef, animation?: Animation): void;
  hide(ref: ScreenRef): void;
  close(ref: ScreenRef): void;
  /**
   * Close a screen and every screen opened from it, directly or through others (logout), but
   * `keep`: a screen opened from one of them that is to outlive them.
   */
  closeWithOpened(ref: ScreenRef, keep?: ScreenRef): void;
  /** The open instance of an id, the newest when there are several. */
  find(id: ScreenId): ScreenRef | undefined;
  opener(ref: ScreenRef): ScreenRef | undefined;
  top(): ScreenRef | undefined;
  /** Fire a custom event at an open screen; ignored when the screen is gone or does not listen. */
  fire<E extends EventName>(ref: ScreenRef, event: E, ...detail: EventArgs<E>): void;
  /** Run an operation of an open screen on that screen's thread; undefined when it has none. */
  run<O extends OperationName>(
    ref: ScreenRef,
    operation: O,
    ...args: Parameters<ScreenOperations[O]>
  ): Promise<Result<O> | undefined>;
  has(id: ScreenId): boolean;
  /** Fetch the code of screens before they are opened: now, or one by one when the page is idle. */
  prefetch(ids: readonly ScreenId[], when?: 'now' | 'idle'): void;
}

/** What a screen registers about itself. */
export interface AppSelf<I extends ScreenId = ScreenId> {
  readonly ref: ScreenRef;
  /** The opening parameters, complete: the opener's, and the screen's defaults for what it left out. */
  readonly params: ScreenParams[I];
  on<E extends EventName>(event: E, handler: (...detail: EventArgs<E>) => void | Promise<void>): void;
  expose<O extends OperationName>(operation: O, fn: ScreenOperations[O]): void;
  /** Take over the back key while this screen is on top (the default closes it). */
  onBack(handler: () => void | Promise<void>): void;
  /** Loading starts here: run once on the screen's thread when its view has loaded and is shown. */
  onReady(handler: () => void | Promise<void>): void;
  /**
   * Resolves at once while no full screen lies over this one, else once none does any more:
   * work the user cannot see yet waits for it, and a screen opened over this one gets the device.
   */
  uncovered(): Promise<void>;
}

/** A screen's view, loaded when the screen first opens. */
export type ScreenLoader = () => Promise<{ default: Component }>;
