import { ref } from 'vue';
import { storeText } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import type { OpenOptions } from '../../../platform/screens';
import { recordOf } from '../../../core/helpers';

export const WAITING = '正在加载...';

/** The way most entries open: an open instance shown again, no animation, the waiting text. */
const SECONDARY: OpenOptions = { reuse: true, animation: 'none', waiting: WAITING };

export interface MenuEntry {
  text: string;
  icon: string;
  /** Screen id it leads to. */
  screen: string;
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

/** How each target of the menu is opened. */
export const OPENINGS: Readonly<Record<string, OpenOptions | undefined>> = {
  per_edite: undefined,
  persetting: SECONDARY,
  // The wallet is built afresh at every tap so that it shows the balance of that moment.
  myAssets: { reuse: false, animation: 'none', waiting: WAITING },
  Recharge: SECONDARY,
  adHistory: SECONDARY,
  commonAddress: SECONDARY,
  bindingser: SECONDARY,
  personalmsg: SECONDARY,
  help: SECONDARY,
  install: SECONDARY,
};

/** Least horizontal travel, in pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 40;

/** The side menu: the user's name and balance, and the way to every secondary screen. */
export function createDragLeft(ctx: ScreenContext) {
  const { store, feedback, screens, thread } = ctx;
  const c_username = ref('');
  /** The balance as the server last sent it; empty until a refresh succeeds. */
  const c_money = ref('');

  /** A synchronous call: the menu takes no tap until its outcome is handled. */
  async function refreshBalance() {
    await ctx.call('get_user_info.do', {}, {
      ok(data) {
        const money = storeText(recordOf(data).cMoney);
        store.set('cMoney', money);
        c_money.value = money === 'null' ? '0' : money;
      },
      // A refused refresh keeps the shown balance and says nothing.
      refused() {},
    });
  }

  async function loadNow() {
    c_username.value = store.get('cUsername') ?? '';
    await refreshBalance();
  }

  /** Loading the menu: the user name from the store, then the balance from the server. */
  const load = thread.bind(loadNow);

  ctx.self.on('refresh', async () => {
    await refreshBalance();
    // Rebuilding the menu loads it again, which refreshes the balance once more.
    await loadNow();
  });
  ctx.self.expose('getNewMoney', () => refreshBalance());

  async function openScreen(id: string) {
    await screens.open(id, {}, OPENINGS[id]);
  }

  const open = thread.bind(async (id: string) => {
    if (id === 'personalmsg') return checkDevices();
    await openScreen(id);
  });

  /** Personal messages go to bound devices only: ask the server for them first. */
  function checkDevices() {
    ctx.callAsync('getDeviceByUser.do', {}, {
      async ok(data) {
        if (Array.isArray(data) && data.length > 0) await openScreen('personalmsg');
        else feedback.toast('请先绑定设备');
      },
      refused(msg, envelope) {
        const inner = recordOf(envelope.data).msg;
        const text = inner === undefined || inner === null || inner === '' ? msg : String(inner);
        if (text) feedback.toast(text);
      },
    });
  }

  /** A finished touch movement: a swipe to the left asks the home map to close the menu. */
  const swipe = thread.bind((dx: number, dy: number) => {
    if (dx > -SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    const opener = screens.opener(ctx.self.ref);
    if (opener) screens.fire(opener, 'menu:swipeleft');
  });

  return { c_username, c_money, entries: MENU_ENTRIES, load, open, swipe, refreshBalance };
}
