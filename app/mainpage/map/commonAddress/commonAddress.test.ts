/*
 * Runs the common-address screen on a test rig and checks what its two rows show, which pick
 * screens they open and what a confirmed or cancelled delete writes. Each test builds the screen
 * through `screen`, whose store argument must hold the saved places beforehand, because the names
 * are read when the screen is created. Results are read from the rig's records of confirms, store
 * writes and opened screens.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { CIRCLE_KEYS as CIRCLE, SHOP_KEYS as SHOP } from '../shared/fixtures';
import { createCommonAddress } from './commonAddress';

const WAIT = { animation: 'none', waiting: '正在加载...' };

function screen(store: Record<string, string> = {}) {
  const r = rig('commonAddress', { store });
  const vm = createCommonAddress(r.ctx);
  return { r, vm };
}

describe('common addresses: the rows', () => {
  // An unset place must be stopped before the question: both the confirm list and the write list
  // stay empty.
  it('show the placeholders with nothing stored, and their delete icons do nothing', async () => {
    const { r, vm } = screen();
    expect([vm.c_shop.value, vm.c_circle.value]).toEqual(['设置常用店铺', '设置常用商圈']);
    await vm.remove('shop');
    await vm.remove('circle');
    expect(r.feedback.confirms).toEqual([]);
    expect(r.store.writes).toEqual([]);
  });

  it('show the stored names', () => {
    const { vm } = screen({ ...SHOP, ...CIRCLE });
    expect([vm.c_shop.value, vm.c_circle.value]).toEqual(['小王烧烤', '谷德广场']);
  });

  it('open the pick screen of their kind', async () => {
    const { r, vm } = screen();
    await vm.setPlace('shop');
    await vm.setPlace('circle');
    expect(r.screens.opened).toEqual([
      { id: 'selectAddress', params: { type: 'shop' }, options: WAIT },
      { id: 'selectcAddress', params: { type: 'circle' }, options: WAIT },
    ]);
  });

  it('show the name a pick screen sends, on the row of its kind', async () => {
    const { r, vm } = screen(SHOP);
    // The pick screen is played by calling the registered `show` handler by hand, posted on the
    // context's thread. Only the circle row may change; the shop keeps its stored name.
    const show = r.self.handlers.get('show')!;
    await r.ctx.thread.post(() =>
      show({
        c_type: 'circle',
        c_title: '万达广场',
        c_lng: 119.1655,
        c_lat: 36.7285,
        c_address: '奎文区民生街1121号',
        c_city: '潍坊市',
        c_province: '山东省',
      }),
    );
    expect([vm.c_shop.value, vm.c_circle.value]).toEqual(['小王烧烤', '万达广场']);
  });
});

describe('common addresses: delete', () => {
  it.each([
    ['shop', { ...SHOP, ...CIRCLE }, '确认删除常用店铺？', ['shopname', 'shopaddress'], ['设置常用店铺', '谷德广场']],
    [
      'circle',
      { ...SHOP, ...CIRCLE },
      '确认删除常用商圈？',
      ['circlename', 'circleaddress'],
      ['小王烧烤', '设置常用商圈'],
    ],
  ] as const)(
    'asks, then empties the name and address of the %s place and nothing else',
    async (kind, store, message, emptied, shown) => {
      const { r, vm } = screen(store);
      // The answer is the index of the button in ['取消', '确认'], so 1 confirms and 0 cancels.
      r.feedback.confirmAnswer = 1;
      await vm.remove(kind);
      await settle(r);
      expect(r.feedback.confirms).toEqual([{ title: 'Pelora', message, buttons: ['取消', '确认'] }]);
      // Compares the whole write log, so an extra key or another order fails too: for the shop it
      // is shopname, then shopaddress, each set to ''.
      expect(r.store.writes).toEqual(emptied.map((k) => [k, '']));
      expect([vm.c_shop.value, vm.c_circle.value]).toEqual(shown);
      // the position, city and province stay for the next pick to overwrite
      expect(r.store.get(`${kind}lng`)).toBe(kind === 'shop' ? '119.15' : '119.146');
      expect(r.store.get(`${kind}province`)).toBe('山东省');
    },
  );

  it('changes nothing on "取消"', async () => {
    const { r, vm } = screen(SHOP);
    r.feedback.confirmAnswer = 0;
    await vm.remove('shop');
    await settle(r);
    expect(r.store.writes).toEqual([]);
    expect(vm.c_shop.value).toBe('小王烧烤');
  });
});
