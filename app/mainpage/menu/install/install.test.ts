/*
 * Exercises the settings model with recorded screens, feedback and requests: the rows first, then
 * the logout from its question to the closed session. The helper opens the home map and the menu
 * beforehand, so that a logout has a session to take down. Logout does its work after the tap has
 * returned, so its tests settle the rig before they read any record.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { createInstall } from './install';

async function settings() {
  const r = rig('install');
  await r.screens.open('index');
  const index = r.screens.find('index')!;
  await r.screens.open('drag_left');
  // Opening the map and the menu was recorded as well. Emptying both records lets the tests
  // compare them exactly with what the model itself does.
  r.screens.opened.length = 0;
  r.screens.log.length = 0;
  const vm = createInstall(r.ctx);
  await r.ready();
  return { r, vm, index };
}

describe('settings: rows', () => {
  it('"关于" opens the about screen; the other rows do nothing', async () => {
    const { r, vm } = await settings();
    expect(vm.rows.map((x) => x.text)).toEqual([
      '屏幕常亮',
      '地图上显示常用地址',
      '显示推荐的常用地址',
      '新消息通知',
      '关于',
      '清除缓存',
    ]);
    // Every row is tapped, so a single opened screen proves that the other five taps did nothing.
    for (const row of vm.rows) await vm.tapRow(row.text);
    expect(r.screens.opened).toEqual([
      { id: 'about', params: {}, options: { animation: 'none', waiting: '正在加载...' } },
    ]);
    expect(r.http.requests).toEqual([]);
    expect(r.feedback.toasts).toEqual([]);
  });
});

describe('settings: logout', () => {
  it('asks first; "否" sends nothing', async () => {
    const { r, vm } = await settings();
    // The answer is the position of the button: 0 is "否" and 1 is "是". The model turns everything
    // but 1 into undefined, and no request follows.
    r.feedback.confirmAnswer = 0;
    await vm.logout();
    await settle(r);
    expect(r.feedback.confirms).toEqual([{ title: 'Pelora', message: '确定退出登录？', buttons: ['否', '是'] }]);
    expect(r.http.requests).toEqual([]);
  });

  it('"是": logout.do, then the menu closed, the login shown and the old session closed, in that order', async () => {
    const { r, vm, index } = await settings();
    r.feedback.confirmAnswer = 1;
    r.http.on('logout.do', { status: 0, msg: '退出成功', data: null });
    await vm.logout();
    await settle(r);
    expect(r.http.sent('logout.do')).toEqual([{}]);
    expect(r.http.requests[0]).toMatchObject({ method: 'GET' });
    expect(r.feedback.toasts).toEqual(['退出登录']);
    expect(r.screens.log).toEqual(['run index closeMenu', 'open login', `closeWithOpened index`]);
    expect(r.screens.opened).toEqual([
      { id: 'login', params: {}, options: { animation: 'none', waiting: '正在加载...' } },
    ]);
    // The handle was taken before the logout, since find('index') returns nothing once the map is
    // closed.
    expect(r.screens.closed.map((s) => s.key)).toContain(index.key);
    // nothing of the old session is left: the map, its menu, and this screen
    expect(r.screens.find('index')).toBeUndefined();
    expect(r.screens.find('drag_left')).toBeUndefined();
    // the login made here after a silent sign-in at launch is not part of it
    expect(r.screens.top()?.id).toBe('login');
  });

  it.each([
    ['a refusal says nothing', { status: 1, msg: 'x', data: null }, []],
    ['a transport failure', 'drop' as const, ['请求失败！']],
  ])('%s and leaves the session open', async (_what, reply, toasts) => {
    const { r, vm } = await settings();
    r.feedback.confirmAnswer = 1;
    r.http.on('logout.do', reply === 'drop' ? () => 'drop' : reply);
    await vm.logout();
    await settle(r);
    expect(r.feedback.toasts).toEqual(toasts);
    // signedOut is passed as the ok handler only, so without a successful answer closeMenu is not
    // run and no screen closes.
    expect(r.screens.ran).toEqual([]);
    expect(r.screens.closed).toEqual([]);
    expect(r.screens.find('index')).toBeDefined();
  });
});
