// Number fields typed into as a person does, key by key, and what each screen then checks or
// sends: the recharge amount, the withdrawal coins, the frequency, the circle budget, the message
// duration and the device code.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, topUp, type App } from './app';
import { openFromMenu } from './devices';

test.use({
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation'],
});

/** The fields of every call of this name the page makes from now on (query or form body). */
function watchCalls(page: Page, name: string): URLSearchParams[] {
  // Call it before the step that sends the request, as earlier ones are not recorded. The returned
  // array is live and grows with each call, so read it only after something on screen shows that
  // the call was made.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The path is compared whole and without its query, so a call whose name merely starts the
    // same is not counted.
    if (url.pathname !== `/api/${name}`) return;
    seen.push(r.method() === 'GET' ? url.searchParams : new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

/** Empty the field, then type the text into it key by key. */
async function typeInto(field: Locator, text: string) {
  // Clearing is done in one go, but the text arrives as single key presses, so the field's own
  // handling runs on every partial value, as it would not with fill(). The field keeps the focus;
  // a caller that needs the value taken must blur it. An empty text just leaves the field empty.
  await field.tap();
  await field.fill('');
  if (text) await field.pressSequentially(text);
}

test('recharge: a typed amount runs the checks in their order, and 30 makes an order for 30 yuan', async ({
  app,
  page,
}) => {
  await app.signIn();
  await openFromMenu(app, '充值', 'Recharge');
  const screen = app.screen('Recharge');
  const amount = screen.locator('[data-test=amount]');
  await expect(amount).toHaveValue('10');
  const orders = watchCalls(page, 'getWXPay.do');

  // Each row shows which check answers first. 12345678 has 8 digits, one over the limit; the empty
  // field gets its own message, not the one about the minimum; 9.9 is just under 10; 10.555 passes
  // the length and the minimum and fails only on its third decimal.
  for (const [typed, toast] of [
    ['12345678', '充值金额最多输入7位数'],
    ['', '请输入充值金额'],
    ['9.9', '充值金额不能小于10元'],
    ['10.555', '充值金额最多保留两位小数'],
  ] as const) {
    await typeInto(amount, typed);
    await screen.getByRole('button', { name: '确认充值' }).tap();
    await expect(app.toast(toast), typed).toBeVisible();
    // A refused amount stays in the field as typed, neither cut nor rounded.
    await expect(amount).toHaveValue(typed);
  }
  // None of the refused amounts may have reached the server, so this is checked before the valid
  // one is sent.
  expect(orders).toHaveLength(0);

  await typeInto(amount, '30');
  await screen.getByRole('button', { name: '确认充值' }).tap();
  const sheet = page.locator('[data-test=pay-sheet]');
  await expect(sheet.locator('[data-test=pay-amount]')).toHaveText('￥30.00');
  // The amount is sent in hundredths of a yuan: 30 × 100 = 3000. The single entry also proves that
  // one tap makes one order.
  expect(orders.map((o) => o.get('amount'))).toEqual(['3000']);
  await app.shot('numbers-recharge-typed');
  // Left unpaid: the balance stays as the other tests expect it.
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('支付失败：用户取消支付！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(amount).toHaveValue('30');
});

test('withdrawal: typed coins give the yuan and reach the checks', async ({ app, page }) => {
  await app.signIn();
  // Enough coins that 99999 is under the balance whatever earlier tests spent: the minimum is what is checked.
  await topUp(page, 200);
  const menu = app.screen('drag_left');
  await expect(menu).toBeAttached();
  await app.screen('index').locator('[data-test=avatar]').tap();
  await expect(menu.locator('[data-test=balance]')).not.toHaveText('');
  await menu.locator('[data-test=balance]').tap();
  await app.expectOnTop('myAssets');
  await app.screen('myAssets').getByRole('button', { name: '提现' }).tap();
  await app.expectOnTop('Withdrawals');
  const screen = app.screen('Withdrawals');
  const coins = screen.locator('input[name=coins]');
  // Without its label, this is the bare figure that the message for too large a withdrawal must
  // quote in the last row.
  const available = (await screen.locator('[data-test=c_db]').textContent())!.replace('可提现Kobi币：', '');

  // 1000 coins make one yuan, so 123450 coins show 123.45. 99999 is one coin short of the minimum
  // of 100000, and the last value is meant to exceed any balance.
  for (const [typed, yuan, toast] of [
    ['123450', '123.45', undefined],
    ['99999', '99.999', '提现金额不能小于100000Kobi币(100元人民币)'],
    ['', '0', '请输入正确的提现金额'],
    ['9999999999', '9999999.999', '本次提现Kobi币最多' + available],
  ] as const) {
    await typeInto(coins, typed);
    await expect(screen.locator('[data-test=c_realdb]'), typed).toHaveText('本次提现金额：' + yuan);
    // The row without a message checks only the conversion. It is not submitted, so no coins are
    // withdrawn.
    if (!toast) continue;
    await screen.getByRole('button', { name: '申请提现' }).tap();
    await expect(app.toast(toast), typed).toBeVisible();
  }
});

test('frequency: a typed value is taken when the field is left, and the billing rules get it', async ({
  app,
  page,
}) => {
  await app.signIn();
  await page.locator('[data-test=send-ad]').tap();
  await app.expectOnTop('ad_ordinary');
  const screen = app.screen('ad_ordinary');
  const rate = screen.locator('[data-test=rate] input');

  // 30 is kept, 100 moves up to 102 and 999 comes down to 240; all three results are multiples of
  // 6.
  for (const [typed, taken] of [
    ['30', '30'],
    ['100', '102'],
    ['999', '240'],
  ] as const) {
    await typeInto(rate, typed);
    // The correction happens on leaving the field, so without the blur the typed text would still
    // stand there.
    await rate.blur();
    await expect(rate, typed).toHaveValue(taken);
    await screen.getByText('计费规则').tap();
    await app.expectOnTop('Billingdetails');
    // The billing rules must show the corrected value, 102 and not the typed 100.
    await expect(app.screen('Billingdetails').locator('[data-test=rate]'), typed).toHaveText(taken);
    await app.screen('Billingdetails').locator('.van-nav-bar__left').tap();
    await app.expectOnTop('ad_ordinary');
  }
});

test('circle budget: the typed budget is shown as typed and checked against the coins', async ({ app, page }) => {
  await app.signIn();
  await page.locator('[data-test=ad-type]').tap();
  await page.locator('[data-test=radius-1KM]').tap();
  await page.locator('[data-test=send-ad]').tap();
  await app.expectOnTop('ad_circle');
  const screen = app.screen('ad_circle');
  // The text is awaited because textContent() reads once, and Number('') would silently give 0
  // available coins.
  await expect(screen.locator('[data-test=realmoney]')).not.toHaveText('');
  const available = Number(await screen.locator('[data-test=realmoney]').textContent());
  const budget = screen.locator('input[name=budget]');

  // Other tests freeze coins, so the available coins may carry a fraction.
  const over = Math.ceil(available) + 12345;
  // With 1000.25 coins available, over is 1001 + 12345 = 13346 and the shortage 12345.75. Rounding
  // to two decimals removes the noise of the floating-point subtraction. The second row needs at
  // least 50000 coins available.
  for (const [typed, short] of [
    [String(over), String(Math.round((over - available) * 100) / 100)],
    ['50000', undefined],
  ] as const) {
    await typeInto(budget, typed);
    await expect(screen.locator('[data-test=budget-shown]'), typed).toHaveText(typed);
    await budget.tap();
    if (short) {
      await expect(app.toast('Kobi币余额不足，请先前往充值')).toBeVisible();
      await expect(screen.locator('[data-test=short]')).toContainText(short);
    } else {
      // The row before left the shortage on screen, so this also proves that an affordable budget
      // clears it.
      await expect(screen.locator('[data-test=short]')).toBeHidden();
    }
  }
});

/** Type the duration into its box, leave it, type the content and tap "确认投放". */
async function sendWithDuration(app: App, typed: string) {
  // The content is typed anew each time, so a send does not depend on what the previous one left
  // in the box. It returns right after the tap; the caller waits for the toast.
  const screen = app.screen('personalmsg');
  const duration = screen.locator('[data-test=duration] input');
  await typeInto(duration, typed);
  await duration.blur();
  const content = screen.locator('textarea[name=content]');
  await typeInto(content, '欢迎光临');
  await content.blur();
  await screen.getByRole('button', { name: '确认投放' }).tap();
}

test('message duration: no cap on the phone; over a day the server says so and nothing is lost', async ({
  app,
  page,
}) => {
  await app.signIn();
  await openFromMenu(app, '个人消息', 'personalmsg');
  const screen = app.screen('personalmsg');
  const duration = screen.locator('[data-test=duration] input');
  const sent = watchCalls(page, 'sendPrivateMessage.do');

  // "+" goes on past an hour.
  await typeInto(duration, '3600');
  await duration.blur();
  await screen.getByRole('button', { name: '增加' }).tap();
  // One tap on the button adds 12 seconds: 3600 + 12 = 3612.
  await expect(duration).toHaveValue('3612');

  // 5000 is not a multiple of 12, yet it is kept and sent as typed: the step of 12 belongs to the
  // button, not to typed values.
  await sendWithDuration(app, '5000');
  await expect(app.toast('发送成功！')).toBeVisible();
  await expect(duration).toHaveValue('5000');

  // One second over the day of 24 × 3600 = 86400 seconds.
  await sendWithDuration(app, '86401');
  await expect(app.toast('投放失败！播放时长不能超过86400秒（24小时）')).toBeVisible();
  await expect(duration).toHaveValue('86401');
  await expect(screen.locator('textarea[name=content]')).toHaveValue('欢迎光临');
  await app.shot('numbers-duration-refused');
  // The refused duration is in the list too: the phone sent it unchanged, and the refusal came
  // from the server's answer.
  expect(sent.map((s) => s.get('cTime'))).toEqual(['5000', '86401']);

  await screen.getByText('投放历史').tap();
  await app.expectOnTop('history_gr');
  // The first row must be the accepted message, not the 86401 seconds refused after it.
  await expect(app.screen('history_gr').locator('[data-test=duration]').first()).toHaveText('5000 秒');
});

test('device code: a typed code is sent exactly as typed, leading zeros and all', async ({ app, page }) => {
  await app.signIn();
  await openFromMenu(app, '绑定设备', 'bindingser');
  const screen = app.screen('bindingser');
  const binds = watchCalls(page, 'bindDevice.do');
  await typeInto(screen.getByPlaceholder('请输入或者扫描编码'), '0037070');
  await screen.locator('[data-test=bind]').tap();
  await expect(app.toast('请检查设备码是否正确或者联系客服人员。')).toBeVisible();
  // The code has to stay text all the way: taken as a number, 0037070 would go out as 37070.
  expect(binds.map((b) => b.get('deviceCode'))).toEqual(['0037070']);
});
