/*
 * Drives the search screen's view model through a rig whose HTTP replies, map answers, screens,
 * toasts and store can be set and inspected. One path fills the list, from the stored history when
 * the screen gets ready and from place searches afterwards. The other sends a place, from a list
 * row or a common-address tile, to the open home map as a 'show' event. The order of steps
 * matters: replies are registered before the code that asks for them runs, and settle() lets
 * posted work finish before its results are checked.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { CIRCLE_KEYS as CIRCLE, MALL, SHOP_KEYS as SHOP, STATION } from '../shared/fixtures';
import { createSearchpage } from './searchpage';

/**
 * Rows carry no city or province, so the list built from them has those fields empty. cLocation
 * holds longitude first: '119.112,36.702' becomes c_lng '119.112' and c_lat '36.702'.
 */
const HISTORY = {
  status: 0,
  msg: '',
  data: {
    list: [
      { cUserId: 2, cTopic: '潍坊站', cAddr: '潍城区胜利街692号', cLocation: '119.112,36.702' },
      { cUserId: 2, cTopic: '泰华城', cAddr: '奎文区新华路744号', cLocation: '119.1305,36.7072' },
    ],
    pages: 1,
  },
};

/** The search screen over an open home map, loaded. */
async function opened(o: { store?: Record<string, string>; history?: object | 'drop' } = {}) {
  // The caller's store entries are spread last, so a test can override the default user or city as
  // well as add keys.
  const r = rig('searchpage', { store: { cId: '2', currentlocation: '潍坊市', ...o.store } });
  r.screens.opened.length = 0;
  await r.screens.open('index');
  // Opening the home map is itself recorded; clearing the record lets a test compare the whole
  // list with just what the search screen opened.
  r.screens.opened.length = 0;
  // Registered before the ready step, which requests the history. 'drop' has to become a function
  // returning 'drop', while an object is given as the reply itself.
  r.http.on('getSearchHistory.do', o.history === 'drop' ? () => 'drop' : (o.history ?? HISTORY));
  const vm = createSearchpage(r.ctx);
  await r.ready();
  return { r, vm, index: r.screens.find('index')! };
}

describe('search screen: history', () => {
  it('lists the history, newest first, with the position split at the comma and no city or province', async () => {
    const { r, vm } = await opened();
    // Comparing the whole array also proves that the history is requested exactly once, with the
    // user id from the store.
    expect(r.http.sent('getSearchHistory.do')).toEqual([{ id: '2', pageNum: '1', pageSize: '10' }]);
    expect(r.http.requests[0]).toMatchObject({ method: 'GET' });
    // The rows keep the order of the reply, and the coordinates stay text, unlike those of a
    // search result, which are numbers.
    expect(vm.list.value).toEqual([
      {
        c_title: '潍坊站',
        c_lng: '119.112',
        c_lat: '36.702',
        c_address: '潍城区胜利街692号',
        c_city: '',
        c_province: '',
      },
      {
        c_title: '泰华城',
        c_lng: '119.1305',
        c_lat: '36.7072',
        c_address: '奎文区新华路744号',
        c_city: '',
        c_province: '',
      },
    ]);
    expect(vm.c_focus.value).toBe(1);
  });

  // A refusal and a dropped request both leave the list empty, but only the dropped one toasts;
  // the refusal's msg is not displayed.
  it.each([
    ['no history', { status: 0, data: { list: [], pages: 0 } }, []],
    ['a refusal', { status: 1, msg: '登录已失效，请重新登录', data: null }, []],
    ['a transport failure', 'drop' as const, ['请求失败！']],
  ])('shows an empty list after %s', async (_what, history, toasts) => {
    const { r, vm } = await opened({ history });
    expect(vm.list.value).toEqual([]);
    expect(r.feedback.toasts).toEqual(toasts);
  });
});

