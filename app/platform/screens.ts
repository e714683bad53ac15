/** Show animation of a screen opening. */
export type Animation = 'slide-in-right' | 'fade-in' | 'none';

/** Where a screen sits: the whole phone, or the side-menu strip at the left edge. */
export type Geometry = 'full' | 'left-menu';

export interface OpenOptions {
  /** Show an already open screen of this id again (default) instead of making a new instance. */
  reuse?: boolean;
  animation?: Animation;
  /** Waiting text shown from the request until the new screen is shown. */
  waiting?: string;
  /** Create the screen without showing it. */
  hidden?: boolean;
  geometry?: Geometry;
}

/** A handle on one open screen instance. */
export interface ScreenRef {
  readonly id: string;
  readonly key: number;
}

export type EventHandler = (detail: unknown) => void | Promise<void>;
export type Operation = (...args: unknown[]) => unknown;

/** The screen stack. */
export interface Screens {
  open(id: string, params?: Record<string, unknown>, options?: OpenOptions): Promise<ScreenRef | undefined>;
  show(ref: ScreenRef, animation?: Animation): void;
  hide(ref: ScreenRef): void;
  close(ref: ScreenRef): void;
  /** Close a screen and every screen opened from it, directly or through others, but `keep`. */
  closeWithOpened(ref: ScreenRef, keep?: ScreenRef): void;
  /** The open instance of an id, the newest when there are several. */
  find(id: string): ScreenRef | undefined;
  opener(ref: ScreenRef): ScreenRef | undefined;
  /** The screen that has the back key: the topmost visible one. */
  top(): ScreenRef | undefined;
  /** Fire a named custom event at an open screen; ignored when the screen is gone. */
  fire(ref: ScreenRef, event: string, detail?: unknown): void;
  /** Run a named operation of an open screen on that screen's event thread. */
  run(ref: ScreenRef, operation: string, ...args: unknown[]): Promise<unknown>;
  /** Whether a screen id can be opened in this build. */
  has(id: string): boolean;
  /**
   * Fetch the code of screens before they are opened: now, or one by one when the page is idle.
   * A failure is left for the opening to report.
   */
  prefetch(ids: readonly string[], when?: 'now' | 'idle'): void;
}

/** What a screen registers with the host about itself. */
export interface ScreenSelf {
  readonly ref: ScreenRef;
  readonly params: Record<string, unknown>;
  on(event: string, handler: EventHandler): void;
  expose(operation: string, fn: Operation): void;
  /** Take over the back key while this screen is on top; return nothing to keep the default (close). */
  onBack(handler: () => void | Promise<void>): void;
  /** Called once when the view has loaded and is shown. */
  onReady(handler: () => void | Promise<void>): void;
  /**
   * Resolves at once while no full screen lies over this one or is on its way over it (its code
   * loading, or sliding in), else once none is.
   */
  uncovered(): Promise<void>;
}
