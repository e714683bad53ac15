import { ref } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { openSecondary, refreshBalance } from '../../../core/kit';
import type { ScreenId } from '../../../core/screens';

/** The screens the menu leads to. */
export type MenuTarget = Extract<
  ScreenId,
  | 'per_edite'
  | 'persetting'
  | 'myAssets'
  | 'Recharge'
  | 'adHistory'
  | 'commonAddress'
  | 'bindingser'
  | 'personalmsg'
  | 'help'
  | 'install'
>;

export interface MenuEntry {
  text: string;
  icon: string;
  /** Screen id it leads to. */
  screen: MenuTarget;
}

/** The list under the header bar, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: '充值', icon: 'gold-coin-o', screen: 'Recharge' },
  { text: '投放历史', icon: 'clock-o', screen: 'adHistory' },
  { text: '常用地址', icon: 'location-o', screen: 'commonAddress' },
  { text: '绑定设备', icon: 'link-o', screen: 'bindingser' },
  { text: '个人消息', icon: 'chat-o', screen: 'personalmsg' },
  { text: '帮助中心', icon: 'question-o', screen: 'help' },
  { text: '设置', icon: 'setting-o', screen: 'install' },
];

/**
 * How each target opens: the profile with the default options, the wallet afresh at every tap (so
 * that it shows the balance of that moment), every other one as a secondary screen, reused.
 */
export const OPENINGS: Readonly<Record<MenuTarget, 'default' | 'fresh' | 'secondary'>> = {
  per_edite: 'default',
  persetting: 'secondary',
  myAssets: 'fresh',
  Recharge: 'secondary',
  adHistory: 'secondary',
  commonAddress: 'secondary',
  bindingser: 'secondary',
  personalmsg: 'secondary',
  help: 'secondary',
  install: 'secondary',
};

/** Least horizontal travel, in pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 40;

/** The side menu: the user's name and balance, and the way to every secondary screen. */
export function createDragLeft(ctx: ScreenContext<'drag_left'>) {
  const { store, feedback, screens, thread } = ctx;
  const c_username = ref('');
  /** The balance as the server last sent it; empty until a refresh succeeds. */
  const c_money = ref('');

  /** The menu's balance: `cMoney` only; a refused refresh keeps the shown balance and says nothing. */
  async function refreshMoney() {
    const balance = await refreshBalance(ctx, { frozen: false });
    if (balance) c_money.value = balance.money === 'null' ? '0' : balance.money;
  }

  /** Loading the menu: the user name from the store, then the balance from the server. */
  async function load() {
    c_username.value = store.get('cUsername') ?? '';
    await refreshMoney();
  }

  ctx.self.onReady(load);
  ctx.self.on('refresh', async () => {
    await refreshMoney();
    // Rebuilding the menu loads it again, which refreshes the balance once more.
    await load();
  });
  ctx.self.expose('getNewMoney', () => refreshMoney());

  async function openScreen(id: MenuTarget) {
    const how = OPENINGS[id];
    if (how === 'default') await screens.open(id, {});
    else await openSecondary(ctx, id, {}, { reuse: how === 'secondary' });
  }

  const open = thread.bind(async (id: MenuTarget) => {
    if (id === 'personalmsg') return checkDevices();
    await openScreen(id);
  });

  /** Personal messages go to bound devices only: ask the server for them first. */
  function checkDevices() {
    ctx.callAsync(
      'getDeviceByUser.do',
      {},
      {
        async ok(devices) {
          if (devices.length > 0) await openScreen('personalmsg');
          else feedback.toast('请先绑定设备');
        },
        // A refusal shows the text inside data (the call table says so).
      },
    );
  }

  /** A finished touch movement: a swipe to the left asks the home map to close the menu. */
  const swipe = thread.bind((dx: number, dy: number) => {
    if (dx > -SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    const opener = screens.opener(ctx.self.ref);
    if (opener) screens.fire(opener, 'menu:swipeleft');
  });

  return { c_username, c_money, entries: MENU_ENTRIES, open, swipe };
}
