// The paged lists in the browser, moved as a user moves them: a finger dragged up the screen (or
// the wheel) brings the foot of the list into view, and each pull-up brings the next page.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test, type App } from './app';
import { openFromMenu } from './devices';

test.use({ geolocation: { latitude: 36.7069, longitude: 119.1619 }, permissions: ['geolocation'] });

/**
 * Answer the history and statement calls from a fixed set of records instead of the server's
 * database, so that each kind has exactly the records a test names; every page asked for is noted.
 */
async function servePages(page: Page, counts: Record<string, number>) {
  const asked: string[] = [];
  await page.route(/\/api\/(getHistoryAd|getRechargeRecord)\.do/, async (route) => {
    const url = new URL(route.request().url());
    const kind = url.searchParams.get('type') ?? 'RECHARGE';
    const n = Number(url.searchParams.get('pageNum'));
    asked.push(`${kind} ${n}`);
    const total = counts[kind] ?? 0;
    const list = Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => {
      const k = (n - 1) * 10 + i + 1;
      return kind === 'RECHARGE'
        ? {
            cCreateTime: '2026-12-20 10:00:00',
            cSuccess: '2026-12-20 10:00:05',
            cMoney: `${k}000`,
            cRechargeMoney: k * 100,
          }
        : {
            cContent: `第${k}条广告`,
            cStartDate: '2026-12-20',
            cEndDate: '2026-12-21',
            cStartTime: '08:00:00',
            cEndTime: '09:00:00',
            cPlanNum: k,
            cRealNum: 0,
            cPlanMoney: '100',
            cRealMoney: '0',
            cCreateTime: '2026-12-19 10:00:00',
            cStatus: '1',
            cFailed: 0,
            cCircleAddr: '奎文区',
            cTime: k,
          };
    });
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 0, msg: '', data: { list, pages: Math.ceil(total / 10) } }),
    });
  });
  return asked;
}

/** One finger dragged from near the foot of `area` to near its top, as a phone's touch screen reports it. */
async function swipeUp(cdp: CDPSession, area: Locator) {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height - 20;
  const to = box.y + 20;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
  await touch('touchEnd', to);
}

/** Swipe up until `target` is on screen: each swipe that reaches the foot of the list pulls up a page. */
async function swipeTo(app: App, area: Locator, target: Locator) {
  const cdp = await app.page.context().newCDPSession(app.page);
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) {
          const box = (await target.boundingBox())!;
          if (box.y + box.height <= 667 && box.y >= 0) return true;
        }
        await swipeUp(cdp, area);
        return false;
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(true);
  await cdp.detach();
}

/** The recharge history opened from the side menu, with its first page of 10 rows shown. */
async function openRechargeHistory(app: App) {
  await openFromMenu(app, '充值', 'Recharge');
  await app.screen('Recharge').getByText('充值历史').tap();
  await app.expectOnTop('bill_recharge');
  const bill = app.screen('bill_recharge');
  const rows = bill.locator('.statement-row');
  await expect(rows).toHaveCount(10);
  return { bill, rows };
}

test('the ordinary history scrolls by swipes through pages of 10, 10 and 5; an empty circle tab only says so', async ({
  app,
  page,
}) => {
  const asked = await servePages(page, { COMMONAD: 25, CIRCLEAD: 0 });
  await app.signIn();
  await openFromMenu(app, '投放历史', 'adHistory');
  const history = app.screen('adHistory');
  const cards = history.locator('[data-test=history-card]');
  await expect(cards).toHaveCount(10);
  await app.shot('lists-adHistory');
  const area = history.locator('.van-tabs__content');
  await swipeTo(app, area, cards.filter({ hasText: '第25条广告' }));
  await expect(cards).toHaveCount(25);
  await expect(history.getByText('没有更多了')).toBeVisible();
  expect(asked).toEqual(['COMMONAD 1', 'COMMONAD 2', 'COMMONAD 3']);
  await app.shot('lists-adHistory-end');

  // The circle tab has nothing: its text once, and a footer that offers no retry.
  await history.getByText('圈发广告', { exact: true }).tap();
  await expect(app.toast('暂时没有圈发广告的投放历史！')).toBeVisible();
  const circle = history.locator('.van-tab__panel').nth(1);
  await expect(circle.locator('[data-test=history-card]')).toHaveCount(0);
  await app.shot('lists-adHistory-empty');
  await expect(circle.locator('.van-list')).toHaveText('');
  await expect(circle.getByText('加载失败，点击重试')).toHaveCount(0);
  expect(asked.filter((a) => a.startsWith('CIRCLEAD'))).toEqual(['CIRCLEAD 1']);
});

