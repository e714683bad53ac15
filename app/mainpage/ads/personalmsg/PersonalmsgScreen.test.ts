// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_CONTEXT } from '../../../core/useScreen';
import { rig, settle } from '../../../test';
import PersonalmsgScreen from './PersonalmsgScreen.vue';

// Node cannot load Vant's style sheets; the DOM under test does not need them.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/checkbox/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));

/**
 * The device reply is registered before r.ready(), because the list is requested from the ready
 * handler. Mounting also comes first, so that this handler exists when ready fires. The two saved
 * texts sit in one store string joined by "&&".
 */
async function render() {
  const r = rig('personalmsg', { store: { cId: '2', commonmsg: '今日特价&&欢迎光临' } });
  r.http.on('getDeviceByUser.do', { status: 0, data: [{ cDeviceCode: 'A1' }] });
  const w = mount(PersonalmsgScreen, {
    global: { provide: { [SCREEN_CONTEXT as symbol]: r.ctx } },
    attachTo: document.body,
  });
  await r.ready();
  return { r, w };
}

/**
 * Gives the disabled flags in document order, "—" first and "+" second, so [true, true] means that
 * neither can be tapped.
 */
const buttons = (w: Awaited<ReturnType<typeof render>>['w']) =>
  w.findAll('.nb-button').map((b) => (b.element as HTMLButtonElement).disabled);

describe('personal message view', () => {
  it('lists the saved messages; rotation shows "轮播" and disables "—" and "+" until a minute button', async () => {
    const { r, w } = await render();
    expect(w.findAll('[data-test=common]').map((c) => c.text())).toEqual(['今日特价', '欢迎光临']);
    expect([(w.get('.nb-input').element as HTMLInputElement).value, buttons(w)]).toEqual(['12', [false, false]]);
    await w.get('[data-test=mode-轮播]').trigger('click');
    await settle(r);
    expect([(w.get('.nb-input').element as HTMLInputElement).value, buttons(w)]).toEqual(['轮播', [true, true]]);
    // The mode hooks carry the button's time value, not its label: 1800 belongs to "30分钟", and the
    // rotation hook has no spaces although its label "轮  播" does.
    await w.get('[data-test=mode-1800]').trigger('click');
    await settle(r);
    expect([(w.get('.nb-input').element as HTMLInputElement).value, buttons(w)]).toEqual(['1800', [false, false]]);
    w.unmount();
  });

  it('a typed duration under 12 becomes 12 when the field is left; a long one stays, and "+" goes past an hour', async () => {
    const { r, w } = await render();
    const input = w.get('.nb-input');
    const value = () => (input.element as HTMLInputElement).value;
    await input.setValue('5');
    // setValue fires only the input event, which stores the raw text; the minimum is applied on
    // blur.
    await input.trigger('blur');
    await settle(r);
    expect(value()).toBe('12');
    await input.setValue('3600');
    await input.trigger('blur');
    await settle(r);
    // Index 1 is "+". The box has a minimum and a step but no maximum, so 3600 + 12 gives 3612 and
    // both buttons stay enabled.
    await w.findAll('.nb-button')[1].trigger('click');
    await settle(r);
    expect([value(), buttons(w)]).toEqual(['3612', [false, false]]);
    w.unmount();
  });
});
