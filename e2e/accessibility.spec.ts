// Accessibility of every screen and popup in the browser: each is reached as a user reaches it,
// then axe finds no serious or critical violation and every tappable element is at least 44x44 px.
// Each screen is also photographed for a look.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import type { screenRegistry } from '../app/mainpage/screens';
import { circleAdFields } from '../server/test/adFields';
import { expectAccessible, expectPopupAccessible } from './axe';
import { CLIENT, DEMO, expect, test, type App } from './app';

// The position matches the `location` that `seedCircleAd` sends, which writes longitude first. The
// time zone is the one in which that function works out its day. With the permission granted up
// front, no browser prompt interrupts a test.
test.use({
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation'],
});

/**
 * The registry is imported as a type, so its ids are checked here without loading the screens'
 * code into the test process.
 */
type ScreenId = keyof typeof screenRegistry;

const home = (page: Page) => page.locator('[data-screen=index]');

/** A start past the guide, on the login screen. */
async function toLogin(app: App) {
  // Has to come before `goto`: a plain first load stops at `bootpage`, as that screen's own case
  // shows.
  await app.skipGuideAtStart();
  await app.page.goto('/');
  await app.expectOnTop('login');
}

/** Tap something on the top screen and wait for the screen it opens. */
async function tapTo(app: App, from: ScreenId, what: string, to: ScreenId) {
  // A leading `[` marks a CSS selector; anything else is matched as the whole visible text.
  // `[data-test=row-shop] [data-test=value]` therefore works as a descendant selector, while one
  // starting with `.` would be searched for as text.
  const target = what.startsWith('[')
    ? app.screen(from).locator(what)
    : app.screen(from).getByText(what, { exact: true });
  // Playwright refuses to tap a locator with several matches, so the first one is taken.
  await target.first().tap();
  await app.expectOnTop(to);
}

/** Signed in, the side menu open. */
async function openMenu(app: App) {
  // Signs in from a fresh start. A case that has already signed in calls `showMenu` instead, as
  // `adHistory` does.
  await app.signIn();
  await showMenu(app);
}

/** From the home map, the side menu: it comes 300 ms after the map is ready. */
async function showMenu(app: App) {
  const menu = app.screen('drag_left');
  // Wait until the menu is in the document before tapping the avatar; a tap made earlier would
  // have no menu to show.
  await expect(menu).toBeAttached();
  await home(app.page).locator('[data-test=avatar]').tap();
  await expect(menu).toBeVisible();
  // A digit in the balance shows that the account's figures have arrived, so what follows does not
  // work on a half-filled menu.
  await expect(menu.locator('[data-test=balance]')).toHaveText(/\d/);
}

/**
 * Covers the whole way from a fresh start, sign-in included, so it belongs at the beginning of a
 * case. `entry` follows the rule of `tapTo`: a selector in brackets or an exact text.
 */
async function fromMenu(app: App, entry: string, id: ScreenId) {
  await openMenu(app);
  await tapTo(app, 'drag_left', entry, id);
}

/**
 * Both advertisement screens open from the same send button; which one appears depends on the type
 * chosen on the map. The circle kind is therefore switched on, and given a radius, before the
 * button is tapped.
 */
async function fromHome(app: App, id: 'ad_ordinary' | 'ad_circle') {
  await app.signIn();
  const h = home(app.page);
  if (id === 'ad_circle') {
    await h.locator('[data-test=ad-type]').tap();
    await h.locator('[data-test=radius-1KM]').tap();
  }
  await h.locator('[data-test=send-ad]').tap();
  await app.expectOnTop(id);
  await expect(app.screen(id).locator('[data-test=realmoney]')).not.toHaveText('');
}

/**
 * The address list is reached through the search page's shop tile; both address selection cases
 * continue from here.
 */
async function toCommonAddress(app: App) {
  await app.signIn();
  await home(app.page).locator('[data-test=search-field]').tap();
  await app.expectOnTop('searchpage');
  await tapTo(app, 'searchpage', '[data-test=tile-shop]', 'commonAddress');
}

/**
 * Goes through the assets screen, because the withdrawal button is tapped there and not in the
 * menu.
 */
async function toWithdrawals(app: App) {
  await fromMenu(app, '[data-test=balance]', 'myAssets');
  await app.screen('myAssets').getByRole('button', { name: '提现' }).tap();
  await app.expectOnTop('Withdrawals');
}

