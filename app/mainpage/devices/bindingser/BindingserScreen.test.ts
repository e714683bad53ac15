// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_CONTEXT } from '../../../core/useScreen';
import { rig, settle } from '../../../test';
import BindingserScreen from './BindingserScreen.vue';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));

/**
 * The replies are registered before `ready`, whose handler reads the device list. Providing the
 * rig's context under `SCREEN_CONTEXT` makes the mounted component work on the same rig that the
 * tests inspect.
 */
async function render() {
  const r = rig('bindingser');
  r.http.on('getDeviceByUser.do', { status: 0, data: [{ cDeviceCode: '3707000001' }] });
  r.http.on('bindDevice.do', { status: 0, data: { status: 0, msg: '设备绑定成功' } });
  const w = mount(BindingserScreen, { global: { provide: { [SCREEN_CONTEXT as symbol]: r.ctx } } });
  await r.ready();
  return { r, w };
}

describe('binding screen view', () => {
  it('shows the rows, binds what is typed, and shows the new row', async () => {
    const { r, w } = await render();
    // The row's text runs together: the name 设备1, the number 3707000001, then the button's label.
    expect(w.findAll('[data-test=device]').map((d) => d.text())).toEqual(['设备13707000001解除绑定']);
    expect(w.get('[data-test=code]').attributes('placeholder')).toBe('请输入或者扫描编码');
    await w.get('[data-test=code]').setValue('3707000005');
    await w.get('[data-test=bind]').trigger('click');
    await settle(r);
    expect(r.http.sent('bindDevice.do')).toEqual([{ deviceCode: '3707000005' }]);
    // The second row comes from the typed code, not from the server, whose list reply still holds
    // one device.
    expect(w.findAll('[data-test=devnum]').map((d) => d.text())).toEqual(['3707000001', '3707000005']);
    expect(w.text()).toContain('如果您还没有设备，点击此处购买');
  });

  it('a scanned code shows in the field', async () => {
    const { r, w } = await render();
    // Calls the exposed operation as the scanner does, with kind, text and picture; the screen
    // keeps the text alone.
    await r.self.operations.get('scaned')!('QR', '3707000020', '_doc/barcode/1.png');
    // Vue updates the DOM asynchronously, so the input shows the new value after the next tick.
    await w.vm.$nextTick();
    expect((w.get('[data-test=code]').element as HTMLInputElement).value).toBe('3707000020');
  });
});
