import type { Animation, OpenOptions, ScreenRef, Screens } from '../screens';

export interface OpenRecord {
  id: string;
  params?: Record<string, unknown>;
  options?: OpenOptions;
}

/**
 * Records what a screen asks of the stack; every opening succeeds with a fresh ref. The fake
 * takes each screen as opened from the one opened just before it.
 */
export class RecordingScreens implements Screens {
  readonly opened: OpenRecord[] = [];
  readonly closed: ScreenRef[] = [];
  readonly shown: ScreenRef[] = [];
  /** The animation of each showing in `shown`, undefined for the default one. */
  readonly shownWith: (Animation | undefined)[] = [];
  readonly hidden: ScreenRef[] = [];
  readonly fired: { ref: ScreenRef; event: string; detail: unknown }[] = [];
  readonly ran: { ref: ScreenRef; operation: string; args: unknown[] }[] = [];
  /** Every request to the stack in order: "open id", "run id op", "closeWithOpened id" ... */
  readonly log: string[] = [];
  registered = new Set<string>();
  private next = 100;
  private openRefs: ScreenRef[] = [];
  async open(id: string, params?: Record<string, unknown>, options?: OpenOptions): Promise<ScreenRef | undefined> {
    this.opened.push({ id, params, options });
    this.log.push(`open ${id}`);
    const ref = { id, key: this.next++ };
    this.openRefs.push(ref);
    return ref;
  }
  show(ref: ScreenRef, animation?: Animation) {
    this.shown.push(ref);
    this.shownWith.push(animation);
    this.log.push(`show ${ref.id}`);
  }
  hide(ref: ScreenRef) {
    this.hidden.push(ref);
    this.log.push(`hide ${ref.id}`);
  }
  close(ref: ScreenRef) {
    this.closed.push(ref);
    this.log.push(`close ${ref.id}`);
    this.openRefs = this.openRefs.filter((r) => r.key !== ref.key);
  }
  /** Closes the screen and every one opened after it, but `keep`. */
  closeWithOpened(ref: ScreenRef, keep?: ScreenRef) {
    this.log.push(`closeWithOpened ${ref.id}`);
    const at = this.openRefs.findIndex((r) => r.key === ref.key);
    const gone = at < 0 ? [ref] : this.openRefs.slice(at).filter((r) => r.key !== keep?.key);
    this.closed.push(...gone);
    this.openRefs = this.openRefs.filter((r) => !gone.includes(r));
  }
  find(id: string) {
    return [...this.openRefs].reverse().find((r) => r.id === id);
  }
  /** The screen that opened the one under test, when a test gives one. */
  openerRef: ScreenRef | undefined;
  opener(): ScreenRef | undefined {
    return this.openerRef;
  }
  top() {
    return this.openRefs[this.openRefs.length - 1];
  }
  fire(ref: ScreenRef, event: string, detail?: unknown) {
    this.fired.push({ ref, event, detail });
    this.log.push(`fire ${ref.id} ${event}`);
  }
  async run(ref: ScreenRef, operation: string, ...args: unknown[]) {
    this.ran.push({ ref, operation, args });
    this.log.push(`run ${ref.id} ${operation}`);
    return undefined;
  }
  has(id: string) {
    return this.registered.size === 0 || this.registered.has(id);
  }
  readonly prefetched: { ids: readonly string[]; when: 'now' | 'idle' }[] = [];
  prefetch(ids: readonly string[], when: 'now' | 'idle' = 'now') {
    this.prefetched.push({ ids, when });
  }
}
