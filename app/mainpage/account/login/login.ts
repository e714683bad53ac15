import { ref } from 'vue';
import { cacheLogin } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';

export const BACK_WINDOW_MS = 1000;

/** The login screen. */
export function createLogin(ctx: ScreenContext) {
  const { store, feedback, screens, thread } = ctx;
  const c_username = ref(store.get('cUsername') ?? '');
  const c_password = ref('');
  const c_remember = ref(store.get('rememberPassword') === 'true');
  const c_autologin = ref(store.get('AutoLogin') === 'true');
  const c_busy = ref(false);

  async function load() {
    if (c_remember.value) c_password.value = (await ctx.credentials.getPassword()) ?? '';
  }

  function setRemember(on: boolean) {
    c_remember.value = on;
    store.set('rememberPassword', on ? 'true' : 'false');
  }

  function setAutoLogin(on: boolean) {
    c_autologin.value = on;
    store.set('AutoLogin', on ? 'true' : 'false');
  }

  const login = thread.bind(() => {
    // A second tap while signing in would send a second request.
    if (c_busy.value) return;
    const username = c_username.value;
    const password = c_password.value;
    if (username === '') return feedback.toast('请输入用户名');
    if (password === '') return feedback.toast('请输入密码');
    feedback.showWaiting('正在登陆...');
    c_busy.value = true;
    ctx.callAsync('login.do', { username, password }, {
      async ok(data) {
        feedback.closeWaiting();
        c_busy.value = false;
        await cacheLogin(store, ctx.credentials, data, password);
        feedback.toast('登录成功');
        await screens.open('index');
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
    });
  });

  const openRegister = thread.bind(async () => {
    await screens.open('register');
  });
  const openRecovery = thread.bind(async () => {
    await screens.open('Retrievepassword');
  });

  // The back key: the second press within the window quits.
  let presses = 0;
  ctx.self.onBack(() => {
    presses++;
    thread.setTimeout(() => {
      presses = Math.max(0, presses - 1);
    }, BACK_WINDOW_MS);
    if (presses >= 2) ctx.runtime.quit();
    else feedback.toast('再按一次退出应用');
  });

  ctx.runtime.setStatusBarStyle('light');
  const c_short = ctx.runtime.vendor.toUpperCase() === 'HUAWEI';

  return { c_username, c_password, c_remember, c_autologin, c_busy, c_short, load, setRemember, setAutoLogin, login, openRegister, openRecovery };
}
