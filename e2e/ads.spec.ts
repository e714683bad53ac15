// Publishing in the browser: an ordinary advertisement end to end, a circle advertisement from
// the map's radius, and the billing rules against the ordinary screen's estimate.
import type { Locator, Page } from '@playwright/test';
import { countPrice, type PriceRow } from '../app/shared/price';
import { CLIENT, expect, test } from './app';
import { chooseConditions, dayText, openOrdinary, typeContent, ZONE } from './publish';

// The browser gets the time zone that goes with the day helpers, so that both sides mean the same
// calendar day. The position is of use only together with the permission; without it the page
// would be refused the location.
test.use({
  timezoneId: ZONE,
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation'],
});

async function account(page: Page) {
  // Requests made through the page share its cookies, so this asks as the user signed in there and
  // has to follow signIn. Amounts arrive as strings, hence the Number around them at the callers.
  return (await (await page.request.get('/api/get_user_info.do', { headers: CLIENT })).json()).data as {
    cMoney: string;
    cFrozenMoney: string;
    cParentId: number;
  };
}

/** The server's own figures for the conditions chosen: what the estimate has to show. */
async function expectedEstimate(page: Page, rate: number) {
  // Sign-in leaves the values that select the price list and the city in localStorage, so this too
  // needs a signed-in page.
  const parentId = await page.evaluate(() => localStorage.getItem('cParentId'));
  const cityCode = await page.evaluate(() => localStorage.getItem('cCityCode'));
  const prices = (
    await (await page.request.get('/api/getPrice.do', { headers: CLIENT, params: { id: String(parentId) } })).json()
  ).data.list as PriceRow[];
  // The city falls back to a fixed code when the entry is missing, empty or the text 'null', which
  // is what localStorage makes of a stored null.
  const devices = (
    await (
      await page.request.get('/api/get_device_count.do', {
        headers: CLIENT,
        params: {
          arg1: cityCode === 'null' || !cityCode ? '086370700' : cityCode,
          arg2: '1',
          arg3: '0',
          type: 'common_ad',
        },
      })
    ).json()
  ).data;
  // Days and hours are fixed here, so the caller must have chosen exactly these on the screen;
  // only the rate is passed in. The prices and the device count were fetched anew, independent of
  // what the screen has loaded.
  const [plays, total] = countPrice(prices, dayText(1), dayText(2), '08:00:00', '10:00:00', rate, devices);
  // A total of zero could agree with an estimate that was never worked out.
  expect(total).toBeGreaterThan(0);
  return { plays: String(plays), total: String(total) };
}

/** How many characters each line of a toast's text holds, top to bottom. */
async function toastLines(toast: Locator): Promise<number[]> {
  return toast.locator('.van-toast__text').evaluate((el) => {
    // Expects the toast's text to be a single text node, whose characters can be addressed by
    // index.
    const text = el.firstChild!;
    const tops: number[] = [];
    for (let i = 0; i < text.textContent!.length; i++) {
      // A range around one character gives that character's own box. Characters of one line share
      // the same top, and rounding removes fractions of a pixel between them.
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      tops.push(Math.round(r.getBoundingClientRect().top));
    }
    // The set keeps the tops in the order they were met, which is from the top line down. Tops of
    // 10, 10, 10, 30, 30 give the counts 3 and 2.
    return [...new Set(tops)].map((t) => tops.filter((x) => x === t).length);
  });
}