/**
 * A circle advertisement waiting for review, so the advertisement history has a card to show;
 * paid for with coins bought in the sandbox, so the other tests keep their balance, and with a text
 * of its own, so the history tests find only their own cards.
 */
async function seedCircleAd(page: Page) {
  // Needs a signed-in page: `page.request` shares the cookies of the page's browser context, so
  // these calls act for the same account. The millisecond clock gives successive runs different
  // order numbers.
  const order = await (
    await page.request.get(`/api/getWXPay.do?OrderNumber=${Date.now()}&amount=5000`, { headers: CLIENT })
  ).json();
  // The order's own data is posted back as the form, which ties the payment to the order just
  // made. It has to precede the advertisement that the coins pay for.
  await page.request.post('/sandbox/wxpay/pay', { headers: CLIENT, form: order.data });
  const userId = String((await (await page.request.get('/api/get_user_info.do', { headers: CLIENT })).json()).data.cId);
  // Tomorrow's date in Shanghai, written year first as the `en-CA` locale does. At 17:00 UTC on 31
  // March it is already 1 April there, so adding 86,400,000 ms (24 hours) gives 2 April. Without
  // the time zone, a machine on UTC would send 1 April.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86_400_000));
  const fields = circleAdFields({
    userId,
    content: '风筝节门店开业',
    day,
    address: '山东省潍坊市奎文区胜利东街5号',
    range: '2',
    location: '119.1619,36.7069',
  });
  const sent = await (await page.request.post('/api/sendACircleAD.do', { headers: CLIENT, form: fields })).json();
  // Stop here if the server refused the advertisement; otherwise the failure would surface later
  // as a history card that does not appear.
  expect(sent.status).toBe(0);
}

/**
 * A case carries its whole route and relies on no other case having run, so the tests can run
 * alone or in any order.
 */
interface Case {
  /** From a fresh start to the screen on top, as a user gets there. */
  reach(app: App): Promise<void>;
  /** Parts left out of the check: their look is fixed elsewhere. */
  except?: string[];
}

/**
 * `Record<ScreenId, Case>` makes the type check demand an entry for each registered screen and
 * refuse an unknown id.
 */
