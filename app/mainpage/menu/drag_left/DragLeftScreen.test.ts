// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_CONTEXT } from '../../../core/useScreen';
import { rig, settle } from '../../../test';
import type { ScreenRef, Screens } from '../../../platform/screens';
import DragLeftScreen from './DragLeftScreen.vue';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));

/**
 * Stands for the screen that opened the menu; a swipe has to be fired at exactly this reference.
 */
const INDEX: ScreenRef = { id: 'index', key: 7 };

/**
 * Mounts the view with the rig's context provided under SCREEN_CONTEXT. The balance reply is
 * registered before the ready step, because loading sends that request.
 */
async function render() {
  const r = rig('drag_left', { store: { cUsername: '13853612345' } });
  const screens: Screens = r.screens;
  screens.opener = () => INDEX;
  r.http.on('get_user_info.do', { status: 0, data: { cMoney: '3210.5' } });
  const w = mount(DragLeftScreen, { global: { provide: { [SCREEN_CONTEXT as symbol]: r.ctx } } });
  await r.ready();
  return { r, w };
}

/**
 * A one-finger touch list. It is passed as touches on touchstart but as changedTouches on
 * touchend, since a lifted finger is no longer among the touches.
 */
function touch(x: number, y: number) {
  return [{ clientX: x, clientY: y }];
}

describe('side menu view', () => {
  it('shows the name and the balance it loaded', async () => {
    const { w } = await render();
    expect(w.get('[data-test=username]').text()).toBe('13853612345');
    expect(w.get('[data-test=balance]').text()).toBe('3210.5');
    expect(w.findAll('.entry').map((e) => e.text())).toEqual([
      '充值',
      '投放历史',
      '常用地址',
      '绑定设备',
      '个人消息',
      '帮助中心',
      '设置',
    ]);
  });

  // The first gesture goes from x 200 to 330, which is 130 to the right, and must fire nothing;
  // the second goes from 200 to 60, which is 140 to the left. Settling in between makes sure the
  // first one is really without effect and not just still queued.
  it('turns a finished left swipe into menu:swipeleft at the opener; a right swipe does nothing', async () => {
    const { r, w } = await render();
    const menu = w.get('.menu');
    await menu.trigger('touchstart', { touches: touch(200, 300) });
    await menu.trigger('touchend', { changedTouches: touch(330, 305) });
    await settle(r);
    expect(r.screens.fired).toEqual([]);
    await menu.trigger('touchstart', { touches: touch(200, 300) });
    await menu.trigger('touchend', { changedTouches: touch(60, 310) });
    await settle(r);
    expect(r.screens.fired).toEqual([{ ref: INDEX, event: 'menu:swipeleft', detail: undefined }]);
  });

  // The seventh entry is 设置, whose screen id is install.
  it.each([
    ['[data-test=avatar]', 'per_edite'],
    ['[data-test=balance]', 'myAssets'],
    ['.entry:nth-child(7)', 'install'],
  ])('a tap on %s opens %s', async (selector, id) => {
    const { r, w } = await render();
    await w.get(selector).trigger('click');
    await settle(r);
    expect(r.screens.opened.map((o) => o.id)).toEqual([id]);
  });
});
