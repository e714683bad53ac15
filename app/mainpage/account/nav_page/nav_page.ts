import { cacheLogin } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import { VERSION_FIELDS } from '../../../core/replies';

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

  async function route() {
    if (store.get('AutoLogin') === 'true') {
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
    const last = store.get('cLastTime');
    if (!last || last === 'null') await screens.open('bootpage');
    else await screens.open('login', {}, { animation: 'fade-in' });
  }

  let routed = false;

  // The launch: after the delay, the version check and the routing.
  ctx.self.onReady(() => {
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
