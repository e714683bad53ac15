// Sign-in in the browser: first-run guide, login, auto-login, registration, password recovery,
// and what the credential store leaves in the browser's storage.
import type { APIRequestContext } from '@playwright/test';
import { CLIENT, DEMO, expect, test, type App } from './app';

/**
 * Module state that counts on through the tests one worker process runs, so two numbers drawn in
 * the same millisecond still differ.
 */
let phoneSeq = 0;
/** A mobile number no other test (or earlier run on this server) has used. */
function freshPhone(): string {
  phoneSeq++;
  // The factor 10 frees the last digit for the counter, and the remainder keeps the last eight
  // digits. With a clock of 1700000012345 and a first call the sum is 17000000123451, the
  // remainder 123451, padded to 00123451, so the number becomes 13900123451. Without the padding a
  // small remainder would give a number shorter than 11 digits.
  const tail = String((Date.now() * 10 + phoneSeq) % 1e8).padStart(8, '0');
  return `139${tail}`;
}

/** The latest SMS code sent to a number, from the dev outbox. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // Kept outside the polling callback so that the value which passed the pattern is the one
  // returned, with no further request.
  let code = '';
  // The outbox may lag behind the send, so it is asked again until six digits come. An empty or
  // absent list gives an empty string, which fails the pattern and keeps the poll going. An older
  // code for the same number would match at once, so callers first wait until the send is
  // confirmed.
  await expect
    .poll(async () => {
      const res = await request.get(`/dev/sms?phone=${phone}`);
      const list = ((await res.json()).data ?? []) as { code: string }[];
      code = list.length ? list[list.length - 1].code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Builds the locator afresh for the current app fixture; it is resolved on each use, so it can be
 * taken before the screen is drawn.
 */
const login = (app: App) => app.screen('login');

/** Register an account through the server alone (for tests about other screens). */
async function registerByApi(request: APIRequestContext, phone: string, password: string) {
  // Mirrors the order of the registration form: ask for a code, read it, then register with it.
  // The status is checked first, so a refused send fails here and not as a timeout in smsCode.
  const sent = await (await request.get(`/api/getSMSCode.do?phoneNum=${phone}&type=1`, { headers: CLIENT })).json();
  expect(sent.status).toBe(0);
  const code = await smsCode(request, phone);
  const made = await (
    await request.get('/api/register.do', {
      headers: CLIENT,
      params: { cCityCode: '086370700', cMobilephone: phone, cPassword: password, cUsername: phone, code },
    })
  ).json();
  // The phone number doubles as the username, which is why callers can log in with it. Other
  // fields of the reply are ignored by the match.
  expect(made).toMatchObject({ status: 0 });
}

