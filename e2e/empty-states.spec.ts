// What a screen shows when there is nothing to show: a place search or a help search that finds
// nothing, an account without devices, and a scanner on a phone without a usable camera.
import { expect, test } from './app';
// The notices are checked with axe and for their tap targets; the bars above them are left to
// the tests of their own screens.
import { expectAccessible } from './axe';
import { openFromMenu } from './devices';

test.use({ geolocation: { latitude: 36.7069, longitude: 119.1619 }, permissions: ['geolocation'] });

test('a place search that finds nothing says so; the next search with results takes it away', async ({ app, page }) => {
  await app.signIn();
  await app.screen('index').locator('[data-test=search-field]').tap();
  await app.expectOnTop('searchpage');
  const search = app.screen('searchpage');
  const field = search.getByPlaceholder('输入城市名、地点查询');
  await field.fill('火星基地');
  await field.press('Enter');
  await expect(search.getByText('未找到相关地点')).toBeVisible();
  await expect(search.locator('[data-test=place-row]')).toHaveCount(0);
  await app.shot('searchpage-no-result');
  await expectAccessible(page, 'searchpage', ['.bar']);
  await field.fill('潍坊站');
  await search.getByText('搜 索').tap();
  await expect(search.locator('[data-test=place-row]').first()).toBeVisible();
  await expect(search.getByText('未找到相关地点')).toHaveCount(0);
});

test('a help search that finds nothing says so', async ({ app, page }) => {
  await app.signIn();
  await openFromMenu(app, '帮助中心', 'help');
  const help = app.screen('help');
  await expect(help.locator('[data-test=question]').first()).toBeVisible();
  const field = help.getByPlaceholder('请输入你的疑问');
  await field.fill('火星基地');
  await field.press('Enter');
  await expect(help.getByText('未找到相关问题')).toBeVisible();
  await expect(help.locator('[data-test=question]')).toHaveCount(0);
  await app.shot('help-no-result');
  await expectAccessible(page, 'help', ['.bar']);
});

test('an account without devices is told so and how to bind one; the scan button opens the scanner', async ({
  app,
  page,
}) => {
  await page.route(/\/api\/getDeviceByUser\.do/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: '', data: [] }) }),
  );
  await app.signIn();
  // The side menu asks for the devices too; it only decides whether personal messages open.
  await openFromMenu(app, '绑定设备', 'bindingser');
  const screen = app.screen('bindingser');
  const none = screen.locator('[data-test=no-device]');
  await expect(none).toContainText('还没有绑定设备');
  await expect(none).toContainText('在上方输入设备上的编号后点击“绑定”，或扫描设备上的二维码');
  await expect(screen.locator('[data-test=device]')).toHaveCount(0);
  await app.shot('devices-bindingser-empty');
  await expectAccessible(page, 'bindingser', ['.input-row']);
  await none.getByRole('button', { name: '扫码绑定' }).tap();
  await app.expectOnTop('QR_code');
});

test.describe('the scanner without a camera', () => {
  test('a browser that finds no camera says so at once and offers the gallery', async ({ app, page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await app.signIn();
    await openFromMenu(app, '绑定设备', 'bindingser');
    await app.screen('bindingser').locator('[data-test=scan]').tap();
    await app.expectOnTop('QR_code');
    const scanner = app.screen('QR_code');
    await expect(scanner.getByText('未检测到可用的摄像头')).toBeVisible();
    await expect(scanner.getByText('...载入中...')).toHaveCount(0);
    await app.shot('devices-qr-code-no-camera');
    await expectAccessible(page, 'QR_code');
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByRole('button', { name: '打开相册' }).tap();
    await (await chooser).setFiles('server/db/qr/3707000020.png');
    await app.expectOnTop('bindingser');
    await expect(app.screen('bindingser').getByPlaceholder('请输入或者扫描编码')).toHaveValue('3707000020');
  });

  test('a camera that never answers is given up after five seconds: the loading text gives way to the notice', async ({
    app,
    page,
  }) => {
    // A camera request left unanswered, as behind a permission prompt nobody answers.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => {
        document.documentElement.dataset.cameraAsked = 'yes';
        return new Promise(() => {});
      };
    });
    await app.signIn();
    await openFromMenu(app, '绑定设备', 'bindingser');
    await page.clock.install();
    await app.screen('bindingser').locator('[data-test=scan]').tap();
    await app.expectOnTop('QR_code');
    const scanner = app.screen('QR_code');
    // The camera is asked for as the screen starts to load, before the screen's wait starts: the
    // clock is moved on a second at a time until the notice shows, whatever the machine's pace
    // (the exact bound is the view model's test).
    await expect(page.locator('html[data-camera-asked=yes]')).toBeAttached();
    const notice = scanner.getByText('未检测到可用的摄像头');
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(notice).toBeVisible({ timeout: 200 });
    }).toPass();
    await expect(scanner.getByText('...载入中...')).toHaveCount(0);
  });
});
