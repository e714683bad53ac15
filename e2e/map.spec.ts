// The home map in the browser: located in Weifang, controls, movement, circles, menu, back key and
// the update notice.
import type { Page } from '@playwright/test';
import { DEMO, expect, test, type App } from './app';

const WEIFANG = { latitude: 36.7069, longitude: 119.1619 };

test.use({ geolocation: WEIFANG, permissions: ['geolocation'] });

const home = (page: Page) => page.locator('[data-screen=index]');
const addressLine = (page: Page) => home(page).locator('[data-test=address-line]');
const zoom = (page: Page) => home(page).locator('[data-test=map]').getAttribute('data-zoom');
const circles = (page: Page) => home(page).locator('path.pelora-circle');

/** Signed in, on the home map located in Weifang. */
async function signInLocated(app: App) {
  await app.signIn();
  await expect(addressLine(app.page)).toContainText('山东省潍坊市');
  // The map can be located before the screen has finished sliding in: measures wait for the end.
  await expect(home(app.page)).not.toHaveClass(/anim-/);
}

/** A drag of the map between two points with the mouse, released at the end. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 4 });
  await page.mouse.move(...to, { steps: 4 });
  await page.mouse.up();
}

test('the located map shows its controls, the address line, the agent and the count', async ({ app, page }) => {
  await signInLocated(app);
  const h = home(page);
  await expect(h.getByPlaceholder('输入城市名、地点查询')).toBeVisible();
  await expect(h.locator('[data-test=send-ad]')).toHaveText('发广告');
  await expect(h.locator('[data-test=ad-type]')).toHaveText('普通');
  await expect(h.locator('.pelora-locate')).toBeVisible();
  await expect(h.locator('[data-test=pin].leaflet-control')).toBeAttached();
  // A screen reader hears the avatar as a picture named 头像, and nothing of the pin.
  await expect(h.getByRole('img', { name: '头像', exact: true })).toBeVisible();
  await expect(h.locator('[data-test=pin]').getByRole('img')).toHaveCount(0);
  await expect(h.locator('[data-test=radius-1KM]')).not.toBeVisible();
  await expect(h.locator('[data-test=count-line]')).toHaveText(/^潍坊市预计可投放设备数：[1-9]\d*$/);
  await expect(h.locator('[data-test=phone-line]')).toHaveText('咨询电话：13853600001');
  await expect(addressLine(page)).toHaveText(/^山东省潍坊市奎文区.+号$/);
  expect(await zoom(page)).toBe('15');
  await app.shot('map-map');
  await h.locator('[data-test=send-ad]').tap();
  await app.expectOnTop('ad_ordinary');
});

test('the home map loads only the parts of Leaflet it draws with', async ({ app, page }) => {
  // Text that only Leaflet's parts the map never shows hold: the image overlay, the layers control,
  // the tooltips' placement.
  const others = {
    ImageOverlay: 'leaflet-image-layer',
    LayersControl: 'leaflet-control-layers',
    Tooltip: 'leaflet-tooltip-top',
  };
  const scripts: Promise<string>[] = [];
  page.on('response', (r) => {
    // A script that arrives as the test ends (an idle fetch) has its body cut off: not a failure.
    if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
  });
  await signInLocated(app);
  const code = (await Promise.all(scripts)).join('\n');
  // Leaflet's vectors were loaded as a script of the page, so its text was seen here.
  expect(code).toContain('leaflet-interactive');
  expect(Object.entries(others).flatMap(([part, marker]) => (code.includes(marker) ? [part] : []))).toEqual([]);
});

test('a drag ends with a new address; 圈发 + 2KM draws one circle at zoom 14 and follows the drags', async ({
  app,
  page,
}) => {
  await signInLocated(app);
  const h = home(page);
  const before = await addressLine(page).innerText();
  await drag(page, [200, 480], [60, 380]);
  await expect(addressLine(page)).not.toHaveText(before);
  await expect(addressLine(page)).toHaveText(/^山东省潍坊市/);
  await expect(h.locator('[data-test=pin] .pin')).toHaveAttribute('data-moving', 'false');

  await h.locator('[data-test=ad-type]').tap();
  await expect(h.locator('[data-test=ad-type]')).toHaveText('圈发');
  await h.locator('[data-test=send-ad]').tap();
  await expect(app.toast('请选择圈发范围')).toBeVisible();
  expect(await circles(page).count()).toBe(0);

  await h.locator('[data-test=radius-2KM]').tap();
  await expect(h.locator('[data-test=radius-2KM]')).toHaveClass(/selected/);
  await expect(circles(page)).toHaveCount(1);
  expect(await zoom(page)).toBe('14');
  await app.shot('map-circle');
  for (let i = 0; i < 3; i++) await drag(page, [150, 520], [220, 470]);
  await expect(circles(page)).toHaveCount(1);
  expect(await zoom(page)).toBe('14');
  // while a finger drags, the base map and the circle are drawn across the whole view, not cut off
  await page.mouse.move(300, 450);
  await page.mouse.down();
  await page.mouse.move(150, 350, { steps: 8 });
  // the base map's drawing and the circles' drawing
  const layers = h.locator('.leaflet-overlay-pane > svg');
  await expect(layers).toHaveCount(2);
  for (const [i, layer] of (await layers.all()).entries()) {
    const r = (await layer.boundingBox())!;
    expect([r.x <= 0, r.y <= 0, r.x + r.width >= 375, r.y + r.height >= 667], `layer ${i}`).toEqual([
      true,
      true,
      true,
      true,
    ]);
  }
  await page.mouse.up();
  await expect(circles(page)).toHaveCount(1);

  await h.locator('[data-test=radius-3KM]').tap();
  await expect(circles(page)).toHaveCount(1);
  expect(await zoom(page)).toBe('13');
  await h.locator('[data-test=ad-type]').tap();
  await expect(circles(page)).toHaveCount(0);
  await expect(h.locator('[data-test=radius-3KM]')).not.toBeVisible();
  // two quick taps on two controls are not a double tap on the map (which would zoom in)
  await h.locator('[data-test=ad-type]').tap();
  await h.locator('[data-test=radius-2KM]').tap();
  await expect(circles(page)).toHaveCount(1);
  expect(await zoom(page)).toBe('14');
  const address = await addressLine(page).innerText();
  await h.locator('[data-test=send-ad]').tap();
  await app.expectOnTop('ad_circle');
  await expect(page.locator('[data-screen=ad_circle]')).toContainText(address);
});

test('the locate button brings the map back to the position; a place event moves it to the place', async ({
  app,
  page,
}) => {
  await signInLocated(app);
  const first = await addressLine(page).innerText();
  await drag(page, [200, 480], [80, 360]);
  await expect(addressLine(page)).not.toHaveText(first);
  await home(page).locator('.pelora-locate').tap();
  await expect(addressLine(page)).toHaveText(first);

  await home(page).locator('[data-test=ad-type]').tap();
  await home(page).locator('[data-test=radius-3KM]').tap();
  // what the search screen sends: coordinates as decimal text
  await app.fire('index', 'show', {
    c_title: '潍坊站',
    c_lng: '119.1305',
    c_lat: '36.7072',
    c_address: '潍坊站',
    c_city: '潍坊市',
    c_province: '山东省',
  });
  // The map's own movement end for the re-centring leaves the place's address in the line.
  await expect(addressLine(page)).toHaveText('潍坊站');
  await page.waitForTimeout(1000);
  await expect(addressLine(page)).toHaveText('潍坊站');
  await expect(circles(page)).toHaveCount(1);
  expect(await zoom(page)).toBe('13');
});

test('the avatar opens the menu with name and balance; the mask, a swipe left and the back key close it', async ({
  app,
  page,
}) => {
  await signInLocated(app);
  const menu = page.locator('[data-screen=drag_left]');
  // the menu comes 300 ms after the map is ready
  await expect(menu).toBeAttached();
  await home(page).locator('[data-test=avatar]').tap();
  await expect(menu).toBeVisible();
  await expect(menu.locator('[data-test=username]')).toHaveText(DEMO.username);
  await expect(menu.locator('[data-test=balance]')).toHaveText(/^\s*\d+(\.\d+)?\s*$/);
  await expect(home(page).locator('[data-test=menu-mask]')).toBeVisible();
  await app.shot('map-menu');
  const box = (await menu.boundingBox())!;
  expect(Math.round(box.width)).toBe(Math.round(375 * 0.7));

  await page.mouse.click(340, 300);
  await expect(menu).not.toBeVisible();
  await expect(home(page).locator('[data-test=menu-mask]')).not.toBeVisible();

  // a swipe to the left on the menu
  await home(page).locator('[data-test=avatar]').tap();
  await expect(menu).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 220);
  for (const x of [180, 140, 100]) await touch('touchMove', x);
  await touch('touchEnd', 100);
  await expect(menu).not.toBeVisible();
  await expect(home(page).locator('[data-test=menu-mask]')).not.toBeVisible();

  await home(page).locator('[data-test=avatar]').tap();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).not.toBeVisible();
  await expect(home(page).locator('[data-test=menu-mask]')).not.toBeVisible();
  await expect(app.toast('再按一次退出应用')).toHaveCount(0);
  await page.goBack();
  await expect(app.toast('再按一次退出应用')).toBeVisible();
  expect(await app.top()).toBe('index');
});

test('a newer version on the server shows the update notice; its picture band closes it', async ({ app, page }) => {
  // The server's newest version, answered for this page only: the shared e2e server keeps its own.
  await page.route('**/api/getAPPVersion.do*', (route) =>
    route.fulfill({
      json: {
        status: 0,
        msg: '',
        data: {
          cNumber: '9.9.0',
          cFileSize: '21.4',
          cDescription: '地图选点更准确\n圈发范围显示优化',
          cUpdateAddr: 'https://www.pelora.cn/download/pelora-android.apk',
        },
      },
    }),
  );
  await signInLocated(app);
  const notice = home(page).locator('[data-test=update-notice]');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('发现新版本,9.9.0来啦~');
  await expect(notice).toContainText('新版本大小：21.4M');
  await expect(notice).toContainText('圈发范围显示优化');
  await app.shot('map-update');
  await notice.locator('[data-test=update-close]').tap();
  await expect(notice).not.toBeVisible();
});

