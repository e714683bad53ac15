// Devices in the browser: binding a seeded code and unbinding it, a QR picture from the gallery,
// and an advertisement followed from its publishing through review and a simulated day.
import path from 'node:path';
import { countPrice, type PriceRow } from '../app/shared/price';
import { circleAdFields, ordinaryAdFields } from '../server/test/adFields';
import { expect, test } from './app';
import { openFromMenu, script } from './devices';

const ZONE = 'Asia/Shanghai';
test.use({ timezoneId: ZONE, geolocation: { latitude: 36.7069, longitude: 119.1619 }, permissions: ['geolocation'] });

test('binds a seeded code and sees it in the list, then unbinds it', async ({ app, page }) => {
  await app.signIn();
  await openFromMenu(app, '绑定设备', 'bindingser');
  const screen = app.screen('bindingser');
  await expect(screen.locator('[data-test=device]')).toHaveCount(2);
  await screen.getByPlaceholder('请输入或者扫描编码').fill('3707000005');
  await screen.locator('[data-test=bind]').tap();
  await expect(app.toast('设备绑定成功！')).toBeVisible();
  await expect(screen.locator('[data-test=device]').nth(2)).toContainText('设备3');
  await expect(screen.locator('[data-test=device]').nth(2)).toContainText('3707000005');
  await app.shot('devices-bindingser');

  // Bound already: the server refuses, the screen says to check the code.
  await screen.locator('[data-test=bind]').tap();
  await expect(app.toast('请检查设备码是否正确或者联系客服人员。')).toBeVisible();
  await expect(screen.locator('[data-test=device]')).toHaveCount(3);

  await screen.locator('[data-test=device]').nth(2).getByText('解除绑定').tap();
  await expect(app.toast('解除绑定成功！')).toBeVisible();
  await expect(screen.locator('[data-test=device]')).toHaveCount(2);
  await expect(screen.locator('[data-test=devnum]')).toHaveText(['3707000001', '3707000002']);

  await screen.getByText('点击此处购买').tap();
  await app.expectOnTop('buy');
  await expect(app.screen('buy').locator('[data-test=region]')).toHaveText('地区：潍坊市');
  await expect(app.screen('buy').locator('[data-test=phone]')).toHaveText('电话：13853600001');
  await app.shot('devices-buy');
  expect(page).toBeTruthy();
});

test('reads the QR picture from the gallery into the code field; a picture without a code says so', async ({
  app,
  page,
}) => {
  await app.signIn();
  await openFromMenu(app, '绑定设备', 'bindingser');
  const screen = app.screen('bindingser');
  await screen.getByPlaceholder('请输入或者扫描编码').fill('typed');
  await screen.locator('[data-test=scan]').tap();
  await app.expectOnTop('QR_code');
  const scanner = app.screen('QR_code');
  await expect(scanner.getByText('从相册选择二维码')).toBeVisible();
  await app.shot('devices-qr-code');

  let chooser = page.waitForEvent('filechooser');
  await scanner.getByText('从相册选择二维码').tap();
  await (await chooser).setFiles(path.resolve('app/images/binding.svg'));
  await expect(app.toast('未识别到二维码或条码')).toBeVisible();
  expect(await app.top()).toBe('QR_code');

  chooser = page.waitForEvent('filechooser');
  await scanner.getByText('从相册选择二维码').tap();
  await (await chooser).setFiles(path.resolve('server/db/qr/3707000020.png'));
  await app.expectOnTop('bindingser');
  await expect(screen.getByPlaceholder('请输入或者扫描编码')).toHaveValue('3707000020');

  // Cancel goes back with the field as it was.
  await screen.locator('[data-test=scan]').tap();
  await app.expectOnTop('QR_code');
  await app.screen('QR_code').getByText('取　消').tap();
  await app.expectOnTop('bindingser');
  await expect(screen.getByPlaceholder('请输入或者扫描编码')).toHaveValue('3707000020');
});

/** Tomorrow on the advertisers' calendar, yyyy-mm-dd. */
function tomorrow(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() + 86_400_000),
  );
}

