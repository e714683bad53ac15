// Registration with Alibaba Cloud SMS behind the server, through a fake of its API that checks
// the request signature: the code arrives at the gateway, a refusal shows its text.
import {
  FAKE_SIGN,
  FAKE_SMS_KEY,
  FAKE_TEMPLATES,
  startFakeAliyunSms,
  type FakeAliyunSms,
} from '../server/test/fakes/aliyunSms';
import { App, expect, test as base } from './app';
import { startOwnServer } from './ownServer';

const test = base.extend<{ app: App }, { servers: { fake: FakeAliyunSms; url: string } }>({
  servers: [
    // Playwright reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const fake = await startFakeAliyunSms();
      const server = await startOwnServer({
        smsProvider: 'aliyun',
        smsResendMs: 1000,
        aliyunSms: {
          accessKeyId: FAKE_SMS_KEY.id,
          accessKeySecret: FAKE_SMS_KEY.secret,
          signName: FAKE_SIGN,
          templateRegister: FAKE_TEMPLATES.register,
          templateReset: FAKE_TEMPLATES.reset,
          endpoint: fake.url,
          timeoutMs: 5000,
        },
      });
      await use({ fake, url: server.url });
      await server.close();
      await fake.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servers }, use) => use(servers.url),
});

test('registration gets its code through the gateway; a refusal of the gateway shows its text', async ({
  app,
  page,
  servers,
}) => {
  const { fake } = servers;
  await app.passGuide();
  await app.screen('login').getByText('没有账号？点击注册').tap();
  await app.expectOnTop('register');
  const form = app.screen('register');
  await form.getByPlaceholder('请选择所属城市').tap();
  const picker = page.locator('.van-picker');
  await picker.getByText('潍坊市').tap();
  await page.waitForTimeout(400); // the column settles on the tapped row
  await picker.getByRole('button', { name: '确定' }).tap();

  // the gateway refuses first: its text, and the button may be tapped again
  fake.refuseNext('isv.BUSINESS_LIMIT_CONTROL');
  await form.getByPlaceholder('请输入手机号').fill('13953600031');
  const button = form.getByRole('button', { name: '获取验证码' });
  await button.tap();
  await expect(app.toast('验证码获取过于频繁，请稍后再试')).toBeVisible();
  await app.shot('register-sms-refused');
  await expect(button).toBeEnabled();
  expect(fake.messages).toEqual([]);

  await button.tap();
  await expect(app.toast('验证码发送成功')).toBeVisible();
  await expect.poll(() => fake.messages.length).toBe(1);
  const sent = fake.messages[0]!;
  expect(sent).toMatchObject({ phone: '13953600031', signName: FAKE_SIGN, templateCode: FAKE_TEMPLATES.register });

  await form.getByPlaceholder('请输入验证码').fill(sent.params.code!);
  await form.getByPlaceholder('6-16位包含字母和数字').fill('abc12345');
  await form.getByPlaceholder('确认密码').fill('abc12345');
  await form.getByText('阅读并同意').tap();
  await form.getByRole('button', { name: '确认注册' }).tap();
  await expect(app.toast('注册成功！')).toBeVisible();
  await app.expectOnTop('login');
  await app.submitLogin('13953600031', 'abc12345');
  await app.expectOnTop('index');
});