describe('search screen: search', () => {
  it('replaces the list with the places found in the city of the latest position, in the service order', async () => {
    const { r, vm } = await opened();
    r.map.searchAnswer = { status: 0, pois: [STATION, MALL] };
    vm.c_search.value = '潍坊';
    await vm.search();
    // The awaited search() does not guarantee a filled list: the answer is applied in later work,
    // which this lets finish.
    await settle(r);
    expect(r.map.searches).toEqual([{ city: '潍坊市', keyword: '潍坊' }]);
    expect(vm.list.value).toEqual([
      {
        c_title: '潍坊站',
        c_lng: 119.112,
        c_lat: 36.702,
        c_address: '潍城区胜利街692号',
        c_city: '潍坊市',
        c_province: '山东省',
      },
      {
        c_title: '泰华城',
        c_lng: 119.1305,
        c_lat: 36.7072,
        c_address: '奎文区新华路744号',
        c_city: '潍坊市',
        c_province: '山东省',
      },
    ]);
  });

  it('leaves the list empty and says nothing when the search fails', async () => {
    const { r, vm } = await opened();
    // A non-zero status is a failure, so c_notfound stays false even though there are no places;
    // status 0 with the same empty list sets it.
    r.map.searchAnswer = { status: 2, pois: [] };
    vm.c_search.value = '不存在的地方';
    await vm.search();
    await settle(r);
    expect(vm.list.value).toEqual([]);
    expect(r.feedback.toasts).toEqual([]);
    expect(vm.c_notfound.value).toBe(false);
  });

  it('says that nothing was found when the search succeeds without a place, until the next search', async () => {
    const { r, vm } = await opened();
    r.map.searchAnswer = { status: 0, pois: [] };
    vm.c_search.value = '不存在的地方';
    await vm.search();
    await settle(r);
    expect([vm.list.value, vm.c_notfound.value, r.feedback.toasts]).toEqual([[], true, []]);
    r.map.searchAnswer = { status: 0, pois: [STATION] };
    vm.c_search.value = '潍坊站';
    await vm.search();
    // Emptied at once: no notice while the next answer is on its way.
    expect(vm.c_notfound.value).toBe(false);
    await settle(r);
    expect([vm.list.value.length, vm.c_notfound.value]).toEqual([1, false]);
  });

  // The position's city wins even when the account code names another one: 潍坊市 is searched
  // although 086370200 stands for 青岛市. An empty string and the text 'null' both count as no value,
  // and the last row leaves currentlocation out altogether.
  it.each([
    ['the city of the latest position', { currentlocation: '潍坊市', cCityCode: '086370200' }, '潍坊市'],
    ["the account's city before any position", { currentlocation: '', cCityCode: '086370200' }, '青岛市'],
    ['the demo city when the account has none', { currentlocation: 'null', cCityCode: 'null' }, '潍坊市'],
    ['the demo city for a code nobody knows', { cCityCode: '086999999' }, '潍坊市'],
  ])('searches in %s', async (_what, store, city) => {
    // Built without opened(), whose default currentlocation would hide the case in which that key
    // is missing.
    const r = rig('searchpage', { store: { cId: '2', ...store } });
    r.http.on('getSearchHistory.do', HISTORY);
    const vm = createSearchpage(r.ctx);
    await r.ready();
    vm.c_search.value = '站';
    await vm.search();
    expect(r.map.searches.map((s) => s.city)).toEqual([city]);
  });

  it('keeps a search answer over a history answer that comes later', async () => {
    const r = rig('searchpage', { store: { cId: '2', currentlocation: '潍坊市' } });
    // Assigned only when the history request reaches the handler, so the ready task must have run
    // before answer() is called.
    let answer!: () => void;
    r.http.on(
      'getSearchHistory.do',
      () => new Promise((res) => (answer = () => res({ status: 200, body: JSON.stringify(HISTORY) }))),
    );
    r.map.searchAnswer = { status: 0, pois: [MALL] };
    const vm = createSearchpage(r.ctx);
    // Not awaited: the history reply stays pending until answer() is called further down, so
    // waiting here for a task that needs it would never end.
    void r.ctx.thread.post(r.self.ready!);
    await settle(r);
    vm.c_search.value = '泰华';
    await vm.search();
    await settle(r);
    // The two history rows arrive after the search has filled the list; applying them would
    // replace the single place found.
    answer();
    await settle(r);
    expect(vm.list.value.map((p) => p.c_title)).toEqual(['泰华城']);
  });
});

