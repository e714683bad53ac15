/*
 * Drives the screen stack without rendering a view: loaders are stubs, feedback is recorded, and
 * the context factory captures each screen's own handle by its key. No view reports back here, so
 * the tests call mounted and animated themselves and then read the layers array, bottom screen
 * first. Loading and screen threads are asynchronous, so several tests hold a promise open or let
 * microtasks run in order to look at the state between two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../core/context';
import { RecordingFeedback } from '../test';
import type { ScreenSelf } from '../platform/screens';
import { WebScreens, type ScreenLoader } from './screens';

/**
 * The stack stores the component without rendering it, so an empty object is enough.
 */
const view: ScreenLoader = async () => ({ default: {} });

/**
 * Each call builds a new stack, so keys, loaded views and open layers do not carry over between
 * tests. An id left out of the registry counts as a screen that is not built.
 */
function host(
  registry: Record<string, ScreenLoader> = {
    nav_page: view,
    login: view,
    index: view,
    drag_left: view,
    help: view,
    myAssets: view,
  },
) {
  const feedback = new RecordingFeedback();
  const screens = new WebScreens(registry, feedback);
  const selves = new Map<number, ScreenSelf>();
  // Opening throws when it has to build a layer and no factory is set, so this comes before the
  // first open. Keeping each self lets a test register handlers and operations as the screen
  // would.
  screens.makeContext = (self, thread) => {
    selves.set(self.ref.key, self);
    return { self, thread } as unknown as ScreenContext;
  };
  // Hidden layers keep their place in the array, so they are listed with a mark and not left out.
  const stack = () => screens.layers.map((l) => `${l.ref.id}${l.visible ? '' : '(hidden)'}`);
  return { screens, feedback, selves, stack };
}

describe('web screen stack: opening', () => {
  // The missing loader is noticed before the waiting text is shown, so there is no indicator to
  // close afterwards.
  it('an id not in this build says "敬请期待" and opens nothing, without a waiting text', async () => {
    const { screens, feedback, stack } = host();
    expect(
      await screens.open('persetting', {}, { reuse: true, animation: 'none', waiting: '正在加载...' }),
    ).toBeUndefined();
    expect(feedback.toasts).toEqual(['敬请期待']);
    expect(feedback.waiting).toEqual([]);
    expect(stack()).toEqual([]);
  });

  it('the waiting text stays from the request until the new screen has mounted', async () => {
    const { screens, feedback } = host();
    const ref = await screens.open('help', {}, { animation: 'none', waiting: '正在加载...' });
    expect(feedback.waiting).toEqual(['+正在加载...']);
    screens.mounted(ref!);
    // The second call finds the layer already ready and returns, so the indicator is closed once
    // and not twice.
    screens.mounted(ref!);
    expect(feedback.waiting).toEqual(['+正在加载...', '-']);
  });

  it('a screen that fails to load closes the waiting text and says so', async () => {
    // The failed load is also logged with console.error; the spy keeps that expected error out of
    // the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { screens, feedback, stack } = host({ help: () => Promise.reject(new Error('chunk gone')) });
    expect(await screens.open('help', {}, { waiting: '正在加载...' })).toBeUndefined();
    expect(feedback.waiting).toEqual(['+正在加载...', '-']);
    expect(feedback.toasts).toEqual(['页面加载失败，请检查网络后重试']);
    expect(stack()).toEqual([]);
    quiet.mockRestore();
  });

  it('reuse (the default) brings the open instance to the top; reuse false makes another', async () => {
    const { screens, feedback, stack } = host();
    const a = await screens.open('myAssets');
    await screens.open('help');
    const again = await screens.open('myAssets', {}, { animation: 'none', waiting: '正在加载...' });
    // Identity holds because the ref is frozen: Vue does not wrap a non-extensible object in a
    // proxy, so the one read back from the reactive layers is the one first returned.
    expect(again).toBe(a);
    expect(stack()).toEqual(['help', 'myAssets']);
    expect(feedback.waiting).toEqual([]); // nothing to load
    // Skipping reuse gives the new layer its own key, which is how two instances with the same id
    // are told apart.
    const fresh = await screens.open('myAssets', {}, { reuse: false });
    expect(fresh?.key).not.toBe(a?.key);
    expect(stack()).toEqual(['help', 'myAssets', 'myAssets']);
  });

  it.each([
    [undefined, 'slide-in-right'],
    ['fade-in', 'fade-in'],
    ['none', ''],
  ] as const)('animation %s plays %j', async (animation, played) => {
    const { screens } = host();
    await screens.open('login', {}, animation ? { animation } : {});
    // No animation is stored as an empty text. The stack takes a non-empty value to mean that the
    // screen is still sliding in, so storing 'none' itself would delay the covering of what lies
    // below.
    expect(screens.layers[0].anim).toBe(played);
  });
});