test.describe('first start', () => {
  test('shows the guide; a tap on the first slide moves on, the second leads to the login', async ({ app, page }) => {
    // Opens the page directly because the guide itself is under test; most other tests here get
    // past it with passGuide.
    await page.goto('/');
    await app.expectOnTop('bootpage');
    const slides = page.locator('[data-screen=bootpage] .van-swipe-item');
    await expect(slides).toHaveCount(2);
    await expect(page.locator('[data-screen=bootpage] .van-swipe__indicator')).toHaveCount(2);
    await page.getByAltText('引导页一').tap();
    // Exactly one dot may be active, and the next line pins it to the second. Both expectations
    // retry, so they sit out the slide's animation before the second picture is tapped.
    await expect(page.locator('.van-swipe__indicator--active')).toHaveCount(1);
    await expect(page.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/);
    await page.getByAltText('引导页二').tap();
    await app.expectOnTop('login');
  });

  test('skipping the guide asks first; 取消 stays on it, 确认 shows the login', async ({ app, page }) => {
    await page.goto('/');
    await app.expectOnTop('bootpage');
    await page.locator('[data-test=skip]').tap();
    await expect(page.getByText('确认跳过本次引导？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).tap();
    // The dialog has to be gone before the top screen is read, since that read happens once and
    // does not retry.
    await expect(page.getByText('确认跳过本次引导？')).toBeHidden();
    expect(await app.top()).toBe('bootpage');
    // Skipping again after 取消 shows that a declined question can be asked anew.
    await page.locator('[data-test=skip]').tap();
    await page.getByRole('button', { name: '确认' }).tap();
    await app.expectOnTop('login');
    for (const text of ['记住密码', '自动登录', '没有账号？点击注册', '忘记密码']) {
      await expect(login(app).getByText(text, { exact: true })).toBeVisible();
    }
  });
});

test.describe('login', () => {
  test("a wrong password shows the server's message and stays on the login screen", async ({ app, request }) => {
    // The server is asked with the same wrong credentials first, so the toast is compared with its
    // actual message and not with a copy kept in the test.
    const refused = await (
      await request.post('/api/login.do', { headers: CLIENT, form: { username: DEMO.username, password: 'wrong1234' } })
    ).json();
    expect(refused.status).not.toBe(0);
    // An empty message would leave the toast check below with nothing to recognise.
    expect(refused.msg).toBeTruthy();
    await app.passGuide();
    await app.submitLogin(DEMO.username, 'wrong1234');
    await expect(app.toast(refused.msg)).toBeVisible();
    // The press took the focus from the field (a phone's keyboard goes away) and gave it to the button.
    await expect(login(app).getByPlaceholder('密码')).not.toBeFocused();
    await expect(login(app).getByRole('button', { name: '登录', exact: true })).toBeFocused();
    // A refusal keeps the username, so only the password needs typing again.
    await expect(login(app).getByPlaceholder('用户名|手机号')).toHaveValue(DEMO.username);
    expect(await app.top()).toBe('login');
  });

  test('empty fields are refused before anything is sent', async ({ app, page }) => {
    await app.passGuide();
    const calls: string[] = [];
    // Attached before the first tap, so a request sent by either tap is recorded. Only login calls
    // are kept; other traffic of the page does not matter here.
    page.on('request', (r) => r.url().includes('/api/login.do') && calls.push(r.url()));
    await login(app).getByRole('button', { name: '登录', exact: true }).tap();
    await expect(app.toast('请输入用户名')).toBeVisible();
    // With the username filled, the second tap gets past the first check and reaches the one for
    // the password, which shows the order of the two.
    await login(app).getByPlaceholder('用户名|手机号').fill(DEMO.username);
    await login(app).getByRole('button', { name: '登录', exact: true }).tap();
    await expect(app.toast('请输入密码')).toBeVisible();
    // Read after both toasts, when each tap is known to have been handled.
    expect(calls).toEqual([]);
  });

  // When the latest toast shows (within 500 ms) is timed on a fake clock in the unit tests: a busy
  // machine stretches any time measured here.
  test('the toast of the latest tap takes the place of the one on screen', async ({ app }) => {
    await app.passGuide();
    await login(app).getByRole('button', { name: '登录', exact: true }).tap();
    await expect(app.toast('请输入用户名')).toBeVisible();
    await login(app).getByPlaceholder('用户名|手机号').fill(DEMO.username);
    await login(app).getByRole('button', { name: '登录', exact: true }).tap();
    await expect(app.toast('请输入密码')).toBeVisible();
    // The new toast being visible is not enough: the earlier one must have gone, or the two would
    // be stacked.
    await expect(app.toast('请输入用户名')).not.toBeVisible();
  });

  test('showing the password leaves its row where it was; both field icons are outline pictures', async ({ app }) => {
    await app.passGuide();
    const field = login(app).getByPlaceholder('密码');
    await field.fill(DEMO.password);
    // Reads left edge, top and width afresh on each call. A field that is not visible has no box,
    // and the read then throws and fails the test.
    const box = async () => {
      const r = await field.boundingBox();
      return [r!.x, r!.y, r!.width];
    };
    const before = await box();
    await login(app).locator('.van-field__right-icon').tap();
    // Waiting for the type to change makes sure the measurement that follows is taken with the
    // password shown, not before the switch.
    await expect(field).toHaveAttribute('type', 'text');
    expect(await box()).toEqual(before);
    await login(app).locator('.van-field__right-icon').tap();
    await expect(field).toHaveAttribute('type', 'password');
    expect(await box()).toEqual(before);
    // The user mark is Vant's outline icon; the lock is drawn in the same line, not Vant's filled one.
    await expect(login(app).locator('.van-field__left-icon .van-icon-user-o')).toHaveCount(1);
    await expect(login(app).locator('.van-field__left-icon .van-icon-lock')).toHaveCount(0);
    // An empty alt marks the lock as decoration, so a screen reader passes over it.
    await expect(login(app).locator('.van-field__left-icon img[alt=""]')).toHaveCount(1);
  });

  test('Enter in the password field signs in once', async ({ app, page }) => {
    await app.passGuide();
    let sent = 0;
    // Counts the requests themselves, because a second login would end on the same toast and the
    // same screen. The void drops the expression's value, as the listener has nothing to return.
    page.on('request', (r) => void (r.url().includes('/api/login.do') && sent++));
    await login(app).getByPlaceholder('用户名|手机号').fill(DEMO.username);
    await login(app).getByPlaceholder('密码').fill(DEMO.password);
    await login(app).getByPlaceholder('密码').press('Enter');
    await expect(app.toast('登录成功')).toBeVisible();
    await app.expectOnTop('index');
    // Checked once the home screen is up, when a double submit from one key press would already
    // have been counted.
    expect(sent).toBe(1);
  });

  test('the back key asks first; a second press within a second quits', async ({ app, page }) => {
    await app.passGuide();
    // This first press only brings up the warning; the login screen has to stay on top.
    await page.goBack();
    await expect(app.toast('再按一次退出应用')).toBeVisible();
    expect(await app.top()).toBe('login');
    // Two presses 200 ms apart from inside the page: a slow round trip of the test runner cannot
    // stretch the gap past the second.
    await page.evaluate(() => {
      // The pair works whether or not the second that began with the earlier press has run out: if
      // it has, the first of these presses warns again and the other one quits. The evaluate call
      // returns before the timer fires, so the expectation below does the waiting.
      history.back();
      setTimeout(() => history.back(), 200);
    });
    await expect(page.getByText('应用已退出')).toBeVisible();
  });

  test('a correct login shows 登录成功 and the home screen', async ({ app, page }) => {
    await app.passGuide();
    await app.submitLogin(DEMO.username, DEMO.password);
    await expect(app.toast('登录成功')).toBeVisible();
    await app.expectOnTop('index');
    // The username is stored although this test never taps 记住密码; that box concerns the password.
    expect(await page.evaluate(() => localStorage.getItem('cUsername'))).toBe(DEMO.username);
    expect(await page.evaluate(() => localStorage.getItem('cLastTime'))).toBeTruthy();
  });

  test('with auto-login on, a reload signs in silently', async ({ app, page }) => {
    await app.passGuide();
    await login(app).getByText('自动登录', { exact: true }).tap();
    // The choice is saved by the tap itself, before any login, and as the text 'true', since
    // localStorage holds strings only.
    expect(await page.evaluate(() => localStorage.getItem('AutoLogin'))).toBe('true');
    await app.submitLogin(DEMO.username, DEMO.password);
    await app.expectOnTop('index');
    // A reload stands for a new start of the app: the page's memory is lost while localStorage and
    // IndexedDB stay.
    await page.reload();
    // This wording belongs to the automatic login; a typed one shows the shorter 登录成功, so the
    // toast tells which way was taken.
    await expect(app.toast('自动登录成功！')).toBeVisible();
    await app.expectOnTop('index');
    // Silent: neither the guide nor the login screen was opened on the way.
    expect([await app.isOpen('login'), await app.isOpen('bootpage')]).toEqual([false, false]);
  });

  test('remember-password fills the password at the next start; the stores never hold it in the clear', async ({
    app,
    page,
  }) => {
    await app.passGuide();
    await login(app).getByText('记住密码', { exact: true }).tap();
    await app.submitLogin(DEMO.username, DEMO.password);
    await app.expectOnTop('index');

    const local = await page.evaluate(() => Object.entries(localStorage));
    // Without at least one entry the loop below would pass without checking anything.
    expect(local.length).toBeGreaterThan(0);
    for (const [key, value] of local) {
      expect(key).not.toContain(DEMO.password);
      expect(value).not.toContain(DEMO.password);
    }

    // Everything kept in IndexedDB, strings and bytes, searched for the password.
    const vault = await page.evaluate(async (password) => {
      // Collects all text found, while the variables below keep the length of the longest byte
      // value, the number of keys, and whether any of them can be exported.
      const seen: string[] = [];
      let cipher = 0;
      let cryptoKeys = 0;
      let extractable = false;
      // Walks a stored value to any depth. Keys and byte values are tested before plain objects,
      // because Object.values of a CryptoKey or an ArrayBuffer yields nothing and they would go
      // unnoticed. Null is also of type object and is skipped by the truth test; numbers and
      // booleans are passed over.
      const walk = (v: unknown): void => {
        if (typeof v === 'string') seen.push(v);
        else if (v instanceof CryptoKey) {
          cryptoKeys++;
          extractable ||= v.extractable;
        } else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          // A view may cover only part of its buffer, so its offset and length are carried over;
          // otherwise neighbouring bytes would count towards the length.
          const bytes =
            v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          cipher = Math.max(cipher, bytes.length);
          // The bytes are read both as UTF-8 and as one character per byte, so a password merely
          // stored as bytes would be found as well.
          seen.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
        } else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x);
      };
      // Takes every database the origin has, so a store added later under another name is searched
      // too.
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          // Opened without a version, which means the current one, so no upgrade is started by
          // looking.
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const store = db.transaction(name).objectStore(name);
          // Keys are read along with the values, since a record's key need not be part of its
          // value. Both requests are made in the same step, while the transaction is still active.
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (r) =>
                new Promise<unknown[]>((res, rej) => {
                  r.onsuccess = () => res(r.result as unknown[]);
                  r.onerror = () => rej(r.error);
                }),
            ),
          );
          walk(keys);
          walk(values);
        }
        // An open connection would hold up a later upgrade or deletion of the database.
        db.close();
      }
      // Only these findings leave the page. The password comes in as an argument because a
      // function run in the page cannot see the test's variables.
      return { clear: seen.some((s) => s.includes(password)), cipher, cryptoKeys, extractable };
    }, DEMO.password);
    expect(vault.clear).toBe(false);
    // The password is there, as AES-GCM ciphertext (text plus a 16-byte tag) under a key that cannot be exported.
    expect(vault.cipher).toBeGreaterThanOrEqual(DEMO.password.length + 16);
    // The count also gives the next check its meaning: with no key found, extractable would be
    // false just the same.
    expect(vault.cryptoKeys).toBe(1);
    expect(vault.extractable).toBe(false);

    // The next start decrypts it into the password field.
    await page.reload();
    // Auto-login was not ticked, so the new start stops at the login screen, where the filled
    // field can be seen.
    await app.expectOnTop('login');
    await expect(login(app).getByPlaceholder('密码')).toHaveValue(DEMO.password);
  });
});