const SCREENS: Record<ScreenId, Case> = {
  nav_page: {
    // The launch screen stays while the silent sign-in of a remembered account is unanswered.
    reach: async (app) => {
      // The init script runs before the page's own scripts, so the app finds the remembered
      // account on its first read of storage. The name is passed as an argument because the
      // function runs in the browser, where `DEMO` does not exist.
      await app.page.addInitScript((username) => {
        localStorage.setItem('cLastTime', String(Date.now()));
        localStorage.setItem('AutoLogin', 'true');
        localStorage.setItem('cUsername', username);
      }, DEMO.username);
      // A route handler that neither answers nor continues leaves the request pending, which holds
      // the app on the launch screen.
      await app.page.route('**/api/login.do', () => undefined);
      // Start listening before `goto` and await afterwards: the request may go out while the page
      // is still loading, and awaiting it here would block the navigation that causes it.
      const asked = app.page.waitForRequest('**/api/login.do');
      await app.page.goto('/');
      await asked;
      await app.expectOnTop('nav_page');
    },
  },
  bootpage: {
    reach: async (app) => {
      await app.page.goto('/');
      await app.expectOnTop('bootpage');
    },
  },
  login: { reach: toLogin },
  register: {
    reach: async (app) => {
      await toLogin(app);
      await tapTo(app, 'login', '没有账号？点击注册', 'register');
    },
  },
  agreement: {
    reach: async (app) => {
      await toLogin(app);
      await tapTo(app, 'login', '没有账号？点击注册', 'register');
      await tapTo(app, 'register', 'Pelora用户服务条款协议', 'agreement');
    },
  },
  Retrievepassword: {
    reach: async (app) => {
      await toLogin(app);
      await tapTo(app, 'login', '忘记密码', 'Retrievepassword');
    },
  },
  index: { reach: (app) => app.signIn() },
  searchpage: {
    reach: async (app) => {
      await app.signIn();
      await home(app.page).locator('[data-test=search-field]').tap();
      await app.expectOnTop('searchpage');
    },
  },
  commonAddress: { reach: toCommonAddress },
  selectAddress: {
    reach: async (app) => {
      await toCommonAddress(app);
      await tapTo(app, 'commonAddress', '[data-test=row-shop] [data-test=value]', 'selectAddress');
    },
  },
  selectcAddress: {
    reach: async (app) => {
      await toCommonAddress(app);
      await tapTo(app, 'commonAddress', '[data-test=row-circle] [data-test=value]', 'selectcAddress');
    },
  },
  ad_ordinary: { reach: (app) => fromHome(app, 'ad_ordinary') },
  ad_circle: { reach: (app) => fromHome(app, 'ad_circle') },
  Billingdetails: {
    reach: async (app) => {
      await fromHome(app, 'ad_ordinary');
      await tapTo(app, 'ad_ordinary', '计费规则', 'Billingdetails');
    },
  },
  personalmsg: { reach: (app) => fromMenu(app, '个人消息', 'personalmsg') },
  myAssets: { reach: (app) => fromMenu(app, '[data-test=balance]', 'myAssets') },
  bill_money: {
    reach: async (app) => {
      await fromMenu(app, '[data-test=balance]', 'myAssets');
      await tapTo(app, 'myAssets', '收支明细', 'bill_money');
      // The screen counts as open before its rows need to be there; waiting for the first one puts
      // the loaded list, not a blank page, in front of the check. The other statement screens wait
      // in the same way.
      await expect(app.screen('bill_money').locator('.statement-row').first()).toBeVisible();
    },
  },
  bill_recharge: {
    reach: async (app) => {
      await fromMenu(app, '充值', 'Recharge');
      await tapTo(app, 'Recharge', '充值历史', 'bill_recharge');
      await expect(app.screen('bill_recharge').locator('.statement-row').first()).toBeVisible();
    },
  },
  bill_settlerecord: {
    reach: async (app) => {
      await toWithdrawals(app);
      await tapTo(app, 'Withdrawals', '提现历史', 'bill_settlerecord');
      await expect(app.screen('bill_settlerecord').locator('.statement-row').first()).toBeVisible();
    },
  },
  Recharge: { reach: (app) => fromMenu(app, '充值', 'Recharge') },
  Withdrawals: { reach: toWithdrawals },
  persetting: {
    reach: async (app) => {
      await fromMenu(app, '个人中心', 'persetting');
      // Waits for the mark that the chart is drawn as well as for its canvas, since a canvas can
      // be visible while still blank.
      await expect(app.screen('persetting').locator('[data-test=chart][data-drawn=true] canvas')).toBeVisible();
    },
  },
  bindingser: {
    reach: async (app) => {
      await fromMenu(app, '绑定设备', 'bindingser');
      await expect(app.screen('bindingser').locator('[data-test=device]').first()).toBeVisible();
    },
  },
  QR_code: {
    reach: async (app) => {
      await fromMenu(app, '绑定设备', 'bindingser');
      await tapTo(app, 'bindingser', '[data-test=scan]', 'QR_code');
    },
  },
  buy: {
    reach: async (app) => {
      await fromMenu(app, '绑定设备', 'bindingser');
      await tapTo(app, 'bindingser', '点击此处购买', 'buy');
    },
  },
  adHistory: {
    reach: async (app) => {
      await app.signIn();
      // Comes after the sign-in, whose session it uses, and before the history opens, so the card
      // is there when the list is loaded.
      await seedCircleAd(app.page);
      await showMenu(app);
      await tapTo(app, 'drag_left', '投放历史', 'adHistory');
      // The circle tab, with the card just sent.
      await app.screen('adHistory').getByText('圈发广告', { exact: true }).tap();
      await expect(app.screen('adHistory').locator('[data-test=history-card]').first()).toBeVisible();
    },
  },
  // The two tabs of the advertisement history; no control opens them alone.
  history_pt: {
    reach: async (app) => {
      await app.signIn();
      // Runs inside the page, through the app's global handle. With no animation, the screen is
      // not caught halfway through a slide.
      await app.page.evaluate(() => window.__pelora.screens.open('history_pt', {}, { animation: 'none' }));
      await app.expectOnTop('history_pt');
    },
  },
  history_qf: {
    reach: async (app) => {
      await app.signIn();
      await app.page.evaluate(() => window.__pelora.screens.open('history_qf', {}, { animation: 'none' }));
      await app.expectOnTop('history_qf');
    },
  },
  history_gr: {
    reach: async (app) => {
      await fromMenu(app, '个人消息', 'personalmsg');
      await tapTo(app, 'personalmsg', '投放历史', 'history_gr');
    },
  },
  drag_left: { reach: openMenu },
  per_edite: { reach: (app) => fromMenu(app, '[data-test=avatar]', 'per_edite') },
  install: { reach: (app) => fromMenu(app, '设置', 'install') },
  about: {
    reach: async (app) => {
      await fromMenu(app, '设置', 'install');
      await tapTo(app, 'install', '关于', 'about');
    },
  },
  wxinstructions: {
    reach: async (app) => {
      await fromMenu(app, '[data-test=avatar]', 'per_edite');
      await tapTo(app, 'per_edite', '[data-test=tutorial]', 'wxinstructions');
    },
  },
  help: { reach: (app) => fromMenu(app, '帮助中心', 'help') },
};

