import { cacheLogin } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import { VERSION_FIELDS } from '../../../core/replies';
import type { ScreenRef } from '../../../platform/screens';

const LAUNCH_DELAY_MS = 1000;

/** The launch screen: version check, then auto-login, the login screen or the first-run guide. */
export function createNavPage(ctx: ScreenContext<'nav_page'>) {
  const { store, feedback, screens, thread } = ctx;

  function checkVersion() {
    ctx.callAsync(
      'getAPPVersion.do',
      { cType: '1' },
      {
        ok(version) {
          for (const k of VERSION_FIELDS) store.set(k, version[k]);
        },
        refused() {},
        failed() {
          for (const k of VERSION_FIELDS) store.set(k, 'null');
        },
      },
    );
  }

  /** Where the launch goes, as the store says before the wait: the home map only by the silent sign-in. */
  function destination(): 'index' | 'bootpage' | 'login' {
    if (store.get('AutoLogin') === 'true') return 'index';
    const last = store.get('cLastTime');
    return !last || last === 'null' ? 'bootpage' : 'login';
  }

  async function route() {
    const to = destination();
    if (to === 'index') {
      const password = (await ctx.credentials.getPassword()) ?? '';
      await ctx.call(
        'login.do',
        { username: store.get('cUsername') ?? '', password },
        {
          async ok(account) {
            await cacheLogin(store, ctx.credentials, account);
            feedback.toast('自动登录成功！');
            await screens.open('index');
          },
          async refused() {
            feedback.toast('自动登录异常请手动登录！');
            await screens.open('login', {}, { animation: 'fade-in' });
          },
        },
      );
      return;
    }
    if (to === 'bootpage') return void (await screens.open('bootpage'));
    const login = await prepared;
    if (login) screens.show(login, 'fade-in');
    else await screens.open('login', {}, { animation: 'fade-in' });
  }

  let routed = false;
  /** The login screen, built hidden during the wait so that the wait's end only has to show it. */
  let prepared: Promise<ScreenRef | undefined> | undefined;

  // The launch: after the delay, the version check and the routing.
  ctx.self.onReady(() => {
    // The wait is dead time: the next screen's code (and the map's, for the home map) loads meanwhile.
    // Only the login screen is built ahead: the guide's slider measures itself when it is drawn, and
    // the home map must not start before the silent sign-in has succeeded.
    // All of it once the launch picture is on screen, so that none of it holds up the first drawing.
    const to = destination();
    const drawn = ctx.tasks.afterPaint();
    if (to === 'login') prepared = drawn.then(() => screens.open('login', {}, { hidden: true }));
    else
      void drawn.then(() => {
        // The map's code first: Leaflet is the largest file the home map waits for.
        if (to === 'index') ctx.map.prefetch();
        screens.prefetch([to]);
      });
    thread.setTimeout(async () => {
      checkVersion();
      await route();
      routed = true;
    }, LAUNCH_DELAY_MS);
  });

  /**
   * "请重新登录": live once the launch has routed (or stranded). A tap while the silent sign-in
   * holds the screen is dropped, not queued: it would restart right after a successful sign-in.
   */
  const relogin = async () => {
    if (!routed) return;
    await thread.post(() => ctx.runtime.restart());
  };

  return { relogin };
}
