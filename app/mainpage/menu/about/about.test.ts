/*
 * Checks that the about screen takes its version from the runtime and its contact rows from the
 * settings, and that the share panel is only a flag being switched.
 */
import { describe, expect, it } from 'vitest';
import { rig } from '../../../test';
import { createAbout } from './about';

describe('about', () => {
  it("shows the running app's version and the build's contact rows", () => {
    const r = rig('about');
    // Has to come before createAbout, which copies the version into a plain constant that later
    // changes do not reach.
    r.runtime.version = '1.2.3';
    const vm = createAbout(r.ctx);
    expect(vm.c_version).toBe('1.2.3');
    // the build settings' defaults
    expect(vm.contacts).toEqual([
      { title: '官网地址', value: 'https://www.pelora.cn' },
      { title: '客服电话', value: '400-860-3707' },
      { title: '微信公众号', value: 'Pelora广告' },
    ]);
  });

  it('opens the share panel and closes it on "取消", with no other effect', async () => {
    const r = rig('about');
    const vm = createAbout(r.ctx);
    expect(vm.c_shareShown.value).toBe(false);
    await vm.openShare();
    expect(vm.c_shareShown.value).toBe(true);
    await vm.closeShare();
    expect(vm.c_shareShown.value).toBe(false);
    expect([r.http.requests, r.screens.opened, r.feedback.toasts]).toEqual([[], [], []]);
  });
});