test('the same version on the server shows no notice', async ({ app, page }) => {
  await signInLocated(app);
  await page.waitForTimeout(500);
  await expect(home(page).locator('[data-test=update-notice]')).not.toBeVisible();
});

test.describe('without the geolocation permission', () => {
  test.use({ permissions: [] });

  test('the demo service cannot tell the position: the alert with the code, no centre and no controls', async ({
    app,
    page,
  }) => {
    await app.skipGuideAtStart();
    await page.goto('/');
    await app.expectOnTop('login');
    await app.submitLogin();
    await app.expectOnTop('index');
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog.locator('.van-dialog__message')).toHaveText('failed6');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('定位失败：未获得定位权限');
    await app.shot('map-locate-denied');
    const h = home(page);
    await expect(h.locator('.pelora-locate')).toHaveCount(0);
    await expect(h.locator('[data-test=ad-type]')).not.toBeVisible();
    await expect(h.locator('[data-test=map]')).not.toHaveAttribute('data-lng');
    await expect(h).not.toContainText('胜利街1221号');
  });
});

test.describe('without the geolocation permission and without the network position', () => {
  test.use({ permissions: [] });

  test('the alert says that both failed, not only the permission', async ({ app, page }) => {
    await page.route('**/map/locate*', (r) => r.abort('internetdisconnected'));
    await app.skipGuideAtStart();
    await page.goto('/');
    await app.expectOnTop('login');
    await app.submitLogin();
    await app.expectOnTop('index');
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog.locator('.van-dialog__message')).toHaveText('failed7');
    await expect(dialog.locator('.van-dialog__header')).toHaveText(
      '定位失败：未获得定位权限，网络定位也未成功，请检查网络连接后重试',
    );
    await app.shot('map-locate-failed');
  });
});

