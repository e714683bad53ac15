import type { OpenOptions, ScreenRef, Screens } from '../screens';

export interface OpenRecord {
  id: string;
  params?: Record<string, unknown>;
  options?: OpenOptions;
}

/** Records what a screen asks of the stack; every opening succeeds with a fresh ref. */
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
    this.openRefs = this.openRefs.filter((r) => r.key !== ref.key);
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
