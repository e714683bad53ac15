import { markRaw, reactive, type Component } from 'vue';
import type { ScreenContext } from '../core/context';
import type { ScreenLoader } from '../core/screens';
import { Thread } from '../core/thread';
import type { Feedback } from '../platform/feedback';
import { whenIdle } from '../platform/web/tasks';
import {
  type Animation,
  type Geometry,
  type OpenOptions,
  type ScreenRef,
  type Screens,
  type ScreenSelf,
} from '../platform/screens';
import { RegisteredSelf } from './self';

export type { ScreenLoader };

export interface Layer {
  ref: ScreenRef;
  component: Component;
  ctx: ScreenContext;
  self: RegisteredSelf;
  thread: Thread;
  opener?: ScreenRef;
  visible: boolean;
  geometry: Geometry;
  /** The running show animation, '' when none. */
  anim: string;
  ready: boolean;
  waiting: boolean;
  /** A full screen lies over this one, its show animation ended: nothing of this one shows. */
  covered: boolean;
  /** A full screen is on its way over this one (its code loading, or sliding in): it shows, but its work waits. */
  yielding: boolean;
}

/**
 * The screen stack in the browser: every open instance is a full-screen layer, stacked in
 * array order; hidden ones stay alive. The browser's back button is the back key.
 */
export class WebScreens implements Screens {
  // Elements hold raw (non-reactive) contexts and threads; only the layer flags are observed.
  readonly layers = reactive([]) as Layer[];
  private nextKey = 1;
  /** Full screens whose code is still loading: they will lie over every layer there is now. */
  private loadingOver = 0;
  /** The views whose code has loaded, by screen id. */
  private readonly views = new Map<string, Component>();
  makeContext?: (self: ScreenSelf, thread: Thread) => ScreenContext;

  constructor(
    /** Screen id -> its view; an id missing here is not built into this release. */
    private readonly registry: Readonly<Record<string, ScreenLoader>>,
    private readonly feedback: Feedback & { dismiss?(): boolean },
    /** A screen's parameters made complete: what the opener left out, from the screen's defaults. */
    private readonly complete: (id: string, params?: Record<string, unknown>) => Record<string, unknown> = (_id, p) =>
      p ?? {},
  ) {}

  has(id: string): boolean {
    return !!this.loader(id);
  }

  private loader(id: string): ScreenLoader | undefined {
    return Object.hasOwn(this.registry, id) ? this.registry[id] : undefined;
  }

  private indexOf(ref: ScreenRef): number {
    return this.layers.findIndex((l) => l.ref.key === ref.key);
  }

  private layer(ref: ScreenRef | undefined): Layer | undefined {
    return ref ? this.layers[this.indexOf(ref)] : undefined;
  }

  /**
   * The stack as one screen sees it: what it opens records it as the opener, even when another
   * screen is on top by then (the home map creates its side menu on a timer).
   */
  forScreen(ref: ScreenRef): Screens {
    return {
      open: (id, params, options) => this.openFrom(ref, id, params, options),
      show: (r, a) => this.show(r, a),
      hide: (r) => this.hide(r),
      close: (r) => this.close(r),
      closeWithOpened: (r, keep) => this.closeWithOpened(r, keep),
      find: (id) => this.find(id),
      opener: (r) => this.opener(r),
      top: () => this.top(),
      fire: (r, e, d) => this.fire(r, e, d),
      run: (r, op, ...args) => this.run(r, op, ...args),
      has: (id) => this.has(id),
      prefetch: (ids, when) => this.prefetch(ids, when),
    };
  }

  prefetch(ids: readonly string[], when: 'now' | 'idle' = 'now'): void {
    const fetch = (id: string) =>
      void this.loader(id)?.()
        .then((m) => this.views.set(id, m.default))
        .catch(() => undefined);
    if (when === 'now') ids.forEach(fetch);
    else whenIdle(ids.map((id) => () => fetch(id)));
  }

  open(id: string, params: Record<string, unknown> = {}, options: OpenOptions = {}): Promise<ScreenRef | undefined> {
    return this.openFrom(this.top(), id, params, options);
  }

  private async openFrom(
    from: ScreenRef | undefined,
    id: string,
    params: Record<string, unknown> = {},
    options: OpenOptions = {},
  ): Promise<ScreenRef | undefined> {
    const animation = options.animation ?? 'slide-in-right';
    // An opener that has closed meanwhile falls back to the top screen.
    const opener = (from && this.layer(from)?.ref) ?? this.top();
    if (options.reuse !== false) {
      const existing = this.find(id);
      if (existing) {
        if (!options.hidden) this.show(existing, animation);
        return existing;
      }
    }
    const loader = this.loader(id);
    if (!loader) {
      // Screens of later releases are linked already; say so instead of doing nothing.
      this.feedback.toast('敬请期待');
      return undefined;
    }
    if (options.waiting) this.feedback.showWaiting(options.waiting);
    // The loader runs at every opening (it may start work of its own, such as the camera).
    const loading = loader();
    // A view whose code has loaded is built in this task, without waiting one for the import;
    // an opening with the waiting indicator still waits, so that the indicator is drawn.
    let component = options.waiting ? undefined : this.views.get(id);
    if (component) loading.catch(() => undefined);
    else {
      // While a full screen's code loads, the screens under it hold their background work: it
      // gets the device first, as it will once it lies over them.
      const over = !options.hidden && (options.geometry ?? 'full') === 'full';
      if (over) {
        this.loadingOver++;
        this.restack();
      }
      try {
        component = (await loading).default;
        // The layer made below restacks: no moment between the two lets the held work go.
        if (over) this.loadingOver--;
      } catch (e) {
        if (over) {
          this.loadingOver--;
          this.restack();
        }
        if (options.waiting) this.feedback.closeWaiting();
        // Typically a chunk gone after an update, or no network: say so rather than ignore the tap.
        console.error(`screen ${id} failed to load`, e);
        this.feedback.toast('页面加载失败，请检查网络后重试');
        return undefined;
      }
      this.views.set(id, component);
    }
    const ref: ScreenRef = Object.freeze({ id, key: this.nextKey++ });
    const self = new RegisteredSelf(ref, this.complete(id, params));
    const thread = new Thread((e) => console.error(`[${id}]`, e));
    if (!this.makeContext) throw new Error('screen host has no context factory');
    const ctx = this.makeContext(self, thread);
    this.layers.push({
      ref,
      component: markRaw(component),
      ctx: markRaw(ctx),
      self: markRaw(self),
      thread: markRaw(thread),
      opener,
      visible: !options.hidden,
      geometry: options.geometry ?? 'full',
      anim: options.hidden || animation === 'none' ? '' : animation,
      ready: false,
      waiting: !!options.waiting,
      covered: false,
      yielding: false,
    });
    this.restack();
    return ref;
  }