test('the personal-message history scrolls by swipes and by the wheel to its 25th card', async ({ app, page }) => {
  const asked = await servePages(page, { PRIVATEAD: 25 });
  await app.signIn();
  await openFromMenu(app, '个人消息', 'personalmsg');
  await app.screen('personalmsg').getByText('投放历史').tap();
  await app.expectOnTop('history_gr');
  const history = app.screen('history_gr');
  const cards = history.locator('[data-test=history-card]');
  await expect(cards).toHaveCount(10);
  // The wheel over the list brings its foot into view, and page 2 follows.
  const box = (await history.locator('.cards').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 600);
        return cards.count();
      },
      { timeout: 15_000, intervals: [300] },
    )
    .toBe(20);
  await swipeTo(app, history.locator('.cards'), cards.filter({ hasText: '第25条广告' }));
  await expect(cards).toHaveCount(25);
  await expect(history.getByText('没有更多了')).toBeVisible();
  expect(asked).toEqual(['PRIVATEAD 1', 'PRIVATEAD 2', 'PRIVATEAD 3']);
  await app.shot('lists-history_gr-end');
});

test('the recharge history scrolls by swipes to its last page; an empty one says so without a retry', async ({
  app,
  page,
}) => {
  await app.signIn();
  let asked = await servePages(page, { RECHARGE: 25 });
  const { bill, rows } = await openRechargeHistory(app);
  await swipeTo(app, bill.locator('.statement-scroll'), rows.filter({ hasText: '充值25元' }));
  await expect(rows).toHaveCount(25);
  expect(asked).toEqual(['RECHARGE 1', 'RECHARGE 2', 'RECHARGE 3']);

  // Opened anew on an account without recharges.
  await page.unroute(/\/api\/(getHistoryAd|getRechargeRecord)\.do/);
  asked = await servePages(page, { RECHARGE: 0 });
  await bill.locator('.van-nav-bar__left').tap();
  await app.expectOnTop('Recharge');
  await app.screen('Recharge').getByText('充值历史').tap();
  await app.expectOnTop('bill_recharge');
  await expect(app.toast('暂时没有充值历史！')).toBeVisible();
  const empty = app.screen('bill_recharge');
  await expect(empty.locator('.statement-row')).toHaveCount(0);
  await expect(empty.getByText('加载失败，点击重试')).toHaveCount(0);
  await expect(empty.locator('.van-list')).toHaveText('');
  await app.shot('lists-bill_recharge-empty');
  expect(asked).toEqual(['RECHARGE 1']);
});

test('a page that did not come shows "加载失败，点击重试", and a tap on it brings that page', async ({ app, page }) => {
  await app.signIn();
  const asked = await servePages(page, { RECHARGE: 15 });
  // The first request for page 2 is cut off; the servePages answer comes after that.
  let cut = true;
  await page.route(/\/api\/getRechargeRecord\.do\?.*pageNum=2/, async (route) => {
    if (!cut) return route.fallback();
    cut = false;
    await route.abort();
  });
  const { bill, rows } = await openRechargeHistory(app);
  const retry = bill.getByText('加载失败，点击重试');
  await swipeTo(app, bill.locator('.statement-scroll'), retry);
  await expect(bill.getByText('正在加载...')).toHaveCount(0);
  await expect(rows).toHaveCount(10);
  await retry.tap();
  await expect(rows).toHaveCount(15);
  await expect(bill.getByText('没有更多了')).toBeVisible();
  await expect(retry).toHaveCount(0);
  expect(asked).toEqual(['RECHARGE 1', 'RECHARGE 2']);
});
