// The wallet in the browser: a recharge paid in the sandbox sheet, a withdrawal approved with the
// operator's command, and a look at every wallet screen.
import { execFileSync } from 'node:child_process';
import { expect, test, topUp, type App } from './app';
import { E2E_DB_PATH } from './paths';

// The granted position lets the home map locate itself without a permission prompt, and openMenu
// depends on that map, because the side menu exists only after the map is ready.
test.use({
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation'],
});

/** The operator's command on the test server's database. */
function admin(...args: string[]): string {
  // Blocks until the command exits and returns what it printed. A non-zero exit code throws, so a
  // failed command fails the test by itself. DB_PATH and LOG come after the spread so that they
  // win over values set in the shell.
  return execFileSync('npx', ['tsx', 'scripts/admin.ts', ...args], {
    env: { ...process.env, DB_PATH: E2E_DB_PATH, LOG: 'off' },
    encoding: 'utf8',
  });
}

/** The side menu, which the home map makes 300 ms after it is ready. */
async function openMenu(app: App) {
  // Waits for the menu to exist in the page, not to be seen: it is still closed here, and a tap on
  // the avatar before this would have no menu to show.
  await expect(app.page.locator('[data-screen=drag_left]')).toBeAttached();
  await app.screen('index').locator('[data-test=avatar]').tap();
  await expect(app.screen('drag_left')).toBeVisible();
  // The balance starts out empty and is filled later. Number('') is 0, so a balanceOf call made
  // before this wait could pass off a missing balance as zero.
  await expect(app.screen('drag_left').locator('[data-test=balance]')).not.toHaveText('');
}

/**
 * Leaves the menu open underneath, so once the entry's screen is closed a test can go on tapping
 * in the menu without openMenu.
 */
async function openFromMenu(app: App, entry: string) {
  await openMenu(app);
  await app.screen('drag_left').getByText(entry, { exact: true }).tap();
}

/**
 * Reads once, without retrying, so openMenu must have run first. The text has to be a bare number:
 * a thousands separator would give NaN.
 */
const balanceOf = async (app: App) =>
  Number((await app.screen('drag_left').locator('[data-test=balance]').textContent())?.trim());