test('an advertisement goes from "待审核" through review and a simulated day to "已完成" with its plays', async ({
  app,
  page,
}) => {
  await app.signIn();
  const day = tomorrow();
  // Published as the ordinary screen sends it, priced with the agent's table and the city's devices.
  const sent = await page.evaluate(async () => {
    const get = async (name: string, q: Record<string, string>) =>
      (await fetch(`/api/${name}?${new URLSearchParams(q)}`, { headers: { 'X-Pelora-Client': '1' } })).json();
    const cId = localStorage.getItem('cId')!;
    const prices = (await get('getPrice.do', { id: localStorage.getItem('cParentId')! })).data.list;
    const devices = (await get('get_device_count.do', { arg1: '086370700', arg2: '1', arg3: '0', type: 'common_ad' }))
      .data;
    return { cId, prices, devices };
  });
  const [plays, total] = countPrice(sent.prices as PriceRow[], day, day, '08:00:00', '09:00:00', '6', sent.devices);
  const reply = await page.evaluate(
    async (fields) =>
      (
        await fetch('/api/sendACommonAD.do', {
          method: 'POST',
          headers: { 'X-Pelora-Client': '1' },
          body: new URLSearchParams(fields),
        })
      ).json(),
    ordinaryAdFields({
      userId: sent.cId,
      content: '今日特价全场八折',
      day,
      from: '08:00:00',
      to: '09:00:00',
      plays,
      total,
    }),
  );
  expect(reply.msg).toBe('提交成功，广告内容将在审核通过后投放！');
  const id = String(reply.data.cId);
  // A circle advertisement that the operator will reject.
  const circle = await page.evaluate(
    async (fields) =>
      (
        await fetch('/api/sendACircleAD.do', {
          method: 'POST',
          headers: { 'X-Pelora-Client': '1' },
          body: new URLSearchParams(fields),
        })
      ).json(),
    circleAdFields({
      userId: sent.cId,
      content: '泰华城周末大促',
      day,
      address: '山东省潍坊市奎文区胜利东街5号',
      range: '2',
      location: '119.1619,36.7069',
    }),
  );
  expect(circle.status).toBe(0);

  await openFromMenu(app, '投放历史', 'adHistory');
  const history = app.screen('adHistory');
  const card = history.locator('[data-test=history-card]').first();
  await expect(card.locator('[data-test=state]')).toHaveText('待审核');
  await expect(card.locator('[data-test=review]')).toHaveText('广告审核消息：无');
  await app.shot('devices-adHistory');
  // The other tab by a swipe to the left, and back by a tap.
  const box = (await history.locator('.van-tabs__content').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 320);
  for (let x = 280; x >= 40; x -= 40) await touch('touchMove', box.x + x);
  await touch('touchEnd', box.x + 40);
  await expect(history.locator('.van-tab--active')).toHaveText('圈发广告');
  await history.getByText('普通广告', { exact: true }).tap();
  await expect(history.locator('.van-tab--active')).toHaveText('普通广告');

  expect(script('admin', 'ads', 'approve', id)).toContain(`advertisement ${id} approved`);
  expect(script('admin', 'ads', 'reject', String(circle.data.cId), '广告内容含有联系方式')).toContain('rejected');
  script('simulate', '--from', `${day}T00:00:00+08:00`, '--days', '1', '--speed', '1000000000');

  // The list is read afresh when its screen is created again.
  await page.evaluate(() => {
    const s = window.__pelora.screens;
    s.close(s.find('adHistory')!);
  });
  await openFromMenu(app, '投放历史', 'adHistory');
  const again = app.screen('adHistory').locator('[data-test=history-card]').first();
  await expect(again.locator('[data-test=state]')).toHaveText('已完成');
  await expect(again.locator('[data-test=real-num]')).toHaveText(`${plays} 条`);
  await expect(again.locator('[data-test=real-money]')).toHaveText(String(total));
  await app.shot('devices-adHistory-done');

  await app.screen('adHistory').getByText('圈发广告', { exact: true }).tap();
  const rejected = app.screen('adHistory').locator('[data-test=history-card]').filter({ hasText: '泰华城周末大促' });
  await expect(rejected.locator('[data-test=state]')).toHaveText('审核未通过');
  await expect(rejected.locator('[data-test=review]')).toHaveText('广告审核消息：广告内容含有联系方式');
  await expect(rejected.locator('[data-test=place]')).toHaveText('播放位置：山东省潍坊市奎文区胜利东街5号');
  await app.shot('devices-history_qf');
});

test('sends a personal message to the bound devices and lists it', async ({ app }) => {
  await app.signIn();
  await openFromMenu(app, '个人消息', 'personalmsg');
  const screen = app.screen('personalmsg');
  await expect(screen.getByText('播放时长(秒)')).toBeVisible();
  const field = screen.locator('textarea[name=content]');
  await field.tap();
  await field.pressSequentially('欢迎光临');
  await screen.getByRole('button', { name: '10分钟' }).tap();
  await screen.getByText('点击添加常用信息').tap();
  await app.page.getByPlaceholder('最多输入32个汉字或者64个数字！').last().fill('今日特价');
  await app.page.getByRole('button', { name: '确定' }).tap();
  await expect(screen.locator('[data-test=common]')).toHaveText(['今日特价']);
  await app.shot('devices-personalmsg');
  await screen.getByRole('button', { name: '确认投放' }).tap();
  await expect(app.toast('发送成功！')).toBeVisible();

  // To a ticked device, in rotation, from the saved message.
  await screen.getByRole('button', { name: '轮 播' }).tap();
  await screen.locator('[data-test=common]').first().tap();
  await screen.locator('[data-test=open-picker]').tap();
  const rows = app.page.locator('[data-test=pick-row]');
  await expect(rows).toHaveCount(2);
  await rows.nth(1).tap();
  await app.shot('devices-personalmsg-picker');
  await app.page.locator('[data-test=send-ticked]').tap();
  await expect(app.toast('发送成功！')).toBeVisible();
  await app.page.getByRole('button', { name: '取消' }).last().tap();

  await screen.getByText('投放历史').tap();
  await app.expectOnTop('history_gr');
  const cards = app.screen('history_gr').locator('[data-test=history-card]');
  await expect(cards.first().locator('[data-test=duration]')).toHaveText('0 秒');
  await expect(cards.nth(1).locator('[data-test=duration]')).toHaveText('600 秒');
  await expect(cards.nth(1).locator('[data-test=state]')).toHaveText('审核已通过');
  await app.shot('devices-history_gr');
});
