import type { ScreenContext } from '../../../core/context';
import { answerLater, closeScreen, openSecondary, WAITING_TEXT } from '../../../core/kit';

/** The rows under the header; only "关于" leads anywhere, "清除缓存" shows an arrow but does nothing. */
export const SETTING_ROWS = [
  { text: '屏幕常亮', arrow: false },
  { text: '地图上显示常用地址', arrow: false },
  { text: '显示推荐的常用地址', arrow: false },
  { text: '新消息通知', arrow: false },
  { text: '关于', arrow: true },
  { text: '清除缓存', arrow: true },
] as const;

export type SettingRow = (typeof SETTING_ROWS)[number]['text'];

/** The settings: the about screen and the logout. */
export function createInstall(ctx: ScreenContext<'install'>) {
  const { feedback, screens, thread } = ctx;

  const tapRow = thread.bind(async (row: SettingRow) => {
    if (row === '关于') await openSecondary(ctx, 'about', {});
  });

  /** The signed-in state has ended on the server: nothing of the old session stays open. */
  async function signedOut() {
    feedback.toast('退出登录');
    const index = screens.find('index');
    if (index) await screens.run(index, 'closeMenu');
    // The login comes first, so that a login screen that cannot load leaves the session's screens
    // rather than an empty stack.
    const login = await screens.open('login', {}, { animation: 'none', waiting: WAITING_TEXT });
    // The home map with its menu and every screen opened from them, this one included. After a
    // silent sign-in at launch no login was open, so the one just made was opened from here: it stays.
    if (index) screens.closeWithOpened(index, login);
  }

  const logout = thread.bind(() => {
    const ask = feedback.confirm({ title: 'Pelora', message: '确定退出登录？', buttons: ['否', '是'] });
    answerLater(
      ctx,
      ask.then((answer) => (answer === 1 ? true : undefined)),
      () => ctx.call('logout.do', {}, { ok: signedOut, refused() {} }),
    );
  });

  return { rows: SETTING_ROWS, tapRow, logout, back: closeScreen(ctx) };
}