/** Zoom the map with its keyboard keys, which keep the centre. */
async function zoomTo(page: Page, level: number) {
  const map = home(page).locator('[data-test=map]');
  await map.focus();
  for (let z = Number(await zoom(page)); z !== level; z = Number(await zoom(page))) {
    await page.keyboard.press(z < level ? 'Equal' : 'Minus');
    await expect(map).not.toHaveAttribute('data-zoom', String(z));
  }
}

/** The base map's names on screen, with any control they lie under. */
function names(page: Page) {
  return home(page).evaluate((root) => {
    const boxes = (sel: string) =>
      [...root.querySelectorAll(sel)].flatMap((el) =>
        [el, ...el.children].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0),
      );
    const controls = boxes('.leaflet-control');
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return [...root.querySelectorAll<HTMLElement>('.leaflet-tooltip')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight)
      .map(({ el, r }) => ({
        kind: [...el.classList].find((c) => c.startsWith('pelora-'))!,
        text: el.textContent ?? '',
        covered: controls.some((c) => meets(r, c)),
      }));
  });
}

test('the map reads as a map: position dot, metric scale, district names, road names clear of the controls', async ({
  app,
  page,
}) => {
  await signInLocated(app);
  const h = home(page);
  const dot = h.locator('.pelora-position');
  const pin = h.locator('[data-test=pin] .pin');
  await expect(dot).toBeVisible();
  const centre = (b: { x: number; y: number; width: number; height: number }) => [
    b.x + b.width / 2,
    b.y + b.height / 2,
  ];
  const [dotBefore, pinBefore] = [centre((await dot.boundingBox())!), (await pin.boundingBox())!];
  // the dot stays with the reported position while the pin stays at the centre
  await drag(page, [200, 480], [120, 400]);
  await expect(addressLine(page)).toHaveText(/^山东省潍坊市/);
  const [dotAfter, pinAfter] = [centre((await dot.boundingBox())!), (await pin.boundingBox())!];
  // by the drag, and a little more as the map glides to a stop
  for (const moved of [dotAfter[0]! - dotBefore[0]!, dotAfter[1]! - dotBefore[1]!]) {
    expect(moved).toBeGreaterThan(-100);
    expect(moved).toBeLessThan(-75);
  }
  expect([pinAfter.x, pinAfter.y]).toEqual([pinBefore.x, pinBefore.y]);

  const districts = ['奎文区', '潍城区', '坊子区', '寒亭区'];
  for (const [level, scale] of [
    [13, '1 km'],
    [14, '500 m'],
    [15, '300 m'],
    [16, '100 m'],
  ] as const) {
    await zoomTo(page, level);
    await expect(h.locator('.leaflet-control-scale-line')).toHaveText(scale);
    await app.shot(`map-zoom-${level}`);
    // the names follow a movement once it has been handled, however long that takes
    await expect(async () => {
      const shown = await names(page);
      expect(
        shown.filter((n) => n.covered),
        `names under a control at zoom ${level}`,
      ).toEqual([]);
      const districtNames = shown.filter((n) => n.kind === 'pelora-district').map((n) => n.text);
      if (level <= 15)
        expect(districts, `district names at zoom ${level}`).toEqual(expect.arrayContaining(districtNames));
      expect(districtNames.length > 0, `district names at zoom ${level}`).toBe(level <= 15);
      if (level >= 14)
        expect(
          shown.some((n) => n.kind === 'pelora-road'),
          `road names at zoom ${level}`,
        ).toBe(true);
    }).toPass();
  }
  // names laid out again after a drag at the same zoom stand clear of the controls too
  for (const to of [
    [260, 300],
    [100, 560],
  ] as [number, number][]) {
    await drag(page, [187, 430], to);
    await expect
      .poll(async () => (await names(page)).filter((n) => n.covered), {
        message: `names under a control after a drag to ${to}`,
      })
      .toEqual([]);
  }
});

test('a street-level view shows several named roads anywhere in the urban districts', async ({ app, page }) => {
  await signInLocated(app);
  for (const [where, lng, lat] of [
    ['潍城区', 119.07, 36.715],
    ['奎文区', 119.14, 36.7],
    ['高新区 in 奎文区', 119.225, 36.69],
    ['寒亭区', 119.2, 36.78],
    ['坊子区', 119.18, 36.635],
  ] as const) {
    await app.fire('index', 'show', { c_title: where, c_lng: lng, c_lat: lat, c_address: where, c_city: '潍坊市' });
    await expect.poll(() => zoom(page)).toBe('15');
    await zoomTo(page, 16);
    await expect(async () => {
      const roads = new Set((await names(page)).filter((n) => n.kind === 'pelora-road').map((n) => n.text));
      expect(roads.size, `${where}: ${[...roads].join(' ')}`).toBeGreaterThanOrEqual(3);
    }).toPass();
  }
});