test('publishes an ordinary advertisement; the next balance refresh shows its coins frozen', async ({ app, page }) => {
  await app.signIn();
  // Assigned again further down, when the screen is opened a second time.
  let screen = await openOrdinary(app);
  // Both figures are taken before publishing, because the checks below compare against them and
  // not against fixed amounts.
  const before = Number(await screen.locator('[data-test=realmoney]').textContent());
  const frozenBefore = Number((await account(page)).cFrozenMoney);

  const text = '开业大吉 全场8折';
  await typeContent(screen, text);
  await expect(screen.getByText('您还可以输入48字符')).toBeVisible();
  await expect(screen.locator('.led-text')).toHaveText(text);
  await chooseConditions(page, screen);
  await screen.getByRole('button', { name: '增加' }).tap();
  // One tap moves the rate by a step of 6, from 6 to 12; the estimate has to be worked out for the
  // new rate.
  await expect(screen.locator('[data-test=rate] input')).toHaveValue('12');

  const expected = await expectedEstimate(page, 12);
  await expect(screen.locator('[data-test=num]')).toHaveText(expected.plays);
  await expect(screen.locator('[data-test=frozen]')).toHaveText(expected.total);
  await expect(screen.locator('[data-test=short]')).toBeHidden();
  await app.shot('ads-ordinary');

  await screen.locator('[data-test=submit]').tap();
  const sent = app.toast('提交成功，广告内容将在审核通过后投放！');
  await expect(sent).toBeVisible();
  // Too long for one line at this width: two even lines, never one or two characters alone.
  const lines = await toastLines(sent);
  expect(lines).toHaveLength(2);
  // The toast has 19 characters: lines of 10 and 9 pass, while 17 and 2 would differ by 15 and
  // fail.
  expect(Math.abs(lines[0] - lines[1])).toBeLessThanOrEqual(2);
  await expect(screen.locator('textarea[name=content]')).toHaveValue('');
  // Everything but the content stays.
  await expect(screen.locator('[data-test=frozen]')).toHaveText(expected.total);
  await expect(screen.locator('[data-test=slot]')).toContainText('08:00-10:00');
  // The server, not the screen, is asked whether the coins are frozen; the amount must be the very
  // total that was shown before submitting.
  expect(Number((await account(page)).cFrozenMoney)).toBe(frozenBefore + Number(expected.total));

  // Back on the map and in again: the opening refresh shows the coins left.
  await screen.locator('.van-nav-bar__left').tap();
  await app.expectOnTop('index');
  screen = await openOrdinary(app);
  // The coins shown leave out the frozen ones, so they drop by the total as soon as the screen is
  // refreshed.
  await expect(screen.locator('[data-test=realmoney]')).toHaveText(String(before - Number(expected.total)));
  expect(await page.evaluate(() => localStorage.getItem('cFrozenMoney'))).toBe(
    String(frozenBefore + Number(expected.total)),
  );
});

test("publishes a circle advertisement within 1 km of the map's point", async ({ app, page }) => {
  await app.signIn();
  await app.openCircleAd();
  const screen = page.locator('[data-screen=ad_circle]');
  await expect(screen.locator('[data-test=radius]')).toContainText('1');
  // Waits until an address and then a balance have arrived, both of which are filled in after the
  // screen opens.
  await expect(screen.locator('[data-test=address] .van-cell__value')).not.toHaveText('');
  await expect(screen.locator('[data-test=realmoney]')).not.toHaveText('');
  const frozenBefore = Number((await account(page)).cFrozenMoney);

  await typeContent(screen, '新店开业 满100减20');
  await chooseConditions(page, screen);
  const budget = screen.locator('input[name=budget]');
  await budget.fill('60000');
  await expect(screen.locator('[data-test=budget-shown]')).toHaveText('60000');
  await expect(screen.locator('[data-test=num]')).toHaveText('0');
  await app.shot('ads-circle');

  await screen.locator('[data-test=submit]').tap();
  await expect(app.toast('提交成功，广告内容将在审核通过后投放！')).toBeVisible();
  await expect(screen.locator('textarea[name=content]')).toHaveValue('');
  // As on the ordinary screen, only the content is cleared after publishing.
  await expect(budget).toHaveValue('60000');
  // Here the whole budget is frozen, not a fee worked out from plays.
  expect(Number((await account(page)).cFrozenMoney)).toBe(frozenBefore + 60000);
});

test('the billing rules total equals the coins to freeze', async ({ app, page }) => {
  await app.signIn();
  const screen = await openOrdinary(app);
  await chooseConditions(page, screen);
  const frozen = (await screen.locator('[data-test=frozen]').textContent())?.trim();
  // Makes sure there is a real amount to compare; the multiples checked below would hold trivially
  // for zero.
  expect(Number(frozen)).toBeGreaterThan(0);

  await screen.getByText('计费规则').tap();
  await app.expectOnTop('Billingdetails');
  const billing = page.locator('[data-screen=Billingdetails]');
  await expect(billing.getByText('播放时段：08:00:00-10:00:00')).toBeVisible();
  await expect(billing.getByText('每小时播放次数：6')).toBeVisible();
  await expect(billing.locator('[data-test=prices]')).not.toHaveText('');
  await expect(billing.locator('[data-test=allprice]')).toHaveText(frozen!);
  await app.shot('ads-billing');

  // Back closes it; a new frequency gives a new total on the next opening.
  await billing.locator('.van-nav-bar__left').tap();
  await app.expectOnTop('ad_ordinary');
  await screen.getByRole('button', { name: '增加' }).tap();
  // The fee grows in proportion to the frequency, so going from 6 to 12 doubles it.
  await expect(screen.locator('[data-test=frozen]')).toHaveText(String(Number(frozen) * 2));
  await screen.getByText('计费规则').tap();
  await app.expectOnTop('Billingdetails');
  // The second opening must show the changed values, not those left from the first.
  await expect(page.locator('[data-screen=Billingdetails] [data-test=rate]')).toHaveText('12');
  await expect(page.locator('[data-screen=Billingdetails] [data-test=allprice]')).toHaveText(
    String(Number(frozen) * 2),
  );

  // A typed frequency off the step is brought to the nearest allowed one when the field is left.
  await page.locator('[data-screen=Billingdetails] .van-nav-bar__left').tap();
  await app.expectOnTop('ad_ordinary');
  const rate = screen.locator('[data-test=rate] input');
  // Allowed values are multiples of 6: 100 lies between 96 and 102, and 102 is nearer. That is 17
  // times the first rate of 6, hence the factor in the last check.
  await rate.fill('100');
  // The correction happens on leaving the field, so without the blur 100 would stay.
  await rate.blur();
  await expect(rate).toHaveValue('102');
  await expect(screen.locator('[data-test=frozen]')).toHaveText(String(Number(frozen) * 17));
});