test('a recharge: the sandbox sheet pays, the balance grows and the side menu shows it', async ({ app, page }) => {
  await app.signIn();
  await openMenu(app);
  const menu = app.screen('drag_left');
  // Later sums are relative to this reading, because the tests share one account and its balance
  // depends on what ran earlier.
  const before = await balanceOf(app);
  await menu.getByText('充值', { exact: true }).tap();
  await app.expectOnTop('Recharge');
  const screen = app.screen('Recharge');
  // The default of 10 matters further down: the second recharge leaves it untouched, which is why
  // the history line reads 10元.
  await expect(screen.locator('[data-test=amount]')).toHaveValue('10');
  // Without exact, 50 would also match longer texts such as 500, and a locator with several
  // matches refuses the tap.
  await screen.getByText('50', { exact: true }).tap();
  await app.shot('wallet-Recharge');
  await screen.getByRole('button', { name: '确认充值' }).tap();

  const sheet = page.locator('[data-test=pay-sheet]');
  await expect(sheet.locator('[data-test=pay-amount]')).toHaveText('￥50.00');
  await expect(sheet.locator('[data-test=pay-merchant]')).toContainText('Pelora');
  await app.shot('wallet-pay-sheet');
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  // One yuan buys 1000 coins, so 50 yuan add 50000: a balance of 200000 becomes 250000. The 确定
  // before this closed the success message; the one after it closes this balance notice.
  await expect(page.getByText(`现有Kobi币：${before + 50000}`)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  // The screen closes some time after the tap and isOpen answers only for the moment it is asked,
  // hence the polling.
  await expect.poll(() => app.isOpen('Recharge')).toBe(false);
  await expect(menu.locator('[data-test=balance]')).toHaveText(String(before + 50000));

  // the recharge is in the history, and a cancelled payment is logged and alerted
  await menu.getByText('充值', { exact: true }).tap();
  await app.expectOnTop('Recharge');
  await app.screen('Recharge').getByRole('button', { name: '确认充值' }).tap();
  await page.locator('[data-test=pay-sheet]').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('支付失败：用户取消支付！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await app.screen('Recharge').getByText('充值历史').tap();
  await app.expectOnTop('bill_recharge');
  const history = app.screen('bill_recharge');
  // Newest comes first: the cancelled 10 yuan is row 0 and the paid 50 yuan has moved to row 1.
  await expect(history.locator('.statement-row').first()).toContainText('充值10元');
  await expect(history.locator('.statement-row').first()).toContainText('充值失败');
  await expect(history.locator('.statement-row').nth(1)).toContainText('获取Kobi币50000');
  await app.shot('wallet-bill_recharge');
});

test('a withdrawal: applied for, approved with the operator command, shown in the history', async ({ app, page }) => {
  await app.signIn();
  // the other browser tests spend the demo advertiser's coins
  await topUp(page, 200);
  await openMenu(app);
  await app.screen('drag_left').locator('[data-test=balance]').tap();
  await app.expectOnTop('myAssets');
  const wallet = app.screen('myAssets');
  await expect(wallet.locator('[data-test=realmoney]')).not.toHaveText('');
  await expect(wallet.locator('.statement-row').first()).toBeVisible();
  await app.shot('wallet-myAssets');
  await wallet.getByRole('button', { name: '提现' }).tap();
  await app.expectOnTop('Withdrawals');
  const screen = app.screen('Withdrawals');
  await expect(screen.locator('[data-test=c_realdb]')).toHaveText('本次提现金额：100');
  // The field takes coins and the line shows yuan, so 123450 / 1000 gives 123.45. The uneven
  // amount also helps to pick this request out of the operator's list below.
  await screen.locator('input[name=coins]').fill('123450');
  await expect(screen.locator('[data-test=c_realdb]')).toHaveText('本次提现金额：123.45');
  await app.shot('wallet-Withdrawals');
  // "否" shows the WeChat-id row; the id typed there is the one applied for
  await screen.getByRole('button', { name: '申请提现' }).tap();
  // the id the server holds (the profile tests may have changed the seeded one)
  const asked = page.getByText(/^确定提现微信号是：.+？$/);
  await expect(asked).toBeVisible();
  // Takes the id between the full-width colon and question mark: 确定提现微信号是：abc？ gives abc. It is
  // kept to check that the row revealed by 否 is filled with the same id.
  const wechat = /：(.+)？/.exec((await asked.textContent()) ?? '')![1]!;
  await page.getByRole('button', { name: '否' }).tap();
  await expect(app.toast('请重新输入微信号！')).toBeVisible();
  await expect(screen.locator('input[name=wechat]')).toHaveValue(wechat);
  await app.shot('wallet-Withdrawals-wechat');
  await screen.locator('input[name=wechat]').fill('wxm_pay');
  await screen.getByRole('button', { name: '申请提现' }).tap();
  await expect(page.getByText('确定提现微信号是：wxm_pay？')).toBeVisible();
  await page.getByRole('button', { name: '是' }).tap();
  await expect(screen.locator('input[name=wechat]')).toBeHidden();
  await expect(app.toast('申请成功，请等待后台审核')).toBeVisible();

  // Amount and WeChat id must both match, since the list can hold other requests. The command
  // reads the server's database, so the request has to be stored by now, which the toast above
  // confirms.
  const line = admin('withdrawals', 'list')
    .split('\n')
    .find((l) => l.includes('123450 Kobi币') && l.includes('微信 wxm_pay'));
  expect(line).toBeDefined();
  // Fields in a line are separated by tabs and the id is the first, the value the approve verb
  // takes.
  const id = line!.split('\t')[0]!;
  expect(admin('withdrawals', 'approve', id)).toContain(`withdrawal ${id} approved`);

  // Opened only after the approval has returned, so the history loads with the request already
  // settled.
  await screen.getByText('提现历史').tap();
  await app.expectOnTop('bill_settlerecord');
  const first = app.screen('bill_settlerecord').locator('.statement-row').first();
  await expect(first).toContainText('提现Kobi币123450');
  await expect(first).toContainText('转入123.45元');
  await expect(first).toContainText('提现成功');
  // These two states belong to other requests of the account, as the one made here shows 提现成功.
  // Each text must match a single element, so another pending or failed request in the data would
  // break the check.
  await expect(app.screen('bill_settlerecord').getByText('审核中')).toBeVisible();
  await expect(app.screen('bill_settlerecord').getByText('提现失败')).toBeVisible();
  await app.shot('wallet-bill_settlerecord');
});

test('the statement, the personal centre and the WeChat-id tutorial', async ({ app, page }) => {
  await app.signIn();
  await openFromMenu(app, '个人中心');
  await app.expectOnTop('persetting');
  const centre = app.screen('persetting');
  await expect(centre.locator('[data-test=chart][data-drawn=true] canvas')).toBeVisible();
  await expect(centre.locator('[data-test=totalpayments]')).not.toHaveText('');
  // the lines draw themselves in
  await page.waitForTimeout(1000);
  await app.shot('wallet-persetting');
  await centre.locator('.van-nav-bar__left').tap();

  // The menu stayed open under the personal centre, so its balance can be tapped directly.
  await app.screen('drag_left').locator('[data-test=balance]').tap();
  await app.expectOnTop('myAssets');
  await app.screen('myAssets').getByText('收支明细').tap();
  await app.expectOnTop('bill_money');
  const bill = app.screen('bill_money');
  await expect(bill.locator('.statement-row')).toHaveCount(10);
  await app.shot('wallet-bill_money');
  const toBottom = () => bill.locator('.statement-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  for (const rows of [20, 30]) {
    // A pull-up while the page before is still being laid out asks for nothing: pull again.
    await expect(async () => {
      // The short inner timeout gives up on a pull that loaded nothing, so that toPass can scroll
      // again. Each successful pull adds ten rows: 10, 20, 30.
      await toBottom();
      await expect(bill.locator('.statement-row')).toHaveCount(rows, { timeout: 2000 });
    }).toPass();
  }

  // Opens the screens through the stack itself instead of by taps, leaving the tutorial on top of
  // the withdrawal screen.
  await page.evaluate(() => window.__pelora.screens.open('Withdrawals', {}, { animation: 'none' }));
  await app.expectOnTop('Withdrawals');
  await page.evaluate(() => window.__pelora.screens.open('wxinstructions', {}, { animation: 'none' }));
  await app.expectOnTop('wxinstructions');
  await expect(app.screen('wxinstructions').locator('img')).toHaveCount(2);
  await app.shot('wallet-wxinstructions');
});
