// The menu's own screens in the browser: profile, settings, about, help, and signing out from
// the settings and in again.
import { CLIENT, DEMO, expect, test, type App } from './app';

// The home map shows its ad controls only once it has a position, and the settings test waits for
// one of them after signing in again, so the position is granted here.
test.use({ geolocation: { latitude: 36.7069, longitude: 119.1619 }, permissions: ['geolocation'] });

/**
 * Needs the home map on top with the menu closed, since it starts from the avatar. It returns the
 * opened screen's locator, so that a caller's lookups stay inside that screen while others are
 * still open beneath it.
 */
async function openFromMenu(app: App, entry: string, id: string) {
  const menu = app.screen('drag_left');
  // the menu comes 300 ms after the map is ready
  await expect(menu).toBeAttached();
  await app.screen('index').locator('[data-test=avatar]').tap();
  await expect(menu).toBeVisible();
  // The exact match keeps a short entry such as 设置 from also matching a longer text that contains
  // it.
  await menu.getByText(entry, { exact: true }).tap();
  await app.expectOnTop(id);
  return app.screen(id);
}

test('the profile shows the WeChat id from the server and saves a new one', async ({ app, page }) => {
  await app.signIn();
  await expect(app.screen('drag_left')).toBeAttached();
  await app.screen('index').locator('[data-test=avatar]').tap();
  // Both the home map and the menu have an element marked avatar, so each lookup is bound to its
  // screen: the first tap opens the menu, this one opens the profile.
  await app.screen('drag_left').locator('[data-test=avatar]').tap();
  await app.expectOnTop('per_edite');
  const profile = app.screen('per_edite');
  await expect(profile.locator('input[name=wechat]')).toHaveValue('wxm_pelora');
  await expect(profile.locator('input[name=userName]')).toHaveValue(DEMO.username);
  await app.shot('per_edite');
  // An empty id is tried first: it must be refused with a message, and the same form must then
  // still accept a proper one.
  await profile.locator('input[name=wechat]').fill('');
  await profile.locator('[data-test=save]').tap();
  await expect(app.toast('请输入正确的微信号')).toBeVisible();
  await profile.locator('input[name=wechat]').fill('wang_pelora_2026');
  await profile.locator('[data-test=save]').tap();
  await expect(app.toast('个人信息提交成功')).toBeVisible();
  // Asks the server itself, since the toast alone would not prove what was stored. Requests made
  // through the page share its cookies, so the answer is for the account signed in there.
  const info = await (await page.request.get('/api/get_user_info.do', { headers: CLIENT })).json();
  expect(info.data.cWechat).toBe('wang_pelora_2026');
});

test('help lists the questions, opens an answer and searches', async ({ app }) => {
  await app.signIn();
  const help = await openFromMenu(app, '帮助中心', 'help');
  const questions = help.locator('[data-test=question]');
  await expect(questions.first()).toContainText('什么是Kobi币？');
  // count() reads once without retrying, so the wait for the first question above has to come
  // first, or an unfilled list would be counted.
  expect(await questions.count()).toBeGreaterThanOrEqual(15);
  await questions.first().locator('.van-collapse-item__title').tap();
  await expect(questions.first()).toContainText('1元人民币可兑换1000Kobi币');
  await app.shot('help');
  const field = help.getByPlaceholder('请输入你的疑问');
  await field.fill('提现');
  await field.press('Enter');
  // questions that name it, and those whose answers do
  await expect(questions.filter({ hasText: '如何提现？' })).toHaveCount(1);
  const found = await questions.count();
  // The full list has at least 15 questions, so fewer than 15 proves the search narrowed it, and
  // more than one proves it matched beyond the single title named above.
  expect(found).toBeGreaterThan(1);
  expect(found).toBeLessThan(15);
  await app.shot('help-search');
  // A term found in no entry empties the list. This search goes through the button, the earlier
  // one through Enter, so both ways are covered.
  await field.fill('潍坊北站');
  await help.locator('[data-test=search]').tap();
  await expect(questions).toHaveCount(0);
});

