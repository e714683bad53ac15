import { ref } from 'vue';
import { cacheLogin } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import { ACCOUNT_TEXTS } from '../../../shared/fields';
import { backToQuit } from '../../../core/kit';

/** The login screen. */
export function createLogin(ctx: ScreenContext<'login'>) {
  const { store, feedback, screens, thread } = ctx;
  const c_username = ref(store.get('cUsername') ?? '');
  const c_password = ref('');
  const c_remember = ref(store.get('rememberPassword') === 'true');
  const c_autologin = ref(store.get('AutoLogin') === 'true');
  const c_busy = ref(false);

  // The remembered password is read once the view has loaded.
  ctx.self.onReady(async () => {
    if (c_remember.value) c_password.value = (await ctx.credentials.getPassword()) ?? '';
  });

  function setRemember(on: boolean) {
    c_remember.value = on;
    store.set('rememberPassword', on ? 'true' : 'false');
  }

  function setAutoLogin(on: boolean) {
    c_autologin.value = on;
    store.set('AutoLogin', on ? 'true' : 'false');
  }

  let prepared = false;
  /**
   * The user has started on the form: the home map's code, the map's and Leaflet's, the base map
   * and the protected store load now, so that a tap on "登录" only waits for the server.
   */
  function prepareOnce() {
    if (prepared) return;
    prepared = true;
    ctx.screens.prefetch(['index']);
    ctx.map.prefetch();
    void ctx.credentials.getPassword().catch(() => undefined);
    feedback.warmUp();
  }
  const prepare = thread.bind(prepareOnce);

  const login = thread.bind(async () => {
    // The tap's own task ends first (the press, the field losing focus); the sign-in starts in the next.
    await ctx.tasks.nextTask();
    // A second tap while signing in would send a second request.
    if (c_busy.value) return;
    const username = c_username.value;
    const password = c_password.value;
    if (username === '') return feedback.toast(ACCOUNT_TEXTS.enterUsername);
    if (password === '') return feedback.toast(ACCOUNT_TEXTS.enterPassword);
    // Signed in without touching the form (a remembered password): the code loads while the reply is on its way.
    prepareOnce();
    c_busy.value = true;
    // The request leaves before the waiting indicator is drawn.
    ctx.callAsync(
      'login.do',
      { username, password },
      {
        async ok(account) {
          feedback.closeWaiting();
          c_busy.value = false;
          // The indicator goes in this task; the account is stored in the next, and the password
          // is saved while the home map opens.
          await ctx.tasks.nextTask();
          const saved = cacheLogin(store, ctx.credentials, account, password);
          // The toast is drawn in a task after the indicator has gone.
          await ctx.tasks.nextTask();
          feedback.toast('登录成功');
          // The toast gets a frame of its own; the home map is built in the next task.
          await ctx.tasks.nextTask();
          await screens.open('index');
          await saved;
        },
        refused(msg) {
          feedback.closeWaiting();
          c_busy.value = false;
          feedback.toast(msg);
        },
        failed() {
          feedback.closeWaiting();
          c_busy.value = false;
        },
      },
    );
    // The indicator is drawn in a task of its own; the reply is handled after it.
    await ctx.tasks.nextTask();
    feedback.showWaiting('正在登陆...');
  });

  const openRegister = thread.bind(async () => {
    await screens.open('register');
  });
  const openRecovery = thread.bind(async () => {
    await screens.open('Retrievepassword');
  });

  backToQuit(ctx);

  ctx.runtime.setStatusBarStyle('light');
  const c_short = ctx.runtime.vendor.toUpperCase() === 'HUAWEI';

  return {
    c_username,
    c_password,
    c_remember,
    c_autologin,
    c_busy,
    c_short,
    setRemember,
    setAutoLogin,
    prepare,
    login,
    openRegister,
    openRecovery,
  };
}
