// The operator console in a desktop browser: an operator made with the operator's command signs
// in, replaces the one-time password, decides advertisements that the advertiser's phone then
// shows in its history, pays a withdrawal out, manages operators, and edits the price table that
// the phone's ordinary advertisement screen then prices with.
import { execFileSync } from 'node:child_process';
import { test as base, devices, expect, type Page } from '@playwright/test';
import { circleAdFields } from '../server/test/adFields';
import { expectNoSeriousViolationsUnder } from './axe';
import { App, CLIENT, DEMO } from './app';
import { openFromMenu } from './devices';
import { E2E_DB_PATH } from './paths';
import { chooseConditions, openOrdinary, ZONE } from './publish';

/** `phone`: the advertiser's phone beside the console, set up as the app's own browser tests set theirs. */
const test = base.extend<{ phone: App }>({
  // The phone gets a browser context of its own, so its cookies and storage stay apart from the
  // console page's. A test that doesn't ask for `phone` never opens it.
  phone: async ({ browser, baseURL }, use) => {
    // Fields after the spread win over the device preset, so the viewport here replaces the
    // preset's own.
    const context = await browser.newContext({
      ...devices['iPhone SE'],
      baseURL,
      viewport: { width: 375, height: 667 },
      locale: 'zh-CN',
      timezoneId: ZONE,
      hasTouch: true,
      isMobile: true,
      geolocation: { latitude: 36.7069, longitude: 119.1619 },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    await use(new App(await context.newPage()));
    // Runs once the test body has ended, and closes the phone's page with its context.
    await context.close();
  },
});

// The console's page is a desktop one, but it shares the phone's time zone, so both render times
// alike.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, timezoneId: ZONE });

/**
 * Runs the operator's command in a separate process against the browser tests' database and
 * returns what it printed. The call blocks until the command ends, and a non-zero exit throws,
 * which fails the test.
 */
function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'scripts/admin.ts', ...args], {
    env: { ...process.env, DB_PATH: E2E_DB_PATH, LOG: 'off' },
    encoding: 'utf8',
  });
}

