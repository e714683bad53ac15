// Accessibility of the built screens in the browser: axe finds no serious or critical violation and
// every tappable element is at least 44x44 px. Each screen is also photographed for a look.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, type App } from './app';

test.use({
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation'],
});

const home = (page: Page) => page.locator('[data-screen=index]');

async function openFromHome(app: App, id: 'ad_ordinary' | 'ad_circle') {
  await app.signIn();
  const h = home(app.page);
  if (id === 'ad_circle') {
    await h.locator('[data-test=ad-type]').tap();
    await h.locator('[data-test=radius-1KM]').tap();
  }
  await h.locator('[data-test=send-ad]').tap();
  await app.expectOnTop(id);
  await expect(app.page.getByText('正在加载...')).toBeHidden();
}

test('the launch screen and the guide (axe on the guide)', async ({ app, page }) => {
  // The launch stays while the version check is unanswered.
  await page.route('**/api/getAPPVersion.do', () => undefined);
  await page.goto('/');
  await app.expectOnTop('nav_page');
  await app.shot('a11y-launch');
  await page.unroute('**/api/getAPPVersion.do');
  await page.goto('/');
  await app.expectOnTop('bootpage');
  await app.shot('a11y-guide1');
  await expectAccessible(page, 'bootpage');
  await page.getByAltText('引导页一').tap();
  await app.shot('a11y-guide2');
});

/** A start past the guide, on the login screen. */
async function toLogin(app: App) {
  await app.skipGuideAtStart();
  await app.page.goto('/');
  await app.expectOnTop('login');
}

test('login', async ({ app, page }) => {
  await toLogin(app);
  await app.shot('a11y-login');
  await expectAccessible(page, 'login');
});

test('register', async ({ app, page }) => {
  await toLogin(app);
  await app.screen('login').getByText('没有账号？点击注册').tap();
  await app.expectOnTop('register');
  await app.shot('a11y-register');
  await expectAccessible(page, 'register');
});

test('the home map', async ({ app, page }) => {
  await app.signIn();
  await app.shot('a11y-index');
  await expectAccessible(page, 'index');
  // With 圈发 and a circle: the radius buttons keep their given grey, blue and 35 px steps.
  await home(page).locator('[data-test=ad-type]').tap();
  await home(page).locator('[data-test=radius-2KM]').tap();
  await expect(home(page).locator('path.pelora-circle')).toHaveCount(1);
  await expectAccessible(page, 'index', ['.radius']);
});

for (const id of ['ad_ordinary', 'ad_circle'] as const) {
  test(id, async ({ app, page }) => {
    await openFromHome(app, id);
    await app.shot(`a11y-${id}`);
    await expectAccessible(page, id);
  });
}

test('the side menu', async ({ app, page }) => {
  await app.signIn();
  const menu = page.locator('[data-screen=drag_left]');
  // the menu comes 300 ms after the map is ready
  await expect(menu).toBeAttached();
  await home(page).locator('[data-test=avatar]').tap();
  await expect(menu).toBeVisible();
  await expect(menu.locator('[data-test=balance]')).toHaveText(/\d/);
  await app.shot('a11y-menu');
  await expectAccessible(page, 'drag_left');
});