  /** The view of a layer has mounted. */
  mounted(ref: ScreenRef): void {
    const l = this.layer(ref);
    if (!l || l.ready) return;
    l.ready = true;
    if (l.waiting) {
      l.waiting = false;
      this.feedback.closeWaiting();
    }
    for (const h of l.self.readyHandlers) void l.thread.post(h);
  }

  show(ref: ScreenRef, animation: Animation = 'slide-in-right'): void {
    const i = this.indexOf(ref);
    if (i < 0) return;
    const [l] = this.layers.splice(i, 1);
    l.visible = true;
    l.anim = animation === 'none' ? '' : animation;
    this.layers.push(l);
    this.restack();
  }

  /** A layer's show animation has ended: what it slid over is covered now. */
  animated(ref: ScreenRef): void {
    const l = this.layer(ref);
    if (!l) return;
    l.anim = '';
    this.restack();
  }

  hide(ref: ScreenRef): void {
    const l = this.layer(ref);
    if (!l) return;
    l.visible = false;
    this.restack();
  }

  close(ref: ScreenRef): void {
    const i = this.indexOf(ref);
    if (i < 0) return;
    const [l] = this.layers.splice(i, 1);
    l.thread.close();
    l.self.setCovered(false);
    this.restack();
  }

  /**
   * Which layers a full screen lies over, and which one is on its way over, top down; each layer's
   * screen is told when its work has to wait.
   */
  private restack(): void {
    let over = false;
    let coming = this.loadingOver > 0;
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i];
      const yielding = coming && !over;
      if (l.covered !== over || l.yielding !== yielding) {
        const waited = l.covered || l.yielding;
        l.covered = over;
        l.yielding = yielding;
        if (waited !== (over || yielding)) l.self.setCovered(over || yielding);
      }
      if (l.visible && l.geometry === 'full') {
        if (l.anim) coming = true;
        else over = true;
      }
    }
  }

  closeWithOpened(ref: ScreenRef, keep?: ScreenRef): void {
    const doomed = new Set<number>([ref.key]);
    const kept = keep?.key;
    // Showing a screen again moves it up the stack, so an opener may sit above what it opened:
    // look again until nothing more is found.
    for (let grown = true; grown;) {
      grown = false;
      for (const l of this.layers) {
        if (l.opener && doomed.has(l.opener.key) && !doomed.has(l.ref.key) && l.ref.key !== kept) {
          doomed.add(l.ref.key);
          grown = true;
        }
      }
    }
    for (const l of [...this.layers].reverse()) if (doomed.has(l.ref.key)) this.close(l.ref);
  }

  find(id: string): ScreenRef | undefined {
    for (let i = this.layers.length - 1; i >= 0; i--) if (this.layers[i].ref.id === id) return this.layers[i].ref;
    return undefined;
  }

  opener(ref: ScreenRef): ScreenRef | undefined {
    return this.layer(ref)?.opener;
  }

  top(): ScreenRef | undefined {
    for (let i = this.layers.length - 1; i >= 0; i--) if (this.layers[i].visible) return this.layers[i].ref;
    return undefined;
  }

  fire(ref: ScreenRef, event: string, detail?: unknown): void {
    const l = this.layer(ref);
    const h = l?.self.handlers.get(event);
    if (l && h) void l.thread.post(() => h(detail));
  }

  async run(ref: ScreenRef, operation: string, ...args: unknown[]): Promise<unknown> {
    const l = this.layer(ref);
    const fn = l?.self.operations.get(operation);
    if (!l || !fn) return undefined;
    let result: unknown;
    await l.thread.post(async () => {
      result = await fn(...args);
    });
    return result;
  }

  /** The back key goes to the topmost visible screen; by default it closes that screen. */
  back(): void {
    // An open dialog or picker takes the back key first, as on a phone.
    if (this.feedback.dismiss?.()) return;
    const ref = this.top();
    let l = this.layer(ref);
    // A side menu that does not take the back key leaves it to the screen it lies over.
    while (l && l.geometry === 'left-menu' && !l.self.back && l.opener) l = this.layer(l.opener);
    if (!l) return;
    if (l.self.back) {
      void l.thread.post(l.self.back);
      return;
    }
    // The bottom screen (the launch screen) stays.
    if (this.layers.indexOf(l) > 0) this.close(l.ref);
  }

  /** Route the browser's back button to the back key. */
  bindBrowserBack(win: Window = window): void {
    win.history.pushState({ pelora: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ pelora: true }, '');
      this.back();
    });
  }
}
