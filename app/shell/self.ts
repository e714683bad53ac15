import type { EventHandler, Operation, ScreenRef, ScreenSelf } from '../platform/screens';

/** A screen's registrations, kept for the host to dispatch. */
export class RegisteredSelf implements ScreenSelf {
  readonly handlers = new Map<string, EventHandler>();
  readonly operations = new Map<string, Operation>();
  back?: () => void | Promise<void>;
  readonly readyHandlers: (() => void | Promise<void>)[] = [];
  constructor(
    readonly ref: ScreenRef,
    readonly params: Record<string, unknown> = {},
  ) {}
  on(event: string, h: EventHandler) {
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
}
