// What the browser tests share: the demo account, the app's screen-stack handle, toasts and the
// login form.
import { expect, type Page } from '@playwright/test';

export const DEMO = { username: '13853612345', password: 'pelora123' };

/** The handle the app leaves on window for tests. */
export type Pelora = { screens: { top(): { id: string } | undefined; find(id: string): unknown } };

export const topScreen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pelora: Pelora }).__pelora.screens.top()?.id);

export const toast = (page: Page, text: string) => page.locator('.pelora-toast').filter({ hasText: text });

export async function expectOnTop(page: Page, id: string, timeout = 15_000) {
  await expect.poll(() => topScreen(page), { timeout }).toBe(id);
}

/** Start past the first-run guide: as after a first successful login on this phone. */
export async function skipGuideAtStart(page: Page) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('cLastTime')) localStorage.setItem('cLastTime', String(Date.now()));
  });
}

/** Fill the login screen and tap "登录". */
export async function submitLogin(page: Page, username = DEMO.username, password = DEMO.password) {
  const login = page.locator('[data-screen=login]');
  await login.getByPlaceholder('用户名|手机号').fill(username);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}