/** Whether the element lies wholly on screen above the footer of its screen, without scrolling. */
async function onScreen(screen: Locator, el: Locator) {
  const box = (await el.boundingBox())!;
  const footer = (await screen.locator('.footer').boundingBox())!;
  // The half pixel allows for fractional layout: an element ending at 604.4 above a footer at 604
  // still counts as visible. An element scrolled off the top has a negative y and fails.
  return box.y >= 0 && box.y + box.height <= footer.y + 0.5;
}

test('the ordinary form fits a 375x667 phone: every condition and 确认投放 without scrolling', async ({
  app,
  page,
}) => {
  await app.signIn();
  const screen = await openOrdinary(app);
  // A whole day instead of two hours raises the fee, which is needed to exceed the account's
  // coins.
  await chooseConditions(page, screen, ['00:00', '24:00']);
  // The frequency is a cell with the stepper at its right end.
  const rate = screen.locator('.van-cell', { hasText: '频率(次/小时)' });
  await expect(rate.locator('.van-stepper')).toBeVisible();
  for (let i = 0; i < 3; i++) await rate.getByRole('button', { name: '增加' }).tap();
  // Three steps of 6 on top of the starting 6.
  await expect(rate.locator('input')).toHaveValue('24');
  // A fee beyond the coins: the shortfall row shows, and still nothing needs a scroll.
  await expect(screen.locator('[data-test=short]')).toBeVisible();
  await app.shot('ads-ordinary-short');
  for (const sel of ['[data-test=start]', '[data-test=end]', '[data-test=slot]', '[data-test=rate]']) {
    // The selector is passed as the message, so a failure names the row that did not fit.
    expect(await onScreen(screen, screen.locator(sel)), sel).toBe(true);
  }
  const submit = screen.locator('[data-test=submit]');
  const box = (await submit.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(667);
  // Content taller than its container would make this difference positive, meaning the form could
  // be scrolled.
  expect(await screen.locator('.page-body').evaluate((b) => b.scrollHeight - b.clientHeight)).toBeLessThanOrEqual(0);
  const rateRight = (await rate.locator('.van-stepper').boundingBox())!;
  // The stepper's right edge has to lie beyond 351, within 24 pixels of the screen's edge.
  expect(rateRight.x + rateRight.width).toBeGreaterThan(375 - 24);
});

test('the circle budget is a bordered field with its unit that stays put when the shortfall shows', async ({
  app,
  page,
}) => {
  await app.signIn();
  await page.locator('[data-test=ad-type]').tap();
  await page.locator('[data-test=radius-1KM]').tap();
  await page.locator('[data-test=send-ad]').tap();
  await app.expectOnTop('ad_circle');
  const screen = app.screen('ad_circle');
  await expect(screen.locator('[data-test=realmoney]')).not.toHaveText('');
  const field = screen.locator('[data-test=budget]');
  await expect(field.locator('.van-field__body')).toHaveCSS('border-top-style', 'solid');
  await expect(field.locator('.van-field__button')).toHaveText('Kobi币');
  const budget = field.locator('input[name=budget]');
  // An amount far above the coins, chosen to bring up the shortfall row.
  await budget.fill('99999999');
  await budget.tap();
  const before = (await field.boundingBox())!;
  await expect(screen.locator('[data-test=short]')).toBeVisible();
  // The whole box is compared, so neither a shift nor a change of size goes unnoticed.
  expect(await field.boundingBox()).toEqual(before);
  expect(await onScreen(screen, field)).toBe(true);
  await app.shot('ads-circle-short');
});