test.describe('every screen', () => {
  test('the home map with a circle keeps its radius buttons as drawn', async ({ app, page }) => {
    await app.signIn();
    // With 圈发 and a circle: the radius buttons keep their given grey, blue and 35 px steps.
    await home(page).locator('[data-test=ad-type]').tap();
    await home(page).locator('[data-test=radius-2KM]').tap();
    // The circle is drawn as an SVG path; wait for exactly one before taking the picture.
    await expect(home(page).locator('path.pelora-circle')).toHaveCount(1);
    await app.shot('a11y-index-circle');
    // `.radius` is left out of the check because those buttons keep their given colours and
    // spacing.
    await expectAccessible(page, 'index', ['.radius']);
  });

  // `Object.entries` widens the keys to `string`, hence the cast. The loop runs while the file
  // loads and declares one test per screen, named by its id.
  for (const [id, c] of Object.entries(SCREENS) as [ScreenId, Case][]) {
    test(id, async ({ app, page }) => {
      // The picture is taken before the check, so a screen that fails still leaves its photograph.
      await c.reach(app);
      await app.shot(`a11y-${id}`);
      await expectAccessible(page, id, c.except);
    });
  }

  // Backs up the type of `SCREENS` at run time, since Playwright strips types without checking
  // them.
  test('every id of the screen registry has a case here', () => {
    // The path is relative to the working directory, so the tests have to start from the project
    // root.
    const source = fs.readFileSync('app/mainpage/screens.ts', 'utf8');
    // The lazy group ends at the first closing brace that begins a line, which is the end of the
    // registry object.
    const registry = /export const screenRegistry = \{([\s\S]*?)\n\}/.exec(source)![1]!;
    // Takes names indented by exactly two spaces and followed by a colon: `  login: …` yields
    // `login`, while a property nested four spaces deep is passed over. A quoted key would not
    // match either.
    const ids = [...registry.matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]);
    // Without this, a pattern that found no ids would leave an empty list, and the comparison
    // below would pass having compared nothing.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => !(id in SCREENS))).toEqual([]);
  });
});

/** A popup over a screen: how it is opened, and the element it is drawn in. */
interface PopupCase {
  /**
   * Starts from a fresh page and ends with the popup opened; the check that follows looks for it
   * through `popup`.
   */
  open(app: App): Promise<void>;
  /** The popup on show; a Playwright selector. */
  popup: string;
  except?: string[];
}

/** Recharge's "确认充值" with the preset amount: the sandbox payment sheet. */
async function openPaySheet(app: App) {
  await fromMenu(app, '充值', 'Recharge');
  await app.screen('Recharge').getByRole('button', { name: '确认充值' }).tap();
  // The amount shows that the sheet is up and filled in, so a case can check it or press its
  // buttons straight away.
  await expect(app.page.locator('[data-test=pay-amount]')).toHaveText('￥10.00');
}

/**
 * The key serves as test title and picture name: `the confirm dialog` is saved as
 * `a11y-popup-the-confirm-dialog`.
 */
