/*
 * Drives both pick screens through the test rig, from a typed keyword to a stored place. The
 * helper opens the common-address screen first, because a pick looks it up and stops after storing
 * when it is not found. Search does not wait for the map's answer, so each case sets that answer,
 * awaits the search and then settles the rig before reading the list. What a pick did is read from
 * the rig's records of store writes, fired events, and shown and closed screens.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import type { Poi } from '../../../platform/map';
import { createSelectAddress } from '../selectAddress/selectAddress';
import { createSelectcAddress } from '../selectcAddress/selectcAddress';
import { storedPlace } from './commonPlaces';
import { STATION } from './fixtures';

/**
 * placeOfPoi copies the empty city and province as they are, so a pick has to write them as empty
 * texts.
 */
const NO_CITY: Poi = { name: '白浪河湿地公园', lng: 119.15, lat: 36.68, address: '奎文区', city: '', province: '' };

async function pickScreen(kind: 'shop' | 'circle') {
  const r =
    kind === 'shop'
      ? rig('selectAddress', { params: { type: 'shop' }, store: { currentlocation: '潍坊市' } })
      : rig('selectcAddress', { params: { type: 'circle' }, store: { currentlocation: '潍坊市' } });
  await r.screens.open('commonAddress');
  const target = r.screens.find('commonAddress')!;
  const vm = kind === 'shop' ? createSelectAddress(r.ctx as never) : createSelectcAddress(r.ctx as never);
  // Runs the ready handler that createPlaceSearch registered, which raises c_focus from 0 to 1.
  await r.ready();
  return { r, vm, target };
}

describe('pick screens', () => {
  it.each([
    ['selectAddress', 'shop', ['shopname', 'shopaddress', 'shoplng', 'shoplat', 'shopcity', 'shopprovince']],
    [
      'selectcAddress',
      'circle',
      ['circlename', 'circleaddress', 'circlelng', 'circlelat', 'circlecity', 'circleprovince'],
    ],
  ] as const)(
    '%s writes the six %s keys, tells the common addresses, brings them to the front and closes',
    async (_id, kind, keys) => {
      const { r, vm, target } = await pickScreen(kind);
      expect(vm.c_focus.value).toBe(1);
      r.map.searchAnswer = { status: 0, pois: [STATION] };
      vm.c_search.value = '潍坊站';
      await vm.search();
      await settle(r);
      expect(r.map.searches).toEqual([{ city: '潍坊市', keyword: '潍坊站' }]);
      await vm.pick(vm.list.value[0]!);
      // The order is that of storePlace, and String turns the numeric coordinates into text:
      // 119.112 is written as '119.112'.
      expect(r.store.writes).toEqual([
        [keys[0], '潍坊站'],
        [keys[1], '潍城区胜利街692号'],
        [keys[2], '119.112'],
        [keys[3], '36.702'],
        [keys[4], '潍坊市'],
        [keys[5], '山东省'],
      ]);
      // read back as the search screen reads it
      expect(storedPlace(r.store, kind)).toEqual({
        c_title: '潍坊站',
        c_lng: '119.112',
        c_lat: '36.702',
        c_address: '潍城区胜利街692号',
        c_city: '潍坊市',
        c_province: '山东省',
      });
      // The event carries the picked row itself, so the coordinates are still numbers here, unlike
      // those read back from the store.
      expect(r.screens.fired).toEqual([
        {
          ref: target,
          event: 'show',
          detail: {
            c_type: kind,
            c_title: '潍坊站',
            c_lng: 119.112,
            c_lat: 36.702,
            c_address: '潍城区胜利街692号',
            c_city: '潍坊市',
            c_province: '山东省',
          },
        },
      ]);
      expect(r.screens.shown).toEqual([target]);
      expect(r.screens.closed).toEqual([r.self.ref]);
      expect(r.http.requests).toEqual([]);
    },
  );

  it('stores empty texts for a place without city or province', async () => {
    const { r, vm } = await pickScreen('shop');
    r.map.searchAnswer = { status: 0, pois: [NO_CITY] };
    vm.c_search.value = '湿地';
    await vm.search();
    await settle(r);
    await vm.pick(vm.list.value[0]!);
    expect(r.store.get('shopcity')).toBe('');
    expect(r.store.get('shopprovince')).toBe('');
  });

  it('a failed search leaves the list empty without a message', async () => {
    const { r, vm } = await pickScreen('circle');
    r.map.searchAnswer = { status: 1, pois: [] };
    vm.c_search.value = '广场';
    await vm.search();
    await settle(r);
    // A status other than 0 returns before the list is filled, so it stays as the search emptied
    // it.
    expect(vm.list.value).toEqual([]);
    expect(r.feedback.toasts).toEqual([]);
  });
});