test.describe('launch without network', () => {
  test('with auto-login on, both failures are told and the launch screen stays until 请重新登录', async ({
    app,
    page,
  }) => {
    await app.passGuide();
    await login(app).getByText('自动登录', { exact: true }).tap();
    await app.submitLogin(DEMO.username, DEMO.password);
    await app.expectOnTop('index');

    // Blocked only after signing in, so that a login is stored. The pattern covers the API alone,
    // which lets the page itself still load on the reload.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // Either failure may be told first; the second toast follows the first.
    await Promise.all([
      expect(app.toast('获取新版本失败！')).toBeVisible(),
      expect(app.toast('请求失败！')).toBeVisible(),
    ]);
    expect(await app.top()).toBe('nav_page');
    // This is the text 'null', not a missing entry: for a removed key getItem would return null
    // and the check would fail.
    expect(await page.evaluate(() => localStorage.getItem('cNumber'))).toBe('null');

    // The network has to be back before the button is tapped, because the tap tries the automatic
    // login again. No password is typed, so the stored one is used.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: '请重新登录' }).tap();
    await expect(app.toast('自动登录成功！')).toBeVisible();
    await app.expectOnTop('index');
  });
});

test.describe('registration', () => {
  test('with the code from the SMS outbox, then a login with the new account', async ({ app, page, request }) => {
    const phone = freshPhone();
    const password = 'abc12345';
    await app.passGuide();
    await login(app).getByText('没有账号？点击注册').tap();
    await app.expectOnTop('register');
    const form = app.screen('register');
    // Waits until the form is drawn before its fields are touched.
    await expect(form.getByText('立即注册')).toBeVisible();

    await form.getByPlaceholder('请选择所属城市').tap();
    // Looked up on the whole page, so it is found wherever the popup is mounted, inside the
    // register screen or not.
    const picker = page.locator('.van-picker');
    await expect(picker.getByText('潍坊市')).toBeVisible();
    await picker.getByText('潍坊市').tap();
    // the column settles on the tapped row
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('潍坊市');
    // 确定 takes the row that is selected at that moment, hence the wait for the column above.
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect(form.getByPlaceholder('请选择所属城市')).toHaveValue('潍坊市');

    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await expect(app.toast('验证码发送成功')).toBeVisible();
    // The button's label now starts with a running number of seconds, so only its fixed ending is
    // matched. Being disabled keeps a second code from being requested meanwhile.
    await expect(form.getByRole('button', { name: /秒重新获取$/ })).toBeDisabled();
    const code = await smsCode(request, phone);

    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByPlaceholder('6-16位包含字母和数字').fill(password);
    await form.getByPlaceholder('确认密码').fill(password);
    // Everything is filled in except the agreement, so the refusal that follows can only come from
    // the missing tick.
    await form.getByRole('button', { name: '确认注册' }).tap();
    await expect(app.toast('请先阅读《Pelora用户服务条款协议》')).toBeVisible();

    await form.getByText('阅读并同意').tap();
    // No field is filled again: the refusal left the form, and the code in it, usable.
    await form.getByRole('button', { name: '确认注册' }).tap();
    await expect(app.toast('注册成功！')).toBeVisible();
    await app.expectOnTop('login');
    // Registering already puts the new number in place as the stored username, before any login
    // with it.
    expect(await page.evaluate(() => localStorage.getItem('cUsername'))).toBe(phone);

    // The login shows that the server really holds the account with this password.
    await app.submitLogin(phone, password);
    await expect(app.toast('登录成功')).toBeVisible();
    await app.expectOnTop('index');
  });

  test('the city picker loads the picker alone, without the tabs and swipe of a picker group', async ({
    app,
    page,
  }) => {
    await app.passGuide();
    await login(app).getByText('没有账号？点击注册').tap();
    await app.expectOnTop('register');
    const form = app.screen('register');
    await expect(form.getByText('立即注册')).toBeVisible();
    // Holds promises, because reading a body takes time and a listener is not awaited. Listening
    // starts only once the register screen is drawn, so what was loaded for earlier screens stays
    // out of the search.
    const loaded: Promise<string>[] = [];
    page.on('response', (r) => {
      // A body that can no longer be read counts as empty text, so it does not reject the whole
      // collection below.
      if (['script', 'stylesheet'].includes(r.request().resourceType())) loaded.push(r.text().catch(() => ''));
    });

    await form.getByPlaceholder('请选择所属城市').tap();
    const picker = page.locator('.van-picker');
    // Drawn by its style variables: the toolbar's height and the options' size.
    await expect(picker.locator('.van-picker__toolbar')).toHaveCSS('height', '44px');
    await expect(picker.locator('.van-picker-column__item').first()).toHaveCSS('font-size', '16px');
    await picker.getByText('潍坊市').tap();
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('潍坊市');
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect(form.getByPlaceholder('请选择所属城市')).toHaveValue('潍坊市');

    // Gathered after the picker has been used to the end, when what it needs has been requested.
    const code = (await Promise.all(loaded)).join('\n');
    // The picker's code and style sheet came with the tap.
    expect(code).toContain('--van-picker-toolbar-height');
    // Text only the tabs, the swipe and the sticky header hold: their props and style variables.
    const group = [
      'scrollspy',
      'swipeThreshold',
      'initialSwipe',
      '--van-tabs-',
      '--van-swipe-indicator',
      '--van-sticky',
    ];
    // Filtering, instead of a plain true or false, makes a failure list the markers that were
    // found.
    expect(group.filter((marker) => code.includes(marker))).toEqual([]);
  });

  test('the agreement link opens the agreement without ticking the box', async ({ app, page }) => {
    await app.passGuide();
    await login(app).getByText('没有账号？点击注册').tap();
    await app.expectOnTop('register');
    // The link's text lies next to the words that tick the box, so a tap on it could easily reach
    // the box as well.
    await app.screen('register').getByText('Pelora用户服务条款协议').tap();
    await app.expectOnTop('agreement');
    const text = app.screen('agreement');
    await expect(text.locator('h2')).toHaveCount(21);
    await text.locator('.van-nav-bar__left').tap();
    await app.expectOnTop('register');
    // Checked after coming back, so it covers both the tap on the link and the return to the form.
    await expect(page.locator('[data-screen=register] .van-checkbox[aria-checked=true]')).toHaveCount(0);
  });
});