describe('web screen stack: prefetching', () => {
  // Each id is logged when its loader is called, not when the import resolves, so the list shows
  // when loading starts.
  const counted = () => {
    const loads: string[] = [];
    const loader =
      (id: string): ScreenLoader =>
      async () => {
        loads.push(id);
        return { default: {} };
      };
    return { loads, registry: { login: loader('login'), index: loader('index'), drag_left: loader('drag_left') } };
  };

  it("now: loads each screen's code at once, opening nothing; a failed load is left for the opening", async () => {
    const { loads, registry } = counted();
    const failing: ScreenLoader = () => Promise.reject(new Error('offline'));
    const { screens, feedback, stack } = host({ ...registry, help: failing });
    screens.prefetch(['login', 'index', 'help', 'persetting']);
    // Prefetching calls the loaders synchronously. The id without a loader is skipped, and the
    // failing loader runs but logs nothing, so two ids remain.
    expect(loads).toEqual(['login', 'index']);
    // One timer turn lets the rejection settle, which shows that prefetching swallows it without a
    // toast.
    await new Promise((r) => setTimeout(r, 0));
    expect(stack()).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });

  it.each([
    ['without the waiting text, is on the stack in the same task', {}, ['index']],
    ['with the waiting text, waits for the import as before', { waiting: '正在加载...' }, []],
  ])('a loaded view opened %s; the loader runs at every opening', async (_, options, atOnce) => {
    const { loads, registry } = counted();
    const { screens, stack } = host(registry);
    screens.prefetch(['index']);
    // The prefetched view is stored in a promise callback, so it can be found only after the
    // loader's promise has settled.
    await new Promise((r) => setTimeout(r, 0));
    const opened = screens.open('index', {}, { animation: 'none', ...options });
    // Read before the opening is awaited: with a stored view and no waiting text, the layer is
    // pushed synchronously inside open. With a waiting text the stored view is passed over and the
    // import is awaited.
    expect(stack()).toEqual(atOnce);
    expect((await opened)?.id).toBe('index');
    expect(stack()).toEqual(['index']);
    // The first entry comes from the prefetch and the second from the opening, which calls the
    // loader even though the view is already known.
    expect(loads).toEqual(['index', 'index']);
  });

  it('idle: loads one screen per idle period, in order', async () => {
    const { loads, registry } = counted();
    const idle: (() => void)[] = [];
    // Callbacks are kept instead of run, so each shift below plays one idle period.
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f));
    try {
      host(registry).screens.prefetch(['drag_left', 'index'], 'idle');
      expect(loads).toEqual([]);
      idle.shift()!();
      expect(loads).toEqual(['drag_left']);
      idle.shift()!();
      expect(loads).toEqual(['drag_left', 'index']);
      expect(idle).toEqual([]);
    } finally {
      // Undone even when an expectation fails, so that the stub does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('web screen stack: the side menu', () => {
  // Opens the menu through the stack itself, so its opener is whatever screen is on top at that
  // moment, here index. Reuse is off and the menu starts hidden.
  async function menuOverIndex() {
    const h = host();
    await h.screens.open('nav_page');
    const index = await h.screens.open('index');
    const menu = await h.screens.open(
      'drag_left',
      {},
      { hidden: true, geometry: 'left-menu', animation: 'none', reuse: false },
    );
    return { ...h, index: index!, menu: menu! };
  }

  it('is created hidden above its opener; top and the back key pass it by until it is shown', async () => {
    const { screens, index, menu, stack, selves } = await menuOverIndex();
    expect(stack()).toEqual(['nav_page', 'index', 'drag_left(hidden)']);
    expect(screens.opener(menu)).toEqual(index);
    // The menu is last in the array, but top skips hidden layers and finds index below it.
    expect(screens.top()).toEqual(index);
    let backs = 0;
    selves.get(index.key)!.onBack(() => void backs++);
    screens.show(menu, 'none');
    expect(screens.top()).toEqual(menu);
    // The menu takes no back key of its own: the home map under it gets it.
    screens.back();
    // Back posts the handler to the thread of layer 1, index, so the count can be read only after
    // that thread has run dry. A registered handler also replaces the default closing, which is
    // why the stack stays the same.
    await screens.layers[1].thread.idle();
    expect(backs).toBe(1);
    expect(stack()).toEqual(['nav_page', 'index', 'drag_left']);
  });

  it('a screen opened from the shown menu lies above it, with the menu as its opener', async () => {
    const { screens, menu, stack } = await menuOverIndex();
    screens.show(menu, 'none');
    const help = await screens.open('help', {}, { reuse: true, animation: 'none', waiting: '正在加载...' });
    expect(stack()).toEqual(['nav_page', 'index', 'drag_left', 'help']);
    // The menu is visible now, so it was the top screen when help was opened and became its
    // opener.
    expect(screens.opener(help!)).toEqual(menu);
    screens.back(); // no handler: the back key closes it
    expect(stack()).toEqual(['nav_page', 'index', 'drag_left']);
  });
});

describe('web screen stack: events, operations and the bottom screen', () => {
  it('events and operations run on the screen thread, after the task it is running', async () => {
    const { screens, selves } = host();
    const ref = (await screens.open('drag_left'))!;
    const self = selves.get(ref.key)!;
    const log: string[] = [];
    self.on('refresh', () => void log.push('refresh'));
    self.expose('getNewMoney', async () => (log.push('getNewMoney'), 42));
    let release!: () => void;
    const thread = screens.layers[0].thread;
    // Occupies the thread until release is called, so what is posted meanwhile has to queue. The
    // release function is assigned only when this task starts running.
    void thread.post(() => new Promise<void>((r) => (release = () => (log.push('load'), r()))));
    screens.fire(ref, 'refresh');
    // An event without a handler is dropped before anything is posted, so it leaves no trace in
    // the log.
    screens.fire(ref, 'unknown');
    // Not awaited yet: the operation is queued behind the held task, so waiting here would never
    // end.
    const result = screens.run(ref, 'getNewMoney');
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    expect(await result).toBe(42);
    expect(log).toEqual(['load', 'refresh', 'getNewMoney']);
    // An operation the screen never exposed gives undefined and does not reject.
    expect(await screens.run(ref, 'missing')).toBeUndefined();
  });

  it('an open dialog or picker takes the back key: the screen under it keeps it', async () => {
    const { screens, feedback, selves, stack } = host();
    await screens.open('nav_page');
    const login = (await screens.open('login'))!;
    const help = (await screens.open('help'))!;
    let backs = 0;
    selves.get(login.key)!.onBack(() => void backs++);
    let open = 2;
    // Answers true while the counter is 2 and then 1, and false at 0, like two open dialogs. The
    // first two back keys end there, and the third reaches the stack and closes help.
    Object.assign(feedback, { dismiss: () => open-- > 0 });
    screens.back();
    screens.back();
    expect(stack()).toEqual(['nav_page', 'login', 'help']);
    screens.back();
    expect(stack()).toEqual(['nav_page', 'login']);
    // Help is gone already, so closing it again finds no layer and changes nothing.
    screens.close(help);
    expect(backs).toBe(0);
  });

  it('the back key never closes the bottom screen; a closed screen runs nothing more', async () => {
    const { screens, stack } = host();
    const nav = (await screens.open('nav_page'))!;
    screens.back();
    expect(stack()).toEqual(['nav_page']);
    const thread = screens.layers[0].thread;
    // Only the back key spares the bottom screen; closing it by its ref does remove it.
    screens.close(nav);
    let ran = false;
    // Posting to a closed thread still settles, otherwise this await would hang, but the task
    // itself is not run.
    await thread.post(() => void (ran = true));
    expect(ran).toBe(false);
    expect(stack()).toEqual([]);
  });
});

describe('web screen stack: the opener', () => {
  it('is the screen whose view of the stack opened it, even when another is on top by then', async () => {
    const { screens } = host();
    const index = (await screens.open('index'))!;
    const ad = (await screens.open('help'))!;
    // The home map's timer creates its side menu while another screen is on top.
    const menu = await screens.forScreen(index).open('drag_left', {}, { hidden: true, geometry: 'left-menu' });
    // Index is still open, so it is recorded as the opener although help lies above it.
    expect(screens.opener(menu!)).toEqual(index);
    // Opened through the stack itself, the opener is the top screen.
    const other = await screens.open('myAssets');
    // The menu was created hidden, so help still counts as the top screen although the menu is the
    // last layer.
    expect(screens.opener(other!)).toEqual(ad);
  });

  it('falls back to the top screen when the opening screen has closed meanwhile', async () => {
    const { screens } = host();
    const index = (await screens.open('index'))!;
    const help = (await screens.open('help'))!;
    // With index gone its ref no longer finds a layer, so the next opening takes the top screen as
    // its opener.
    screens.close(index);
    const menu = await screens.forScreen(index).open('drag_left');
    expect(screens.opener(menu!)).toEqual(help);
  });
});

describe('web screen stack: closing a screen with what it opened', () => {
  it('closes the screen and every screen opened from it, however deep, also when shown again above them', async () => {
    const { screens, stack } = host({
      nav_page: view,
      login: view,
      index: view,
      drag_left: view,
      install: view,
      about: view,
      help: view,
    });
    const forScreen = (ref: { id: string; key: number } | undefined) => screens.forScreen(ref!);
    await screens.open('nav_page');
    const login = await screens.open('login');
    const index = await forScreen(login).open('index');
    // Being hidden does not stop the menu from being an opener: install and help below are opened
    // from it.
    const menu = await forScreen(index).open('drag_left', {}, { hidden: true, reuse: false });
    const install = await forScreen(menu).open('install');
    await forScreen(install).open('about');
    await forScreen(menu).open('help');
    // the home map brought to the front sits above the screens it opened
    screens.show(index!);
    expect(stack()).toEqual(['nav_page', 'login', 'drag_left(hidden)', 'install', 'about', 'help', 'index']);
    // a reply still on its way to one of them finds its thread closed
    const threads = screens.layers.map((l) => l.thread);
    // The search follows opener links and not positions: index leads to the menu, the menu to
    // install and help, and install to about. Index now sits above all four, so closing only what
    // lies over it would miss them.
    screens.closeWithOpened(index!);
    expect(stack()).toEqual(['nav_page', 'login']);
    const late = vi.fn();
    // The first two threads belong to nav_page and login, which stay open, so only the threads of
    // closed screens are tried.
    await Promise.all(threads.slice(2).map((t) => t.post(late)));
    expect(late).not.toHaveBeenCalled();
  });

  it('leaves the screens that opened it, and its siblings', async () => {
    const { screens, stack } = host();
    await screens.open('nav_page');
    const login = await screens.open('login');
    const index = await screens.forScreen(login!).open('index');
    await screens.forScreen(login!).open('help');
    // Links are followed from opener to opened only. Help shares its opener with index but was not
    // opened from it, so it stays.
    screens.closeWithOpened(index!);
    expect(stack()).toEqual(['nav_page', 'login', 'help']);
  });

  it('spares the screen it is told to keep, though it was opened from one of those it closes', async () => {
    const { screens, stack } = host({ nav_page: view, login: view, index: view, drag_left: view, install: view });
    // A silent sign-in at launch: no login under the home map; the logout makes one from the settings.
    const nav = await screens.open('nav_page');
    const index = await screens.forScreen(nav!).open('index');
    const menu = await screens.forScreen(index!).open('drag_left');
    const install = await screens.forScreen(menu!).open('install');
    const login = await screens.forScreen(install!).open('login');
    // Login hangs on index through install and the menu, so without the second argument it would
    // be closed with them.
    screens.closeWithOpened(index!, login);
    expect(stack()).toEqual(['nav_page', 'login']);
    expect(screens.top()).toEqual(login);
  });
});

describe('web screen stack: screens that a full screen lies over', () => {
  /** Each layer's id, with a * when a full screen lies over it. */
  const covers = (screens: WebScreens) => screens.layers.map((l) => `${l.ref.id}${l.covered ? '*' : ''}`);

  it('a full screen covers every layer under it once its show animation has ended; a menu, a hidden screen and a closed one do not', async () => {
    const { screens } = host();
    const index = await screens.open('index', {}, { animation: 'none' });
    const menu = await screens.open('drag_left', {}, { hidden: true, geometry: 'left-menu', animation: 'none' });
    // The menu is both hidden and of menu geometry; showing it below leaves only the geometry to
    // keep it from covering index.
    expect(covers(screens)).toEqual(['index', 'drag_left']);
    screens.show(menu!, 'none');
    expect(covers(screens)).toEqual(['index', 'drag_left']);
    const help = await screens.open('help');
    // Still sliding in: what it slides over shows beside it.
    expect(covers(screens)).toEqual(['index', 'drag_left', 'help']);
    // Stands in for the view's report that the slide is over; it clears the animation and works
    // out the covering again.
    screens.animated(help!);
    expect(covers(screens)).toEqual(['index*', 'drag_left*', 'help']);
    screens.hide(help!);
    expect(covers(screens)).toEqual(['index', 'drag_left', 'help']);
    screens.show(help!, 'none');
    expect(covers(screens)).toEqual(['index*', 'drag_left*', 'help']);
    // Shown again, the home map lies over the others.
    screens.show(index!, 'none');
    expect(covers(screens)).toEqual(['drag_left*', 'help*', 'index']);
    // Help becomes the topmost full screen again, so the menu under it stays covered while help
    // itself is freed.
    screens.close(index!);
    expect(covers(screens)).toEqual(['drag_left*', 'help']);
  });

  describe('a full screen on its way: its code loading, then sliding in', () => {
    /** The home map, and a screen whose code loads when the test says so (or fails to). */
    async function mapAndLoading() {
      // Lets a test end the import by hand, so that the state during loading can be examined for
      // as long as needed.
      let settle!: (ok: boolean) => void;
      const code = new Promise<{ default: object }>(
        (resolve, reject) => (settle = (ok) => (ok ? resolve({ default: {} }) : reject(new Error('chunk gone')))),
      );
      const h = host({ index: view, drag_left: view, help: () => code });
      const index = (await h.screens.open('index', {}, { animation: 'none' }))!;
      const waits: string[] = [];
      // Notes when index may go on without blocking the test, since that wait can stay pending
      // until help is closed.
      const wait = () =>
        void h.selves
          .get(index.key)!
          .uncovered()
          .then(() => waits.push('went on'));
      /** Each layer's id, with * when covered and ~ when it yields to a screen on its way. */
      const marks = () =>
        h.screens.layers.map(
          (l) => `${l.ref.id}${l.visible ? '' : '(hidden)'}${l.covered ? '*' : ''}${l.yielding ? '~' : ''}`,
        );
      return { ...h, settle, wait, waits, marks };
    }
    // Runs a few rounds of microtasks, enough for the chained awaits and callbacks here to finish
    // without a timer.
    const flush = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    // In the sliding case index yields (~) while the code loads and still yields while help slides
    // in; it becomes covered (*) only when the animation ends. A hidden screen or a side menu does
    // not hold index back at any stage.
    it.each([
      // [case, opening options, the code loads, marks while loading, marks once loaded, then the show animation ends]
      ['a full screen without animation', { animation: 'none' }, true, ['index~'], ['index*', 'help'], undefined],
      ['a sliding one', {}, true, ['index~'], ['index~', 'help'], ['index*', 'help']],
      ['one whose code fails to load', { animation: 'none' }, false, ['index~'], ['index'], undefined],
      ['a hidden one', { hidden: true, animation: 'none' }, true, ['index'], ['index', 'help(hidden)'], undefined],
      ['a side menu', { geometry: 'left-menu', animation: 'none' }, true, ['index'], ['index', 'help'], undefined],
    ] as const)('%s', async (_, options, loads, loading, loaded, animated) => {
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { screens, settle, wait, waits, marks } = await mapAndLoading();
      const holds = loading[0] !== 'index';
      const opening = screens.open('help', {}, { ...options, waiting: '正在加载...' });
      // Asked after open has been called but before it settles: the stack marks index as yielding
      // before its first await, so this wait is already held.
      wait();
      await flush();
      expect(marks()).toEqual(loading);
      expect(waits).toEqual(holds ? [] : ['went on']);
      settle(loads);
      const ref = await opening;
      await flush();
      expect(marks()).toEqual(loaded);
      // Held while the screen lies over the map or slides in; let go when it failed to load.
      const stillHeld = holds && loads;
      expect(waits).toEqual(stillHeld ? [] : ['went on']);
      if (animated) {
        screens.animated(ref!);
        expect(marks()).toEqual(animated);
      }
      // A failed load returned no ref, and index was let go then. Otherwise closing help is what
      // frees the wait.
      if (ref) screens.close(ref);
      await flush();
      // A single entry shows that the wait ended once, whichever step released it.
      expect(waits).toEqual(['went on']);
      quiet.mockRestore();
    });
  });

  it("a covered screen's wait ends when it is uncovered, and at once when nothing lies over it", async () => {
    const { screens, selves } = host();
    const index = await screens.open('index', {}, { animation: 'none' });
    const self = selves.get(index!.key)!;
    const ended: string[] = [];
    // Awaited directly, so the test would hang if the wait did not end while nothing lies over
    // index.
    await self.uncovered().then(() => ended.push('open'));
    const help = await screens.open('help', {}, { animation: 'none' });
    void self.uncovered().then(() => ended.push('covered'));
    await Promise.resolve();
    expect(ended).toEqual(['open']);
    screens.close(help!);
    // Closing help frees index synchronously, so one microtask turn is enough for the callback to
    // run.
    await Promise.resolve();
    expect(ended).toEqual(['open', 'covered']);
  });
});
