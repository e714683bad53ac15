// Places in the browser: a searched place moves the map and keeps its own address all the way to
// a circle advertisement; a shop address set on the common-address screen and used from its tile.
import type { Page } from '@playwright/test';
import { expect, test, type App } from './app';

// The browser's time zone matches the one `day` formats in, so a test run on a machine in another
// zone still picks dates from the same calendar as the page.
test.use({
  geolocation: { latitude: 36.7069, longitude: 119.1619 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Shanghai',
});

const addressLine = (app: App) => app.screen('index').locator('[data-test=address-line]');
/**
 * A single read that does not wait, giving the attribute's text or null; callers compare it with a
 * string such as '15'.
 */
const zoom = (app: App) => app.screen('index').locator('[data-test=map]').getAttribute('data-zoom');

/** Signed in on the located home map, the address line filled by the geocoder. */
async function signInLocated(app: App) {
  await app.signIn();
  // The geocoder answers some time after sign-in. Waiting for its text here means a later change
  // of the line comes from what the test does, not from this first fill.
  await expect(addressLine(app)).toContainText('山东省潍坊市');
}

async function openSearch(app: App) {
  await app.screen('index').locator('[data-test=search-field]').tap();
  await app.expectOnTop('searchpage');
  return app.screen('searchpage');
}

/** The map's centre, as the map itself reports it. */
function centre(page: Page) {
  // Longitude comes first, then latitude, the reverse of the `geolocation` setting above. It reads
  // the map once, so callers wrap it in `expect.poll` while the map may still be moving; a missing
  // attribute gives NaN and fails the comparison.
  return page
    .locator('[data-screen=index] [data-test=map]')
    .evaluate((el) => [Number(el.dataset.lng), Number(el.dataset.lat)]);
}

/** A day from today on the advertisers' calendar, yyyy mm dd. */
function day(offset: number): [string, string, string] {
  // Whole days are added in milliseconds, which is exact here because Asia/Shanghai has no
  // daylight saving.
  const t = new Date(Date.now() + offset * 86_400_000);
  // The en-CA format gives year-month-day with dashes, so the split yields the three parts in
  // order. At 17:00 UTC on 31 March 2024, offset 0 is already 1 April in Shanghai: ['2024', '04',
  // '01'].
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(t);
  return parts.split('-') as [string, string, string];
}

async function pickDate(page: Page, offset: number) {
  const popup = page.locator('.pelora-date');
  await expect(popup.locator('.van-picker')).toBeVisible();
  const [y, m, d] = day(offset);
  const columns = popup.locator('.van-picker-column');
  // The index from `entries()` selects the wheel: 0 year, 1 month, 2 day. The pattern is anchored
  // at both ends so that it matches one whole label. The day goes last because the days on offer
  // depend on the year and month chosen.
  for (const [i, t] of [`${y}年`, `${m}月`, `${d}日`].entries()) {
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${t}$`) })
      .dispatchEvent('click');
  }
  await popup.locator('.van-picker__confirm').tap();
  // Start and end dates use the same popup selector; without this wait the next call could find
  // the closing picker still visible and click in it.
  await expect(popup.locator('.van-picker')).toBeHidden();
}

test('search "潍坊站", pick it: the map centres there with its address, and a circle ad is aimed at that address', async ({
  app,
  page,
}) => {
  await signInLocated(app);
  let search = await openSearch(app);
  await expect(search.getByPlaceholder('输入城市名、地点查询')).toBeFocused();
  await expect(search.locator('[data-test=tile-shop]')).toContainText('设置');
  await app.shot('searchpage-history');
  const field = search.getByPlaceholder('输入城市名、地点查询');
  await field.fill('潍坊站');
  await field.press('Enter');
  const row = search.locator('[data-test=place-row]').filter({ hasText: '潍坊站' }).first();
  await expect(row).toContainText('潍城区胜利街692号');
  await app.shot('searchpage-results');
  await row.tap();

  await app.expectOnTop('index');
  // The home map can be on top before the search screen has been removed from the stack, hence the
  // poll.
  await expect.poll(() => app.isOpen('searchpage')).toBe(false);
  await expect(addressLine(app)).toHaveText('潍城区胜利街692号');
  await expect.poll(() => centre(page)).toEqual([119.112, 36.702]);
  // the map's own movement end has come and gone: the place's address stays
  await page.waitForTimeout(1500);
  await expect(addressLine(app)).toHaveText('潍城区胜利街692号');

  // The place is in the history now, at the top.
  search = await openSearch(app);
  await expect(search.locator('[data-test=place-row]').first()).toContainText('潍坊站');
  await search.locator('[data-test=back]').tap();
  await app.expectOnTop('index');

  // A circle advertisement from here is aimed at the place's address.
  await app.screen('index').locator('[data-test=ad-type]').tap();
  await app.screen('index').locator('[data-test=radius-1KM]').tap();
  await expect(addressLine(app)).toHaveText('潍城区胜利街692号');
  await app.screen('index').locator('[data-test=send-ad]').tap();
  await app.expectOnTop('ad_circle');
  const ad = app.screen('ad_circle');
  await expect(ad.locator('[data-test=address] .van-cell__value')).toHaveText('潍城区胜利街692号');
  // Waits for the amount to be filled in before the form is used.
  await expect(ad.locator('[data-test=realmoney]')).not.toHaveText('');
  const content = ad.locator('textarea[name=content]');
  await content.tap();
  await content.pressSequentially('站前新店 开业八折');
  await content.blur();
  await ad.locator('[data-test=start]').tap();
  await pickDate(page, 1);
  await ad.locator('[data-test=end]').tap();
  await pickDate(page, 2);
  await ad.locator('[data-test=slot]').tap();
  const cascade = page.locator('.pelora-cascade');
  await expect(cascade.locator('.van-picker')).toBeVisible();
  // Column 0 holds the start of the slot and column 1 its end, so the pair picked is 08:00 to
  // 10:00.
  const columns = cascade.locator('.van-picker-column');
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: /^08:00$/ })
    .dispatchEvent('click');
  await columns
    .nth(1)
    .locator('.van-picker-column__item', { hasText: /^10:00$/ })
    .dispatchEvent('click');
  await cascade.locator('.van-picker__confirm').tap();
  await ad.locator('input[name=budget]').fill('60000');
  // The wait begins before the tap and is awaited after it; started later, it could miss a request
  // that had already gone out.
  const sent = page.waitForRequest((r) => r.url().includes('/api/sendACircleAD.do'));
  await ad.locator('[data-test=submit]').tap();
  // Parsing the form body decodes the Chinese text. An absent body becomes an empty string, so
  // `get` returns null and the expectation fails with a readable difference.
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('cCircleAddr')).toBe('潍城区胜利街692号');
  expect(body.get('cLocation')).toBe('119.112,36.702');
  await expect(app.toast('提交成功，广告内容将在审核通过后投放！')).toBeVisible();

  // The user's own next movement fills the address in from the map again.
  await ad.locator('.van-nav-bar__left').tap();
  await app.expectOnTop('index');
  // The drag goes from (200, 480) to (80, 360) in small steps, giving the map a run of move events
  // as a real drag does, rather than one jump.
  await page.mouse.move(200, 480);
  await page.mouse.down();
  await page.mouse.move(140, 420, { steps: 4 });
  await page.mouse.move(80, 360, { steps: 4 });
  await page.mouse.up();
  await expect(addressLine(app)).toContainText('山东省潍坊市');
  // Dragging moves the centre and leaves the zoom as it was.
  expect(await zoom(app)).toBe('15');
});

test('set a shop address on the common addresses, then its tile moves the map there', async ({ app, page }) => {
  await signInLocated(app);
  let search = await openSearch(app);
  await search.locator('[data-test=tile-shop]').tap();
  await app.expectOnTop('commonAddress');
  const common = app.screen('commonAddress');
  await expect(common.locator('[data-test=row-shop] [data-test=value]')).toHaveText('设置常用店铺');
  await expect(common.locator('[data-test=row-circle] [data-test=value]')).toHaveText('设置常用商圈');
  await app.shot('commonAddress-empty');

  await common.locator('[data-test=row-shop] [data-test=value]').tap();
  await app.expectOnTop('selectAddress');
  const pick = app.screen('selectAddress');
  const field = pick.getByPlaceholder('输入城市名、地点查询');
  await expect(field).toBeFocused();
  await field.fill('泰华城');
  await pick.locator('[data-test=search]').tap();
  const row = pick.locator('[data-test=place-row]').filter({ hasText: '泰华城' }).first();
  await expect(row).toBeVisible();
  await app.shot('selectAddress');
  await row.tap();

  await app.expectOnTop('commonAddress');
  await expect(common.locator('[data-test=row-shop] [data-test=value]')).toHaveText('泰华城');
  await app.shot('commonAddress-set');
  // The result follows the order of the keys listed, and a key that is not stored gives null.
  // Coordinates are compared as strings, since localStorage holds text.
  const stored = await page.evaluate(() =>
    ['shopname', 'shopaddress', 'shoplng', 'shoplat', 'shopcity', 'shopprovince'].map((k) => localStorage.getItem(k)),
  );
  expect(stored).toEqual(['泰华城', '奎文区新华路744号', '119.1305', '36.7072', '潍坊市', '山东省']);

  // The search screen opened before keeps its snapshot; a new one has the shop.
  await common.locator('.van-nav-bar__left').tap();
  await app.expectOnTop('searchpage');
  await search.locator('[data-test=back]').tap();
  await app.expectOnTop('index');
  search = await openSearch(app);
  await expect(search.locator('[data-test=tile-shop]')).not.toContainText('设置');
  await search.locator('[data-test=tile-shop]').tap();
  await app.expectOnTop('index');
  // The row on the common-address screen shows the shop's name, while the map's line takes its
  // stored address.
  await expect(addressLine(app)).toHaveText('奎文区新华路744号');
  await expect.poll(() => centre(page)).toEqual([119.1305, 36.7072]);

  // Deleted, the tile asks to set it again.
  await expect(app.screen('drag_left')).toBeAttached();
  await app.screen('index').locator('[data-test=avatar]').tap();
  await app.screen('drag_left').getByText('常用地址').tap();
  await app.expectOnTop('commonAddress');
  await app.screen('commonAddress').locator('[data-test=row-shop] [data-test=delete]').tap();
  await expect(page.getByText('确认删除常用店铺？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).tap();
  // The row is back to the text it had before a shop was set.
  await expect(app.screen('commonAddress').locator('[data-test=row-shop] [data-test=value]')).toHaveText(
    '设置常用店铺',
  );
});