test.describe('password recovery', () => {
  test('a new password set with the SMS code signs in; the old one no longer does', async ({ app, request }) => {
    const phone = freshPhone();
    const oldPassword = 'old12345';
    const newPassword = 'new67890';
    // The account is made without the browser, so the app starts with no trace of this number in
    // its storage.
    await registerByApi(request, phone, oldPassword);

    await app.passGuide();
    await login(app).getByText('忘记密码').tap();
    await app.expectOnTop('Retrievepassword');
    const form = app.screen('Retrievepassword');
    await expect(form.getByText('设置新密码')).toBeVisible();
    await form.getByPlaceholder('请输入绑定手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await expect(app.toast('验证码已发送！')).toBeVisible();
    await expect(form.getByRole('button', { name: /秒重新获取$/ })).toBeDisabled();
    // The number already has a code from its registration. Reading only after the toast matters
    // here, since the older code would also satisfy the pattern in smsCode.
    const code = await smsCode(request, phone);

    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByPlaceholder('请输入新密码').fill(newPassword);
    // One extra character, new67890x against new67890, is enough to be refused.
    await form.getByPlaceholder('再次输入新密码').fill(newPassword + 'x');
    await form.getByRole('button', { name: '提交密码' }).tap();
    await expect(app.toast('两次输入密码不一致，请重新输入')).toBeVisible();
    await expect(form.getByPlaceholder('再次输入新密码')).toHaveValue('');

    // Only the repeated password is typed again, as it alone was cleared; the code and the new
    // password are still in place.
    await form.getByPlaceholder('再次输入新密码').fill(newPassword);
    await form.getByRole('button', { name: '提交密码' }).tap();
    await expect(app.toast('密码更改成功！')).toBeVisible();
    await app.expectOnTop('login');

    // Asks the server directly, which proves the old password is dead there and supplies the
    // message the toast must show.
    const refused = await (
      await request.post('/api/login.do', { headers: CLIENT, form: { username: phone, password: oldPassword } })
    ).json();
    expect(refused.status).not.toBe(0);
    await app.submitLogin(phone, oldPassword);
    await expect(app.toast(refused.msg)).toBeVisible();
    expect(await app.top()).toBe('login');
    await app.submitLogin(phone, newPassword);
    await expect(app.toast('登录成功')).toBeVisible();
    await app.expectOnTop('index');
  });

  test('a number without an account says so and leaves the code button enabled', async ({ app }) => {
    await app.passGuide();
    await login(app).getByText('忘记密码').tap();
    const form = app.screen('Retrievepassword');
    // A newly drawn number has not been registered, which is just the case wanted here.
    await form.getByPlaceholder('请输入绑定手机号').fill(freshPhone());
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await expect(app.toast('手机号不存在，请您重新验证手机号或重新注册')).toBeVisible();
    // Finding the button under its first label shows that no countdown began, so a corrected
    // number can be tried at once.
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});
