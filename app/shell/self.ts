/*
 * Holds what one screen registers, in maps, a list and a single back slot; nothing here runs a
 * registered handler. It also lets callers wait out a covering screen.
 */
import type { EventHandler, Operation, ScreenRef, ScreenSelf } from '../platform/screens';

/** A screen's registrations, kept for the host to dispatch. */
export class RegisteredSelf implements ScreenSelf {
  readonly handlers = new Map<string, EventHandler>();
  readonly operations = new Map<string, Operation>();
  back?: () => void | Promise<void>;
  readonly readyHandlers: (() => void | Promise<void>)[] = [];
  private covered = false;
  private waiting: (() => void)[] = [];
  constructor(
    readonly ref: ScreenRef,
    readonly params: Record<string, unknown> = {},
  ) {}
  on(event: string, h: EventHandler) {
    // A second handler for the same event replaces the first, whereas ready handlers add up in
    // order.
    this.handlers.set(event, h);
  }
  expose(op: string, fn: Operation) {
    this.operations.set(op, fn);
  }
  onBack(h: () => void | Promise<void>) {
    this.back = h;
  }
  onReady(h: () => void | Promise<void>) {
    this.readyHandlers.push(h);
  }
  uncovered(): Promise<void> {
    return this.covered ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }
  /** The host says whether a full screen lies over this one. */
  setCovered(covered: boolean) {
    this.covered = covered;
    // `splice(0)` empties the list before the first waiter is released, so a repeated
    // `setCovered(false)` finds nothing left to resolve.
    if (!covered) for (const w of this.waiting.splice(0)) w();
  }
}