test('settings: about with version and contacts; sign out and sign in again', async ({ app, page }) => {
  await app.signIn();
  const install = await openFromMenu(app, '设置', 'install');
  await app.shot('install');
  await install.getByText('关于', { exact: true }).tap();
  await app.expectOnTop('about');
  const about = app.screen('about');
  await expect(about.locator('[data-test=version]')).toHaveText('Pelora V1.0.0');
  await expect(about).toContainText('400-860-3707');
  await about.locator('[data-test=share]').tap();
  await expect(page.getByText('我们的分享功能正在路上...')).toBeVisible();
  await app.shot('about-share');
  // The panel is closed and seen to be gone before the back arrow beneath is used.
  await page.locator('[data-test=share-cancel]').tap();
  await expect(page.getByText('我们的分享功能正在路上...')).toBeHidden();
  await app.shot('about');
  await about.locator('.van-nav-bar__left').tap();
  await app.expectOnTop('install');

  await install.locator('[data-test=logout]').tap();
  await expect(page.getByText('确定退出登录？')).toBeVisible();
  // Refusing must change nothing: the settings stay on top, and the server still answers status 0
  // for the session. The same call after the real sign-out must give another status.
  await page.getByRole('button', { name: '否' }).tap();
  await app.expectOnTop('install');
  expect((await (await page.request.get('/api/get_user_info.do', { headers: CLIENT })).json()).status).toBe(0);

  await install.locator('[data-test=logout]').tap();
  await page.getByRole('button', { name: '是' }).tap();
  await expect(app.toast('退出登录')).toBeVisible();
  await app.expectOnTop('login');
  // isOpen is asked once per screen, so the wait for the login screen comes first. The screens
  // must be closed, not merely covered by the login; the id in the message names the one left
  // open.
  for (const id of ['index', 'drag_left', 'install', 'about']) expect(await app.isOpen(id), id).toBe(false);
  expect((await (await page.request.get('/api/get_user_info.do', { headers: CLIENT })).json()).status).not.toBe(0);

  await app.submitLogin();
  await app.expectOnTop('index');
  await expect(app.screen('index').locator('[data-test=send-ad]')).toBeVisible({ timeout: 15_000 });
  await app.screen('index').locator('[data-test=avatar]').tap();
  await expect(app.screen('drag_left').locator('[data-test=username]')).toHaveText(DEMO.username);
  // A sign-in after a sign-out must leave exactly one home map among the layers, not a second one
  // stacked on a leftover.
  expect(await page.evaluate(() => window.__pelora.screens.layers.filter((l) => l.ref.id === 'index').length)).toBe(1);
});

test('signing out after a silent sign-in at launch shows the login form, filled from the store', async ({
  app,
  page,
}) => {
  // The sign-in is done by hand here, because both boxes have to be ticked before the form is
  // sent.
  await app.skipGuideAtStart();
  await page.goto('/');
  await app.expectOnTop('login');
  const form = app.screen('login');
  await form.getByText('记住密码', { exact: true }).tap();
  await form.getByText('自动登录', { exact: true }).tap();
  await app.submitLogin();
  await app.expectOnTop('index');
  // The next start signs in silently: no login screen is left under the home map.
  await page.reload();
  // The toast tells the silent sign-in apart from one through the form, which would also end on
  // the home map.
  await expect(app.toast('自动登录成功！')).toBeVisible();
  await app.expectOnTop('index');
  expect(await app.isOpen('login')).toBe(false);

  const install = await openFromMenu(app, '设置', 'install');
  await install.locator('[data-test=logout]').tap();
  await page.getByRole('button', { name: '是' }).tap();
  await expect(app.toast('退出登录')).toBeVisible();
  await app.expectOnTop('login');
  const login = app.screen('login');
  await expect(login.getByPlaceholder('用户名|手机号')).toBeVisible();
  // The page was reloaded since the form was filled, so these values can only come from what was
  // stored, not from the earlier form.
  await expect(login.getByPlaceholder('用户名|手机号')).toHaveValue(DEMO.username);
  await expect(login.getByPlaceholder('密码')).toHaveValue(DEMO.password);
  await expect(login.getByRole('checkbox', { name: '记住密码' })).toBeChecked();
  await expect(login.getByRole('checkbox', { name: '自动登录' })).toBeChecked();
  for (const id of ['index', 'drag_left', 'install']) expect(await app.isOpen(id), id).toBe(false);
  await app.shot('login-after-logout');

  // Another account can be chosen now; the same one signs in with a tap.
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await app.expectOnTop('index');
});