const SHOTS = process.env.SCREENSHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/console-${name}.png` });
};

/** As the demo advertiser: coins bought in the sandbox, a circle advertisement and a withdrawal of 100000 coins. */
async function seed(page: Page, contents: string[], wechat: string) {
  // `page.request` shares its cookie jar with the page, so this login carries over to the calls
  // below without any token being passed along.
  const login = await page.request.post('/api/login.do', { headers: CLIENT, form: DEMO });
  expect((await login.json()).status).toBe(0);
  // The amount is in hundredths of a yuan, as in `topUp`: 20000 buys 200 yuan of coins. The
  // order's data then goes to the sandbox unchanged as the payment form.
  const order = await (
    await page.request.get(`/api/getWXPay.do?OrderNumber=${Date.now()}&amount=20000`, { headers: CLIENT })
  ).json();
  await page.request.post('/sandbox/wxpay/pay', { headers: CLIENT, form: order.data });
  const userId = String((await (await page.request.get('/api/get_user_info.do', { headers: CLIENT })).json()).data.cId);
  // Tomorrow's date in Shanghai, whatever zone the test machine is in; the en-CA locale writes it
  // as year-month-day. At 17:00 UTC on the 1st it is already 01:00 on the 2nd there, so the result
  // is the 3rd.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86_400_000));
  for (const content of contents) {
    const fields = circleAdFields({
      userId,
      content,
      day,
      address: '山东省潍坊市奎文区胜利东街5号',
      range: '2',
      location: '119.1619,36.7069',
    });
    const sent = await (await page.request.post('/api/sendACircleAD.do', { headers: CLIENT, form: fields })).json();
    // The server's message is passed along so that a refusal shows its reason in the test report.
    expect(sent.status, sent.msg).toBe(0);
  }
  // The account name is what the test later looks for in the withdrawals table, and the sum of 100
  // is the yuan amount that the payout dialog repeats.
  const settle = await page.request.post('/api/addSettleRecord.do', {
    headers: CLIENT,
    form: { cUserId: userId, cSettleMoney: '100000', cSettleSum: '100', cSettleType: '1', cSettleAccount: wechat },
  });
  expect((await settle.json()).msg).toBe('申请成功，请等待后台审核');
}

// The console page's context ends up holding two sessions: `seed` logs in as the advertiser
// through it, then the operator signs in on the form. Seeding comes first so that both
// advertisements are already waiting when the queue opens.
test('an operator signs in, changes the one-time password, approves one advertisement, rejects another, pays a withdrawal and disables an operator', async ({
  page,
  phone,
}) => {
  // The clock's last five digits keep the name apart from operators left by earlier runs: a clock
  // ending in 12345 gives ops12345.
  const name = `ops${Date.now() % 100000}`;
  const made = admin('operators', 'add', name, '管理员');
  // The one-time password is the last word the command prints, after a colon and a space. If the
  // output has another shape, `exec` gives null and the test stops here.
  const once = /: (\S+)\s*$/.exec(made)![1]!;
  const content = `审核测试${Date.now() % 10000}`;
  const refused = `驳回测试${Date.now() % 10000}`;
  await seed(page, [content, refused], 'wx_console');

  await page.goto('/admin/');
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill('not-the-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expectNoSeriousViolationsUnder(page, '#admin');
  await shot(page, 'login');
  // Only the password is typed again, so the form has to keep the user name after a failed
  // sign-in.
  await page.getByLabel('密码').fill(once);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('首次登录，请修改初始密码')).toBeVisible();
  await page.getByLabel('新密码（8至128位）').fill('console-pass-1');
  await page.getByLabel('确认新密码').fill('console-pass-2');
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByText('两次输入的新密码不一致')).toBeVisible();
  await page.getByLabel('确认新密码').fill('console-pass-1');
  await shot(page, 'password');
  await page.getByRole('button', { name: '修改密码' }).click();

  // The review queue, oldest first: ours is the newest row.
  const row = page.locator('.el-table__row', { hasText: content });
  // Nothing is clicked in between, so changing the password must itself lead on to the review
  // queue.
  await expect(row).toBeVisible();
  await expectNoSeriousViolationsUnder(page, '#admin');
  await shot(page, 'review');
  await row.getByRole('button', { name: '查看' }).click();
  // The advertisement's number isn't known yet, so the drawer is matched by the pattern of its
  // title.
  const drawer = page.getByRole('dialog', { name: /^广告 \d+$/ });
  await expect(drawer.locator('.led-text')).toHaveText(content);
  await expect(drawer.getByText('泰华城周末大促')).toHaveCount(0);
  await expect(drawer.getByText('山东省潍坊市奎文区胜利东街5号（半径 2 公里）')).toBeVisible();
  await expect(drawer.locator('.ad-circle')).toBeVisible();
  await shot(page, 'review-open');
  await drawer.getByRole('button', { name: '通过' }).click();
  // Without `exact`, the longer 审核已通过 would match as well, since text is matched by substring.
  await expect(page.getByText('已通过', { exact: true })).toBeVisible();
  await expect(drawer.getByRole('cell', { name: name })).toBeVisible();
  await shot(page, 'review-detail');
  // The number comes from the drawer's label, or from its text if it has no such attribute: "广告
  // 42" gives "42".
  const adId = /广告 (\d+)/.exec((await drawer.getAttribute('aria-label')) ?? (await drawer.textContent()) ?? '')![1]!;
  // The command reads the database from its own process, which proves the decision was stored and
  // not just drawn. The tab after the number keeps 42 from matching the line of 421.
  expect(
    admin('ads', 'list', 'all')
      .split('\n')
      .find((l) => l.startsWith(`${adId}\t`)),
  ).toContain('审核已通过');
  // The next drawer is found by the same title pattern, so this one has to be closed first or the
  // locator could match two.
  await drawer.getByRole('button', { name: /关闭|Close/ }).click();

  // The second one is rejected with a reason.
  await page.locator('.el-table__row', { hasText: refused }).getByRole('button', { name: '查看' }).click();
  const second = page.getByRole('dialog', { name: /^广告 \d+$/ });
  await expect(second.locator('.led-text')).toHaveText(refused);
  await second.getByRole('button', { name: '驳回' }).click();
  const ask = page.getByRole('dialog', { name: '驳回广告' });
  // Confirming with no reason must leave the dialog open with its error, because the reason is
  // then typed into the same dialog.
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(ask.getByText('请填写驳回原因')).toBeVisible();
  await ask.getByRole('textbox').fill('画面文字与门店信息不符');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已驳回', { exact: true })).toBeVisible();
  await second.getByRole('button', { name: /关闭|Close/ }).click();

  // The advertiser's phone shows both decisions in its history.
  await phone.signIn();
  await openFromMenu(phone, '投放历史', 'adHistory');
  const history = phone.screen('adHistory');
  await history.getByText('圈发广告', { exact: true }).tap();
  // Builds a locator for the card holding the given text. The texts carry the clock's digits, so
  // cards from earlier runs rarely get in the way.
  const card = (text: string) => history.locator('[data-test=history-card]').filter({ hasText: text });
  await expect(card(content).locator('[data-test=state]')).toHaveText('审核已通过');
  await expect(card(content).locator('[data-test=review]')).toHaveText('广告审核消息：无');
  await expect(card(refused).locator('[data-test=state]')).toHaveText('审核未通过');
  await expect(card(refused).locator('[data-test=review]')).toHaveText('广告审核消息：画面文字与门店信息不符');
  await phone.shot('console-phone-history');

  await page.getByRole('menuitem', { name: '提现审核' }).click();
  // The account name is the same on every run, so several rows may carry it; `first()` keeps the
  // locator to a single element, which the actions on it require.
  const w = page.locator('.el-table__row', { hasText: 'wx_console' }).first();
  await expect(w).toBeVisible();
  await expectNoSeriousViolationsUnder(page, '#admin');
  await shot(page, 'withdrawals');
  await w.getByRole('button', { name: '确认打款' }).click();
  const box = page.getByRole('dialog', { name: '确认打款' });
  await expect(box.getByText('已向微信 wx_console 转账 100 元，请填写转账单号')).toBeVisible();
  // This slip number is looked up again in the operation log below, which ties the log entry to
  // this payout.
  await box.getByRole('textbox').fill('WX-E2E-0001');
  await box.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已确认打款')).toBeVisible();
  const paid = admin('withdrawals', 'list', 'all')
    .split('\n')
    .filter((l) => l.includes('微信 wx_console'))
    .at(-1);
  expect(paid).toContain('提现成功');

  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await expect(page.locator('.el-table__row', { hasText: name }).first()).toBeVisible();
  await expect(page.locator('.el-table__row', { hasText: 'WX-E2E-0001' })).toBeVisible();
  await expectNoSeriousViolationsUnder(page, '#admin');
  await shot(page, 'audit');
  // Operators: a new one gets another role, then is disabled and can no longer sign in.
  await page.getByRole('menuitem', { name: '操作员管理' }).click();
  const self = page.locator('.el-table__row', { hasText: name });
  await expect(self).toContainText('管理员（当前账号）');
  // Operators get no button to disable the account they are signed in with.
  await expect(self.getByRole('button', { name: '停用' })).toHaveCount(0);
  const other = `rev${Date.now() % 100000}`;
  await page.getByLabel('用户名').fill(other);
  await page.getByRole('button', { name: '添加操作员' }).click();
  // Takes the word between the full-width colon and the full-width bracket of the notice. It is
  // kept for the sign-in attempt made after the account is disabled.
  const password = /的一次性密码：(\S+)（/.exec(
    (await page.getByText(`${other} 的一次性密码`).textContent()) ?? '',
  )![1]!;
  const theirs = page.locator('.el-table__row', { hasText: other });
  await expect(theirs).toContainText('待首次登录改密');
  await theirs.locator('.el-select__wrapper').click();
  await page.getByRole('option', { name: '财务' }).click();
  await expect(page.getByText('角色已修改')).toBeVisible();
  await theirs.getByRole('button', { name: '停用' }).click();
  await page.getByRole('dialog', { name: '停用操作员' }).getByRole('button', { name: '确定' }).click();
  await expect(theirs).toContainText('已停用');
  await expect(theirs.getByRole('button', { name: '启用' })).toBeVisible();
  await expectNoSeriousViolationsUnder(page, '#admin');
  await shot(page, 'operators');
  // The password is the right one, so the refusal can only come from the account's state. The
  // audit call that follows still relies on the admin's session, which this failed sign-in must
  // leave intact.
  const signIn = await page.request.post('/admin/api/login', { headers: CLIENT, form: { name: other, password } });
  expect((await signIn.json()).msg).toBe('该账号已停用，请联系管理员');
  const trail = (await (await page.request.get('/admin/api/audit?kind=operator', { headers: CLIENT })).json()).data;
  // The log lists the newest entry first, so the disabling precedes the role change made before
  // it. The 审核员 in `before` is the role a new operator starts with.
  expect(trail.slice(0, 2)).toMatchObject([
    {
      operator: name,
      action: 'disable',
      before: { name: other, state: '正常' },
      after: { name: other, state: '已停用' },
    },
    { operator: name, action: 'role', before: { name: other, role: '审核员' }, after: { name: other, role: '财务' } },
  ]);
});

test('an admin edits a price table, and the advertiser is priced with it; devices and content pages', async ({
  page,
  phone,
}) => {
  const name = `adm${Date.now() % 100000}`;
  const once = /: (\S+)\s*$/.exec(admin('operators', 'add', name, '管理员'))![1]!;
  await page.goto('/admin/');
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(once);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('新密码（8至128位）').fill('console-pass-9');
  await page.getByLabel('确认新密码').fill('console-pass-9');
  await page.getByRole('button', { name: '修改密码' }).click();

  await page.getByRole('menuitem', { name: '设备管理' }).click();
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  await expect(page.locator('.device-dot').first()).toBeVisible();
  await expectNoSeriousViolationsUnder(page, '#admin');
  await shot(page, 'devices');

  await page.getByRole('menuitem', { name: '价格与内容' }).click();
  const prices = page.locator('.prices');
  // Waits until the table has loaded; otherwise the end time read further down could still be
  // empty.
  await expect(prices.getByLabel('价格').first()).not.toHaveValue('');
  // This function runs inside the browser, where the module's constants don't exist, so the client
  // header is written out instead of using `CLIENT`.
  const agentId = await page.evaluate(async () => {
    const r = await fetch('/admin/api/agents', { headers: { 'X-Pelora-Client': '1' } });
    return ((await r.json()) as { data: { id: number; name: string }[] }).data.find((a) => a.name === 'weifang_agent')!
      .id;
  });
  // Taken before any edit, because the `finally` block posts these rows back.
  const original = (await (await page.request.get(`/admin/api/prices/${agentId}`, { headers: CLIENT })).json()).data;
  await expectNoSeriousViolationsUnder(page, '#admin');
  await shot(page, 'content');

  // A gap is refused with its span; a whole table is saved.
  const firstEnd = prices.getByLabel('结束时间').first();
  // The first row runs to 07:00:00, so ending it at 00:30:00 leaves the time after that without a
  // price. The old value is kept to close the gap again before the real save.
  const end = await firstEnd.inputValue();
  await firstEnd.fill('00:30:00');
  await page.getByRole('button', { name: '保存价格表' }).click();
  await expect(page.getByText(/^00:30:00至.+没有价格$/)).toBeVisible();
  await firstEnd.fill(end);
  await prices.getByLabel('价格').first().fill('7.5');
  await page.getByRole('button', { name: '保存价格表' }).click();
  await expect(page.getByText('价格表已保存')).toBeVisible();

  // A failed expectation throws, so the checks sit in a `try` whose `finally` restores the prices
  // either way.
  try {
    // The advertiser signs in beside the operator in the same cookie jar; the operator's session
    // must survive this, as restoring the table depends on it.
    await page.request.post('/api/login.do', { headers: CLIENT, form: DEMO });
    const seen = (await (await page.request.get(`/api/getPrice.do?id=${agentId}`, { headers: CLIENT })).json()).data
      .list;
    expect(seen[0]).toMatchObject({ cStartTime: '00:00:00', cEndTime: '07:00:00' });
    // Compared as text, so the check holds whether the price arrives as a number or a string.
    expect(String(seen[0].cPrice)).toBe('7.5');

    // On the phone, a slot wholly within the edited row costs 7.5 coins a play.
    await phone.signIn();
    const screen = await openOrdinary(phone);
    await chooseConditions(phone.page, screen, ['05:00', '07:00']);
    const plays = Number(await screen.locator('[data-test=num]').textContent());
    // With no plays the cost would be 0 at any price, and the next check would prove nothing.
    expect(plays).toBeGreaterThan(0);
    // 7.5 has an exact binary form, so the product has no rounding tail: 121 plays give "907.5".
    await expect(screen.locator('[data-test=frozen]')).toHaveText(String(plays * 7.5));
    await phone.shot('console-phone-priced');
  } finally {
    // The other browser tests price with the seeded table: put it back.
    const back = await page.request.post(`/admin/api/prices/${agentId}`, {
      headers: CLIENT,
      form: { rows: JSON.stringify(original) },
    });
    // Checked so that a failed restore shows up here and not as wrong prices in some other test.
    expect((await back.json()).status).toBe(0);
  }
});