describe('search screen: a row sends its place to the home map', () => {
  it('adds the place to the history, fires the place event, brings the map to the front and closes', async () => {
    const { r, vm, index } = await opened();
    r.http.on('addSearchHistory.do', { status: 0, msg: '', data: null });
    r.map.searchAnswer = { status: 0, pois: [STATION] };
    vm.c_search.value = '潍坊站';
    await vm.search();
    await settle(r);
    await vm.sendAdinfo(vm.list.value[0]!);
    // Checked before settle(), so the place must already be with the home map when sendAdinfo()
    // resolves, whatever becomes of the history request.
    expect(r.screens.fired).toEqual([
      {
        ref: index,
        event: 'show',
        detail: {
          c_title: '潍坊站',
          c_lng: 119.112,
          c_lat: 36.702,
          c_address: '潍城区胜利街692号',
          c_city: '潍坊市',
          c_province: '山东省',
        },
      },
    ]);
    expect(r.screens.shown).toEqual([index]);
    await settle(r);
    // The numbers 119.112 and 36.702 are joined as longitude, comma, latitude, the same form the
    // history list splits again.
    expect(r.http.sent('addSearchHistory.do')).toEqual([
      { cUserId: '2', cTopic: '潍坊站', cAddr: '潍城区胜利街692号', cLocation: '119.112,36.702' },
    ]);
    expect(r.screens.closed).toEqual([r.self.ref]);
    expect(r.feedback.toasts).toEqual([]);
  });

  it('sends a history row again, with empty city and province, as the home map takes them', async () => {
    const { r, vm, index } = await opened();
    r.http.on('addSearchHistory.do', { status: 0, msg: '', data: null });
    await vm.sendAdinfo(vm.list.value[1]!);
    await settle(r);
    // The coordinates go out as text here; the home map's coordinate() accepts decimal text as
    // well as numbers.
    expect(r.screens.fired[0]).toEqual({
      ref: index,
      event: 'show',
      detail: {
        c_title: '泰华城',
        c_lng: '119.1305',
        c_lat: '36.7072',
        c_address: '奎文区新华路744号',
        c_city: '',
        c_province: '',
      },
    });
    expect(r.http.sent('addSearchHistory.do')[0]).toMatchObject({ cLocation: '119.1305,36.7072' });
  });

  it.each([
    ['a transport failure toasts, after the place has gone', 'drop' as const, ['请求失败！']],
    ['a refusal is not read', { status: 1, msg: '地点坐标不正确', data: null }, []],
  ])('history entry: %s', async (_what, reply, toasts) => {
    const { r, vm, index } = await opened();
    r.http.on('addSearchHistory.do', reply === 'drop' ? () => 'drop' : reply);
    await vm.sendAdinfo(vm.list.value[0]!);
    // The event is checked before the history reply is handled, and the screen closes in both
    // cases: saving the entry is not a condition for sending the place.
    expect(r.screens.fired.map((f) => f.ref)).toEqual([index]);
    await settle(r);
    expect(r.feedback.toasts).toEqual(toasts);
    expect(r.screens.closed).toEqual([r.self.ref]);
  });
});

describe('search screen: the common-address tiles', () => {
  it('look set when the address is stored, unset otherwise', async () => {
    expect((await opened({ store: SHOP })).vm).toMatchObject({ c_shopSet: true, c_circleSet: false });
    expect((await opened({ store: CIRCLE })).vm).toMatchObject({ c_shopSet: false, c_circleSet: true });
    // The shop's other keys are still stored here; an empty address alone makes the tile unset.
    expect((await opened({ store: { ...SHOP, shopaddress: '' } })).vm).toMatchObject({ c_shopSet: false });
  });

  it.each([
    [
      'shop',
      SHOP,
      {
        c_title: '小王烧烤',
        c_lng: '119.15',
        c_lat: '36.71',
        c_address: '奎文区东风街88号',
        c_city: '潍坊市',
        c_province: '山东省',
      },
    ],
    [
      'circle',
      CIRCLE,
      {
        c_title: '谷德广场',
        c_lng: '119.146',
        c_lat: '36.715',
        c_address: '奎文区东风街1126号',
        c_city: '潍坊市',
        c_province: '山东省',
      },
    ],
  ] as const)(
    'a set %s tile sends its own place straight to the map, without a history entry',
    async (kind, store, place) => {
      // Both addresses are stored in each case, so a tile reading the other one's keys would send
      // the wrong place and fail.
      const { r, vm, index } = await opened({ store: { ...SHOP, ...CIRCLE, ...store } });
      await vm.commonAddr(kind);
      expect(r.screens.fired).toEqual([{ ref: index, event: 'show', detail: place }]);
      expect(r.screens.shown).toEqual([index]);
      expect(r.screens.closed).toEqual([r.self.ref]);
      expect(r.http.sent('addSearchHistory.do')).toEqual([]);
    },
  );

  it('an unset tile opens the common addresses, and the screen stays', async () => {
    const { r, vm } = await opened();
    await vm.commonAddr('shop');
    // No shop address is stored by default, so the tap leads here instead of to the map, and the
    // search screen is not closed.
    expect(r.screens.opened).toEqual([{ id: 'commonAddress', params: {}, options: { waiting: '正在加载...' } }]);
    expect(r.screens.fired).toEqual([]);
    expect(r.screens.closed).toEqual([]);
  });

  it('keeps the snapshot it opened with when the store changes meanwhile', async () => {
    const { r, vm } = await opened({ store: SHOP });
    // Emptied after the view model was created. If commonAddr() read the store at the tap, the
    // tile would count as unset, no event would be fired and the check below would fail.
    r.store.set('shopname', '');
    r.store.set('shopaddress', '');
    await vm.commonAddr('shop');
    expect(r.screens.fired[0]?.detail).toMatchObject({ c_title: '小王烧烤' });
  });
});
