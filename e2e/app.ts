// What the browser tests share: the demo account and one handle on the app's page, with the
// common actions and waits (screens, toasts, the guide, the login form, signing in, screenshots).
import { expect, test as base, type Locator, type Page } from '@playwright/test';

export const DEMO = { username: '13853612345', password: 'pelora123' };

/** The header the app's API client sends with every call; direct calls from a test send it too. */
export const CLIENT = { 'X-Pelora-Client': '1' };

/** Coins bought through the sandbox with the page's session, as the sheet would pay them. */
export async function topUp(page: Page, yuan: number): Promise<void> {
  const order = await (
    await page.request.get(`/api/getWXPay.do?OrderNumber=${Date.now()}&amount=${yuan * 100}`, { headers: CLIENT })
  ).json();
  const paid = await (await page.request.post('/sandbox/wxpay/pay', { headers: CLIENT, form: order.data })).json();
  expect(paid.status).toBe(0);
}

/** Screenshots are taken only when SCREENSHOTS names a folder to put them in. */
const SHOTS = process.env.SCREENSHOTS;

export class App {
  constructor(readonly page: Page) {}

  /** The id of the screen on top of the stack. */
  top(): Promise<string | undefined> {
    return this.page.evaluate(() => window.__pelora.screens.top()?.id);
  }

  /** Whether a screen with this id is on the stack. */
  isOpen(id: string): Promise<boolean> {
    return this.page.evaluate((id) => !!window.__pelora.screens.find(id), id);
  }

  async expectOnTop(id: string, timeout = 15_000): Promise<void> {
    await expect.poll(() => this.top(), { timeout }).toBe(id);
  }

  /** The newest layer of a screen: a screen opened twice has two. */
  screen(id: string): Locator {
    return this.page.locator(`[data-screen=${id}]`).last();
  }

  /** The newest toast with this text: the same text twice in a row can leave one fading out under the other. */
  toast(text: string): Locator {
    return this.page.locator('.pelora-toast').filter({ hasText: text }).last();
  }

  /** Send a custom event to a screen on the stack, as another screen does. */
  async fire(id: string, event: string, data?: unknown): Promise<void> {
    await this.page.evaluate(
      ([id, event, data]) => {
        const s = window.__pelora.screens;
        const ref = s.find(id);
        if (!ref) throw new Error(`no screen ${id} on the stack`);
        s.fire(ref, event, data);
      },
      [id, event, data] as const,
    );
  }

  /** Start past the first-run guide: as after a first successful login on this phone. */
  async skipGuideAtStart(): Promise<void> {
    await this.page.addInitScript(() => {
      if (!localStorage.getItem('cLastTime')) localStorage.setItem('cLastTime', String(Date.now()));
    });
  }

  /** First start of a fresh browser: the guide, skipped, leads to the login screen. */
  async passGuide(): Promise<void> {
    await this.page.goto('/');
    await this.expectOnTop('bootpage');
    await this.page.locator('[data-test=skip]').tap();
    await expect(this.page.getByText('确认跳过本次引导？')).toBeVisible();
    await this.page.getByRole('button', { name: '确认' }).tap();
    await this.expectOnTop('login');
    await expect(this.page.getByPlaceholder('用户名|手机号')).toBeVisible();
  }

  /** Fill the login screen and tap "登录". */
  async submitLogin(username = DEMO.username, password = DEMO.password): Promise<void> {
    const login = this.screen('login');
    await login.getByPlaceholder('用户名|手机号').fill(username);
    await login.getByPlaceholder('密码').fill(password);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
  }

  /** Past the first-run guide, signed in as the demo advertiser, on the home map with its controls. */
  async signIn(username = DEMO.username, password = DEMO.password): Promise<void> {
    await this.skipGuideAtStart();
    await this.page.goto('/');
    await this.expectOnTop('login');
    await this.submitLogin(username, password);
    await this.expectOnTop('index');
    await expect(this.screen('index').locator('[data-test=info-panel].leaflet-control')).toBeVisible({
      timeout: 15_000,
    });
    await expect(this.screen('index').locator('[data-test=send-ad]')).toBeVisible();
  }

  /** From the home map, once it has an address: type "圈发", the 1 km circle, and "发广告" to the circle screen. */
  async openCircleAd(): Promise<void> {
    await expect(this.page.locator('[data-test=address-line]')).not.toHaveText(/^\s*$/, { timeout: 15_000 });
    await this.page.locator('[data-test=ad-type]').tap();
    await expect(this.page.locator('[data-test=ad-type]')).toHaveText('圈发');
    await this.page.locator('[data-test=radius-1KM]').tap();
    await this.page.locator('[data-test=send-ad]').tap();
    await this.expectOnTop('ad_circle');
    await expect(this.screen('ad_circle').getByText('圈发广告')).toBeVisible();
  }

  /** A screenshot into the SCREENSHOTS folder, when it is set. */
  async shot(name: string): Promise<void> {
    if (!SHOTS) return;
    // Let popups and the waiting indicator finish fading out.
    await this.page.waitForTimeout(800);
    await this.page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

/** Playwright's test with `app`, the handle on the test's page. */
export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    await use(new App(page));
  },
});

export { expect };
