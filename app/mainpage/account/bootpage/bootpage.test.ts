import { describe, expect, it } from 'vitest';
import { rig } from '../../../test';
import { createBootpage } from './bootpage';

describe('first-run guide', () => {
  it('a tap on the first slide moves on; a tap on the second opens the login with fade-in', async () => {
    const r = rig('bootpage');
    const vm = createBootpage(r.ctx);
    expect(vm.c_slide.value).toBe(0);
    await vm.tapSlide(0);
    expect(vm.c_slide.value).toBe(1);
    expect(r.screens.opened).toEqual([]);
    await vm.tapSlide(1);
    expect(r.screens.opened).toEqual([{ id: 'login', params: {}, options: { animation: 'fade-in' } }]);
  });

  it.each([
    [1, ['login']],
    [0, []],
  ])('skip answered with button %i opens %j', async (answer, ids) => {
    const r = rig('bootpage');
    r.feedback.confirmAnswer = answer;
    const vm = createBootpage(r.ctx);
    await vm.skip();
    expect(r.feedback.confirms).toEqual([
      { message: '确认跳过本次引导？', title: 'Pelora', buttons: ['取消', '确认'] },
    ]);
    expect(r.screens.opened.map((o) => [o.id, o.options?.animation])).toEqual(ids.map((id) => [id, 'fade-in']));
    expect(vm.c_slide.value).toBe(0);
  });

  it('neither path counts as a login: nothing is stored', async () => {
    const r = rig('bootpage');
    const vm = createBootpage(r.ctx);
    await vm.skip();
    await vm.tapSlide(1);
    expect(r.store.writes).toEqual([]);
  });
});