const POPUPS: Record<string, PopupCase> = {
  'the confirm dialog': {
    open: async (app) => {
      await app.page.goto('/');
      await app.expectOnTop('bootpage');
      await app.page.locator('[data-test=skip]').tap();
      await expect(app.page.getByText('确认跳过本次引导？')).toBeVisible();
    },
    popup: '.van-dialog',
  },
  'the alert dialog': {
    open: async (app) => {
      await openPaySheet(app);
      // Cancelling the sandbox payment is what raises the alert. It shares `.van-dialog` with the
      // confirm dialog, so the wait for its text makes sure the right message is up.
      await app.page.locator('[data-test=pay-sheet]').getByRole('button', { name: '取消' }).tap();
      await expect(app.page.getByText('支付失败：用户取消支付！')).toBeVisible();
    },
    popup: '.van-dialog',
  },
  'the payment sheet': { open: openPaySheet, popup: '[data-test=pay-sheet]' },
  'the list picker': {
    open: async (app) => {
      await toLogin(app);
      await tapTo(app, 'login', '没有账号？点击注册', 'register');
      await app.screen('register').locator('input[name=city]').tap();
      await expect(app.page.getByText('请选择所属城市')).toBeVisible();
    },
    popup: '.pelora-picker',
  },
  'the date picker': {
    open: async (app) => {
      await fromHome(app, 'ad_ordinary');
      await app.screen('ad_ordinary').locator('[data-test=start]').tap();
    },
    popup: '.pelora-date',
  },
  'the hour picker': {
    open: async (app) => {
      await fromHome(app, 'ad_ordinary');
      await app.screen('ad_ordinary').locator('[data-test=slot]').tap();
    },
    popup: '.pelora-cascade',
  },
  'the add-message panel': {
    // This panel and the device picker on the same screen share the class `popover-panel`;
    // Playwright's `:visible` narrows the selector to the one on show.
    open: async (app) => {
      await fromMenu(app, '个人消息', 'personalmsg');
      await app.screen('personalmsg').getByText('点击添加常用信息').tap();
    },
    popup: '.popover-panel:visible',
  },
  'the device picker': {
    open: async (app) => {
      await fromMenu(app, '个人消息', 'personalmsg');
      const screen = app.screen('personalmsg');
      // The picker's opener is tapped after switching to this tab, and the wait for a first row
      // keeps the check from running on an empty list.
      await screen.getByRole('button', { name: '轮 播' }).tap();
      await screen.locator('[data-test=open-picker]').tap();
      await expect(app.page.locator('[data-test=pick-row]').first()).toBeVisible();
    },
    popup: '.popover-panel:visible',
  },
  'the tip bubble': {
    open: async (app) => {
      await fromHome(app, 'ad_circle');
      await app.screen('ad_circle').locator('.tip-mark').first().tap();
    },
    popup: '.van-popover:visible',
  },
  // The text toasts are drawn by the same call; this one stays while its request is held.
  'the waiting indicator': {
    // The login request is held before the form is submitted, so the indicator has no reply to end
    // it while the picture and the check are made.
    open: async (app) => {
      await app.page.route('**/api/login.do', () => undefined);
      await toLogin(app);
      await app.submitLogin();
    },
    popup: '.pelora-waiting:visible',
  },
};

test.describe('every popup', () => {
  for (const [name, c] of Object.entries(POPUPS)) {
    test(name, async ({ app, page }) => {
      await c.open(app);
      await app.shot(`a11y-popup-${name.replaceAll(' ', '-')}`);
      await expectPopupAccessible(page, c.popup, c.except);
    });
  }

  test('the share panel', async ({ app, page }) => {
    await fromMenu(app, '设置', 'install');
    await tapTo(app, 'install', '关于', 'about');
    await app.screen('about').locator('[data-test=share]').tap();
    await expect(page.getByText('我们的分享功能正在路上...')).toBeVisible();
    await app.shot('a11y-popup-share');
    await expectPopupAccessible(page, '[data-screen=about] .share');
  });

  test('a toast is a status line read out as it shows, never a dialog', async ({ app, page }) => {
    // The page's clock, stopped once the toast shows, keeps it up for the look.
    await page.clock.install();
    await toLogin(app);
    await app.submitLogin();
    await expect(app.toast('登录成功')).toBeVisible();
    // `Date.now()` is read inside the page, so it comes from the installed clock. `pauseAt` can
    // move that clock forward but not back, and the extra 100 ms keeps the target ahead of it: a
    // reading of 5,000 stops at 5,100.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const toast = page.getByRole('status').filter({ hasText: '登录成功' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('aria-live', 'polite');
    // Checked while the toast is still up; after it had gone, the absence of a dialog would prove
    // nothing about it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Lets the page's timers run again once the look is over.
    await page.clock.resume();
  });
});
