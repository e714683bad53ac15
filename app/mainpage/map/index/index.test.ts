/*
 * Drives the home map through a test rig whose map, HTTP replies, store, screens and feedback are
 * fakes, and checks the view model together with what those fakes recorded. `home` builds the
 * screen up to the point where it waits for a position, and `located` goes on from there with a
 * successful first position. Geocoder requests stay pending until a test answers them, which lets
 * tests choose the order of answers. After an action, `settle` lets the pending work finish before
 * anything is asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, rig, settle, type TestRig } from '../../../test';
import { address } from '../../../platform/fake/map';
import type { LngLat } from '../../../platform/map';
import { CONTROLS, createIndex, isNewerVersion, RADIUS_BUTTONS, type OwnControlName } from './index';

const WEIFANG: LngLat = { lng: 119.1619, lat: 36.7069 };
/**
 * The reply used when a test gives none; its city is also the one that the count line starts with.
 */
const AGENT = { status: 0, msg: '', data: [{ cCityName: '潍坊市', cMobilephone: '13853600001' }] };

function elements() {
  const controls = Object.fromEntries(CONTROLS.map((c) => [c.name, { name: c.name } as unknown as HTMLElement]));
  return { map: {} as HTMLElement, controls: controls as Record<OwnControlName, HTMLElement> };
}

/** The view has mounted: it hands over its elements, and the creation task runs. */
function create(r: TestRig, vm: ReturnType<typeof createIndex>) {
  // The elements are handed over before the first ready handler is posted, in the order a mounted
  // view would follow. The returned promise lets a caller wait for the creation task or, as the
  // first test does, look at the state while it is still held up.
  vm.attach(elements());
  return r.ctx.thread.post(r.self.readyHandlers[0]);
}

interface Options {
  store?: Record<string, string>;
  agent?: object | 'drop';
  count?: object | 'drop';
  version?: string;
}

/** The home map created and ready, waiting for its first position. */
async function home(o: Options = {}) {
  // The option's store is spread last, so a test can replace the city code, for instance with the
  // text 'null'.
  const r = rig('index', { store: { cCityCode: '086370700', ...o.store } });
  // 'drop' stands for a transport failure and needs a handler function that returns it; an object
  // is registered directly as the reply.
  r.http.on('getCityAndPhoneByUserId.do', o.agent === 'drop' ? () => 'drop' : (o.agent ?? AGENT));
  r.http.on('get_device_count.do', o.count === 'drop' ? () => 'drop' : (o.count ?? { status: 0, msg: '', data: 12 }));
  if (o.version) r.runtime.version = o.version;
  const vm = createIndex(r.ctx);
  await create(r, vm);
  // Creation and readiness are two separate steps: this handler is posted once the creation task
  // has finished, and it is the one that counts devices again and starts the menu timer.
  await r.ctx.thread.post(r.self.ready!);
  await settle(r);
  return { r, vm, map: r.map };
}

/** ... and located in Weifang. */
async function located(o: Options = {}) {
  const h = await home(o);
  h.map.answerLocate({ status: 0, point: WEIFANG, address: address('胜利东街', '18号') });
  await settle(h.r);
  return h;
}

type Home = Awaited<ReturnType<typeof home>>;

/**
 * One user movement with its geocoder answer. Every request still waiting gets the same address,
 * and the loop relies on `answerRegeo` taking the answered request off the list.
 */
async function dragTo(h: Home, to: LngLat, geocoded = address('东风东街', '2号')) {
  h.map.view.drag(to);
  await settle(h.r);
  while (h.map.regeos.length) h.map.answerRegeo(geocoded);
  await settle(h.r);
}

// Several tests replace the timer functions; without this reset, the following tests would wait on
// timers that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('creation', () => {
  it('fetches the agent contact as it is made, creates the map once answered, then counts devices and asks for the position', async () => {
    const r = rig('index', { store: { cCityCode: '086370700' } });
    let answer!: () => void;
    // Resolves when the agent request arrives, while its reply is held back until the test calls
    // `answer`. This splits the moment of asking from the moment of answering, so the test can
    // look at what happens in between.
    const asked = new Promise<void>((isAsked) =>
      r.http.on('getCityAndPhoneByUserId.do', () => {
        isAsked();
        return new Promise((res) => (answer = () => res(json(AGENT))));
      }),
    );
    r.http.on('get_device_count.do', { status: 0, data: 3 });
    const vm = createIndex(r.ctx);
    expect(r.self.back).toBeDefined();
    // Asked while the view is still being built: before it has mounted.
    await asked;
    const started = create(r, vm);
    // the thread is held by the call: let everything else that could run, run
    for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    // With the agent's reply outstanding there must be neither a map nor a device count, which
    // shows that creation waits for that call.
    expect(r.map.views).toHaveLength(0);
    expect(r.http.sent('get_device_count.do')).toHaveLength(0);
    answer();
    await started;
    await settle(r);
    expect(vm.cCityName.value).toBe('潍坊市');
    expect(r.map.views).toHaveLength(1);
    // The map exists but has no centre and no controls yet: those come with the first position,
    // which has been asked for exactly once.
    expect(r.map.view.center).toBeUndefined();
    expect(r.map.locates).toHaveLength(1);
    expect(r.http.sent('get_device_count.do')).toEqual([
      { arg1: '086370700', arg2: '1', arg3: '0', type: 'common_ad' },
    ]);
    expect(r.map.view.controls).toEqual([]);
  });

  it('when ready: counts devices again, sets dark status-bar text and creates the hidden menu 300 ms later', async () => {
    // Only the two timeout functions are faked, so promises still resolve normally and the 300 ms
    // delay can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { r, vm } = await home({ store: { cCityCode: 'null' } });
    // The stored city code is the text 'null', yet both counts, the one at creation and the one
    // when ready, go out with 086370700.
    expect(r.http.sent('get_device_count.do').map((f) => f.arg1)).toEqual(['086370700', '086370700']);
    expect(r.runtime.styles).toEqual(['dark']);
    const show = vi.spyOn(r.screens, 'show');
    // Asking for the menu before it has been created must not try to show it.
    vm.openMenu();
    expect(show).not.toHaveBeenCalled();
    // Stops one millisecond short and then takes the last one, so a delay shorter or longer than
    // 300 ms fails.
    vi.advanceTimersByTime(299);
    await settle(r);
    expect(r.screens.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle(r);
    expect(r.screens.opened).toEqual([
      {
        id: 'drag_left',
        params: {},
        options: { hidden: true, geometry: 'left-menu', animation: 'none', reuse: false },
      },
    ]);
  });

  it('makes the hidden menu only once the map shows again when a screen lies over it at that time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { r } = await home();
    // The screen is covered before the timer runs out. The timer then passes without opening
    // anything, and uncovering the map makes up for it.
    r.self.setCovered(true);
    vi.advanceTimersByTime(300);
    await settle(r);
    expect(r.screens.opened).toEqual([]);
    r.self.setCovered(false);
    await settle(r);
    expect(r.screens.opened.map((o) => o.id)).toEqual(['drag_left']);
  });

  // The columns are the reply, the city, the phone, whether the phone line shows, and the toasts.
  // A refusal's record is ignored although it holds a city and a phone. The text 'null' stays in
  // the phone value but hides the line, while a JSON null becomes an empty text. Only the
  // transport failure produces a toast.
  it.each([
    ['a record', AGENT, '潍坊市', '13853600001', true, []],
    ['an empty list', { status: 0, data: [] }, '', '', false, []],
    ['a refusal', { status: 1, msg: '无代理', data: [{ cCityName: 'x', cMobilephone: '1' }] }, '', '', false, []],
    [
      'a "null" phone',
      { status: 0, data: [{ cCityName: '潍坊市', cMobilephone: 'null' }] },
      '潍坊市',
      'null',
      false,
      [],
    ],
    ['a JSON null phone', { status: 0, data: [{ cCityName: '潍坊市', cMobilephone: null }] }, '潍坊市', '', false, []],
    ['a transport failure', 'drop' as const, '', '', false, ['请求失败！']],
  ])('agent contact with %s', async (_, agent, city, phone, phoneLine, toasts) => {
    const { r, vm, map } = await located({ agent });
    expect([vm.cCityName.value, vm.mobilephone.value, vm.c_showPhone.value]).toEqual([city, phone, phoneLine]);
    expect(r.feedback.toasts).toEqual(toasts);
    // the screen goes on: map, position and controls all there
    expect(map.view.controls).toHaveLength(6);
  });

  // The status plays no part here: a refusal with data 5 shows "5". Missing or null data counts as
  // "0", whereas a transport failure leaves the number empty and, unlike the agent call, gives no
  // toast.
  it.each([
    ['a count', { status: 0, data: 12 }, '12'],
    ['a refusal that carries a count', { status: 1, msg: 'x', data: 5 }, '5'],
    ['data null', { status: 0, data: null }, '0'],
    ['no data', { status: 0 }, '0'],
    ['a transport failure', 'drop' as const, ''],
  ])('device count from %s', async (_, count, shown) => {
    const { r, vm } = await home({ count });
    expect(vm.c_devnum.value).toBe(shown);
    expect(vm.c_countLine.value).toBe(`潍坊市预计可投放设备数：${shown}`);
    expect(r.feedback.toasts).toEqual([]);
  });

  it('a count that arrives after the first position still shows', async () => {
    // Both counts made while the screen starts are dropped, so the number is still empty when the
    // position arrives and only the later explicit count can fill it.
    const { r, vm, map } = await home({ count: 'drop' });
    map.answerLocate({ status: 0, point: WEIFANG, address: address('胜利东街') });
    await settle(r);
    r.http.on('get_device_count.do', { status: 0, data: 40 });
    vm.GetDevicecount('1', '0', 'common_ad');
    await settle(r);
    expect(vm.c_countLine.value).toBe('潍坊市预计可投放设备数：40');
  });
});

describe('first position', () => {
  it('sets the point, address and city, centres at zoom 15 and adds the controls in their order', async () => {
    const { r, vm, map } = await located();
    expect([vm.pointlng.value, vm.pointlat.value]).toEqual([WEIFANG.lng, WEIFANG.lat]);
    expect(vm.c_address.value).toBe('山东省潍坊市奎文区胜利东街18号');
    expect(vm.c_addressLine.value).toBe('山东省潍坊市奎文区胜利东街18号');
    expect(vm.c_city.value).toBe('山东省潍坊市');
    expect(r.store.get('currentlocation')).toBe('潍坊市');
    expect([map.view.center, map.view.zoom]).toEqual([WEIFANG, 15]);
    // Six of the nine entries of `CONTROLS` are expected, because the three radius buttons wait
    // for the ad type 圈发. The locate entry has no anchor of its own and so is recorded with
    // 'service-default'.
    const placed = map.view.controls.map((c) => [c.name, c.anchor, c.offset.x, c.offset.y]);
    expect(placed).toEqual([
      ['CenterZoomControl', 'top-right', 0, 305],
      ['locate', 'service-default', 10, 110],
      ['ZoomControl', 'top-left', 10, 30],
      ['buttonControl', 'bottom-left', 130, 30],
      ['sernumControl', 'top-left', 10, 90],
      ['adTypeControl', 'bottom-right', 10, 110],
    ]);
    // the pin lets drags through to the map
    expect(map.view.control('CenterZoomControl')?.passThrough).toBe(true);
    // with the map drawn, the menu's and the publishing screens' code is fetched when idle, the chart's too
    expect(r.screens.prefetched).toEqual([{ ids: ['drag_left', 'ad_ordinary', 'ad_circle'], when: 'idle' }]);
    expect(r.feedback.prefetched).toEqual(['idle']);
    // One idle preload and no immediate one: the chart's code must not compete with drawing the
    // map.
    expect([r.chart.idlePreloads, r.chart.preloads]).toEqual([1, 0]);
  });

  it('under a screen opened over the map, fetches that code only once the map shows again', async () => {
    const h = await home();
    // Covered before the position is answered, so the controls are still placed while the
    // prefetching is put off.
    h.r.self.setCovered(true);
    h.map.answerLocate({ status: 0, point: WEIFANG, address: address('胜利东街', '18号') });
    await settle(h.r);
    expect(h.map.view.controls).not.toEqual([]);
    // A function rather than a value, since the three counters are read again after the map is
    // uncovered.
    const fetched = () => [h.r.screens.prefetched.length, h.r.feedback.prefetched.length, h.r.chart.idlePreloads];
    expect(fetched()).toEqual([0, 0, 0]);
    h.r.self.setCovered(false);
    await settle(h.r);
    expect(fetched()).toEqual([1, 1, 1]);
  });

  // Centre and mark are separate: after the drag and the received place, the centre is at 119.2,
  // 36.69 while the mark still stands at WEIFANG. A successful locate moves the mark, and a failed
  // one leaves it where it was. DRAGGED and LOCATED are declared further down, which works because
  // test bodies run after the whole module has been evaluated.
  it('marks the reported position; drags and places leave the mark, the locate control moves it', async () => {
    const h = await home();
    expect(h.map.view.position).toBeUndefined();
    h.map.answerLocate({ status: 0, point: WEIFANG, address: address('胜利东街', '18号') });
    await settle(h.r);
    expect(h.map.view.position).toEqual(WEIFANG);
    await dragTo(h, DRAGGED);
    await h.r.self.handlers.get('show')!({ c_lng: 119.2, c_lat: 36.69, c_address: '潍州路', c_city: '' });
    await settle(h.r);
    expect([h.map.view.center, h.map.view.position]).toEqual([{ lng: 119.2, lat: 36.69 }, WEIFANG]);
    h.map.view.tapLocate({ status: 0, point: LOCATED });
    await settle(h.r);
    expect(h.map.view.position).toEqual(LOCATED);
    h.map.view.tapLocate({ status: 8, message: '定位超时，请稍后再试' });
    await settle(h.r);
    expect(h.map.view.position).toEqual(LOCATED);
  });

  it('a failure alerts "failed" and the status code; no centre, no controls', async () => {
    const { r, vm, map } = await home();
    map.answerLocate({ status: 7, message: '定位失败：未获得定位权限，网络定位也未成功，请检查网络连接后重试' });
    await settle(r);
    // The alert text is 'failed' followed by the status, so 7 gives 'failed7'; the readable
    // message goes into the title.
    expect(r.feedback.alerts).toEqual(['failed7']);
    expect(r.feedback.alertTitles).toEqual(['定位失败：未获得定位权限，网络定位也未成功，请检查网络连接后重试']);
    expect([map.view.center, map.view.controls.length, vm.c_hasControls.value]).toEqual([undefined, 0, false]);
    expect(vm.c_addressLine.value).toBe('未获取当前位置');
    expect(r.screens.prefetched).toEqual([]);
    expect(r.feedback.prefetched).toEqual([]);
    expect(r.chart.idlePreloads).toBe(0);
  });

  it("a denied position that the service cannot tell either: the alert with the browser's code, no centre", async () => {
    const { r, vm, map } = await home();
    map.answerLocate({ status: 6, message: '定位失败：未获得定位权限' });
    await settle(r);
    expect([r.feedback.alerts, r.feedback.alertTitles]).toEqual([['failed6'], ['定位失败：未获得定位权限']]);
    // A failed position must not store a city either, so the key stays null.
    expect([map.view.center, vm.c_hasControls.value, r.store.get('currentlocation')]).toEqual([undefined, false, null]);
    expect(r.feedback.toasts).toEqual([]);
  });

  it.each([
    ['an approximate position says so', true, ['当前位置为大致位置']],
    ['a device position says nothing', false, []],
  ])('first position and locate control: %s', async (_, approximate, toasts) => {
    const { r, map } = await home();
    map.answerLocate({ status: 0, point: WEIFANG, address: address('胜利东街', '18号'), approximate });
    await settle(r);
    expect(map.view.center).toEqual(WEIFANG);
    expect(r.feedback.toasts).toEqual(toasts);
    map.view.tapLocate({ status: 0, point: LOCATED, approximate });
    await settle(r);
    expect(map.view.center).toEqual(LOCATED);
    // Each of the two locatings adds its own notice: an approximate position gives the toast twice
    // in total, a device position gives none.
    expect(r.feedback.toasts).toEqual([...toasts, ...toasts]);
  });

  it('a position without an address keeps the address unknown', async () => {
    const { r, vm, map } = await home();
    map.answerLocate({ status: 0, point: WEIFANG });
    await settle(r);
    // Without an address nothing is written to `currentlocation`, yet the map is still centred and
    // gets its six controls.
    expect([vm.c_address.value, r.store.get('currentlocation')]).toEqual(['', null]);
    expect(map.view.controls).toHaveLength(6);
  });
});

describe('map movement', () => {
  it('shows the moving pin while dragging, then takes the centre and its address', async () => {
    const h = await located();
    const to = { lng: 119.15, lat: 36.71 };
    h.map.view.emitMoveStart();
    expect(h.vm.c_pinMoving.value).toBe(true);
    // Start and end are fired separately here to see the pin in between, so the centre has to be
    // set by hand before the end is reported.
    h.map.view.center = to;
    h.map.view.emitMoveEnd();
    await settle(h.r);
    expect(h.vm.c_pinMoving.value).toBe(false);
    expect([h.vm.pointlng.value, h.vm.pointlat.value]).toEqual([to.lng, to.lat]);
    // The geocoder is asked once, for the new centre; the address can only change after the answer
    // below.
    expect(h.map.regeos.map((p) => p.arg)).toEqual([to]);
    h.map.answerRegeo(address('北宫东街', '7号', '潍城区'));
    await settle(h.r);
    expect(h.vm.c_address.value).toBe('山东省潍坊市潍城区北宫东街7号');
    expect(h.vm.c_city.value).toBe('山东省潍坊市');
    expect(h.r.store.get('currentlocation')).toBe('潍坊市');
  });

  it('a geocoder without an answer keeps address, city and the stored city', async () => {
    const h = await located();
    h.r.store.set('currentlocation', '潍坊市');
    h.map.view.drag({ lng: 121, lat: 37 });
    await settle(h.r);
    // Undefined stands for a geocoder that found nothing; the address shown then still belongs to
    // the previous point, although the coordinates have moved on.
    h.map.answerRegeo(undefined);
    await settle(h.r);
    expect([h.vm.c_address.value, h.vm.c_city.value, h.r.store.get('currentlocation')]).toEqual([
      '山东省潍坊市奎文区胜利东街18号',
      '山东省潍坊市',
      '潍坊市',
    ]);
  });

  it('an address answered late for an older movement does not replace the newer one', async () => {
    const h = await located();
    h.map.view.drag({ lng: 119.1, lat: 36.7 });
    h.map.view.drag({ lng: 119.2, lat: 36.7 });
    await settle(h.r);
    // The second argument picks the pending request. The newer movement, at index 1, is answered
    // first and the older one, at index 0, afterwards, so taking whatever arrives last would
    // wrongly end with 旧街.
    h.map.answerRegeo(address('新街', '9号'), 1);
    h.map.answerRegeo(address('旧街', '1号'), 0);
    await settle(h.r);
    expect(h.vm.c_address.value).toBe('山东省潍坊市奎文区新街9号');
  });
});

type Step = '普通/圈发' | '1KM' | '2KM' | '3KM' | 'drag' | 'place' | 'locate';

const DRAGGED = { lng: 119.13, lat: 36.72 };
const PLACE = { lng: 119.2, lat: 36.69 };
const LOCATED = { lng: 119.1, lat: 36.75 };

/**
 * Performs one step as the user would and lets it finish. Radius steps are given by their label,
 * so '2KM' taps the radius 2000. The geocoder requests are emptied afterwards, so no answer from
 * one step can reach into the next.
 */
async function play(h: Home, step: Step) {
  const v = h.map.view;
  if (step === '普通/圈发') await h.vm.switchAdType();
  else if (step === 'drag') v.drag(DRAGGED);
  else if (step === 'place')
    h.r.self.handlers.get('show')!({
      c_title: '潍坊站',
      c_lng: PLACE.lng,
      c_lat: PLACE.lat,
      c_address: '奎文区',
      c_city: '潍坊市',
    });
  else if (step === 'locate') v.tapLocate({ status: 0, point: LOCATED });
  else await h.vm.tapRadius(RADIUS_BUTTONS.find((b) => b.label === step)!.radius);
  await settle(h.r);
  while (h.map.regeos.length) h.map.answerRegeo(address('东风东街'));
  await settle(h.r);
}

describe('radius circles over sequences of taps and movements', () => {
  // The zoom follows the last radius chosen and does not go back when the circle goes: 3KM tapped
  // twice clears `lsize` to 0 but stays at zoom 13. Switching to 普通 removes the circle and keeps
  // `lsize`, so after 2KM, off, on and a drag, the 2000 m circle stands at DRAGGED again. In the
  // last case, 1KM replaces 3KM before the switch, which leaves zoom 15 and `lsize` 1000 without a
  // circle.
  const cases: [Step[], number | null, LngLat | null, number, number][] = [
    // steps, circle radius, circle centre, zoom, lsize
    [['drag', 'drag'], null, null, 15, 0],
    [['普通/圈发', 'drag'], null, null, 15, 0],
    [['普通/圈发', '2KM'], 2000, WEIFANG, 14, 2000],
    [['普通/圈发', '1KM', '1KM'], null, null, 15, 0],
    [['普通/圈发', '1KM', '2KM'], 2000, WEIFANG, 14, 2000],
    [['普通/圈发', '2KM', '3KM'], 3000, WEIFANG, 13, 3000],
    [['普通/圈发', '3KM', '3KM', 'drag'], null, null, 13, 0],
    [['普通/圈发', '2KM', 'drag'], 2000, DRAGGED, 14, 2000],
    [['普通/圈发', '2KM', 'drag', 'drag', '1KM'], 1000, DRAGGED, 15, 1000],
    [['普通/圈发', '2KM', '普通/圈发'], null, null, 14, 2000],
    [['普通/圈发', '2KM', '普通/圈发', 'drag'], null, null, 14, 2000],
    [['普通/圈发', '2KM', '普通/圈发', '普通/圈发', 'drag'], 2000, DRAGGED, 14, 2000],
    [['普通/圈发', '3KM', 'place'], 3000, PLACE, 13, 3000],
    [['place'], null, null, 15, 0],
    [['普通/圈发', 'place'], null, null, 15, 0],
    [['普通/圈发', '1KM', 'drag', 'locate'], 1000, LOCATED, 15, 1000],
    [['普通/圈发', '2KM', 'locate', 'drag', 'place', '3KM', 'drag'], 3000, DRAGGED, 13, 3000],
    [['普通/圈发', '3KM', 'drag', '1KM', 'drag', '普通/圈发', 'drag', 'place'], null, null, 15, 1000],
  ];
  // Runs every sequence twice, once on a map that reports only the user's movements and once on
  // one that also reports a movement end after being re-centred by code. Both must end in the same
  // state, so handling such a report may not add a second circle or lose the radius.
  for (const reportsOwnMoves of [false, true]) {
    it.each(cases)(
      `${reportsOwnMoves ? 're-centring reported as movement' : 'only user movements'}: %j`,
      async (steps, radius, centre, zoom, lsize) => {
        const h = await located();
        // Switched on after the first position, so that centring is the same in both runs.
        h.map.view.moveEndOnSetCenter = reportsOwnMoves;
        for (const s of steps) {
          await play(h, s);
          // Checked after each step and not just at the end, because a circle left behind could be
          // removed again by a later step.
          expect(h.map.view.circles.length, `after ${s}`).toBeLessThanOrEqual(1);
        }
        const circles = h.map.view.circles.map((c) => [c.spec.radius, c.spec.center]);
        expect(circles).toEqual(radius === null ? [] : [[radius, centre]]);
        expect(h.map.view.zoom).toBe(zoom);
        expect(h.vm.lsize.value).toBe(lsize);
      },
    );
  }

  it('draws the circle blue at 30% with a 1 px outline', async () => {
    const h = await located();
    await play(h, '普通/圈发');
    await play(h, '1KM');
    expect(h.map.view.circles[0].spec).toMatchObject({
      radius: 1000,
      fillOpacity: 0.3,
      strokeOpacity: 0.3,
      strokeWeight: 1,
    });
  });

  it('removing with no circle shown does nothing', async () => {
    const h = await located();
    // Deleting with nothing drawn must be harmless, and drawing twice in a row must leave the 3000
    // m circle alone, since drawing first removes the circle before it.
    h.vm.DeteleCircle();
    h.vm.Getcircle(WEIFANG, 2000);
    h.vm.Getcircle(WEIFANG, 3000);
    expect(h.map.view.circles.map((c) => c.spec.radius)).toEqual([3000]);
  });
});

describe('controls', () => {
  it('puts the radius buttons on the map exactly while the ad type is 圈发', async () => {
    const h = await located();
    expect(h.vm.publicadType.value).toBe('普通');
    await play(h, '普通/圈发');
    expect(h.vm.publicadType.value).toBe('圈发');
    // Skips the six controls placed with the first position; the radius buttons follow them in the
    // order 1KM, 2KM, 3KM.
    expect(h.map.view.controls.map((c) => [c.name, c.anchor, c.offset.x, c.offset.y]).slice(6)).toEqual([
      ['SizesControl', 'bottom-right', 10, 190],
      ['SizemControl', 'bottom-right', 10, 225],
      ['SizemlControl', 'bottom-right', 10, 260],
    ]);
    await play(h, '普通/圈发');
    expect(h.vm.publicadType.value).toBe('普通');
    expect(h.map.view.controlNames()).not.toContain('SizesControl');
    // The buttons must come back after being removed, and once each. This depends on
    // `hideRadiusButtons` clearing its record of placed buttons, as `showRadiusButtons` skips
    // names found there.
    await play(h, '普通/圈发');
    expect(h.map.view.controlNames().filter((n) => n.startsWith('Size'))).toEqual([
      'SizesControl',
      'SizemControl',
      'SizemlControl',
    ]);
  });

  it('the search field opens a new search screen each time, without animation, with the waiting text', async () => {
    const h = await located();
    await h.vm.openSearchpage();
    await h.vm.openSearchpage();
    // Two taps give two identical entries with `reuse: false`, so an earlier search screen is not
    // brought back.
    expect(h.r.screens.opened).toEqual(
      Array(2).fill({
        id: 'searchpage',
        params: {},
        options: { reuse: false, animation: 'none', waiting: '正在加载...' },
      }),
    );
  });

  describe('send-ad button', () => {
    const options = { reuse: false, animation: 'none', waiting: '正在加载...' };

    // A radius of 2000 is still remembered at the second tap, but the ad type alone decides: both
    // taps open the ordinary ad with nothing but the city.
    it('普通 opens the ordinary ad with the current city, whatever the radius', async () => {
      const h = await located();
      await h.vm.sendAd();
      await play(h, '普通/圈发');
      await play(h, '2KM');
      await play(h, '普通/圈发');
      await h.vm.sendAd();
      expect(h.r.screens.opened).toEqual(
        Array(2).fill({ id: 'ad_ordinary', params: { c_city: '山东省潍坊市' }, options }),
      );
    });

    // Covers both ways of having no radius: none tapped so far, and 1KM tapped twice, where the
    // second tap clears the choice.
    it('圈发 without a radius says "请选择圈发范围" and opens nothing', async () => {
      const h = await located();
      await play(h, '普通/圈发');
      await h.vm.sendAd();
      await play(h, '1KM');
      await play(h, '1KM');
      await h.vm.sendAd();
      expect(h.r.feedback.toasts).toEqual(['请选择圈发范围', '请选择圈发范围']);
      expect(h.r.screens.opened).toEqual([]);
    });

    // The radius survives switching to 普通 and back. The values are taken at the moment of the tap,
    // so the first ad gets WEIFANG and the second, after the drag, gets DRAGGED with its new
    // address.
    it('圈发 with a radius opens a fresh circle ad with the values of that moment', async () => {
      const h = await located();
      await play(h, '普通/圈发');
      await play(h, '2KM');
      await play(h, '普通/圈发');
      await play(h, '普通/圈发');
      await h.vm.sendAd();
      await dragTo(h, DRAGGED, address('东风东街', '2号'));
      await h.vm.sendAd();
      expect(h.r.screens.opened).toEqual([
        {
          id: 'ad_circle',
          params: {
            lng: WEIFANG.lng,
            lat: WEIFANG.lat,
            radius: 2000,
            c_address: '山东省潍坊市奎文区胜利东街18号',
            c_city: '山东省潍坊市',
          },
          options,
        },
        {
          id: 'ad_circle',
          params: {
            lng: DRAGGED.lng,
            lat: DRAGGED.lat,
            radius: 2000,
            c_address: '山东省潍坊市奎文区东风东街2号',
            c_city: '山东省潍坊市',
          },
          options,
        },
      ]);
    });
  });

  it('the locate control re-centres on the located point; a failure alerts the service message', async () => {
    const h = await located();
    h.map.view.tapLocate({ status: 0, point: LOCATED });
    await settle(h.r);
    expect([h.vm.pointlng.value, h.vm.pointlat.value, h.map.view.zoom]).toEqual([LOCATED.lng, LOCATED.lat, 15]);
    // address and city follow from the movement's end, not from the locating
    expect(h.vm.c_address.value).toBe('山东省潍坊市奎文区胜利东街18号');
    h.map.view.tapLocate({ status: 8, message: '定位超时，请稍后再试' });
    await settle(h.r);
    // The locate control alerts the service's message itself, unlike the first position, whose
    // alert is 'failed' with the code. The point and centre from the earlier success stay.
    expect(h.r.feedback.alerts).toEqual(['定位超时，请稍后再试']);
    expect([h.vm.pointlng.value, h.map.view.center]).toEqual([LOCATED.lng, LOCATED]);
  });
});

describe('place event show', () => {
  // The detail is typed unknown on purpose, so tests can pass malformed places to the handler.
  const fire = (h: Home, detail: unknown) => h.r.self.handlers.get('show')!(detail);

  // Coordinates may come as text, even with blanks around them: ' 36.69 ' must end up as the
  // number 36.69.
  it.each([
    ['numbers', 119.2, 36.69],
    ['decimal text', '119.2', ' 36.69 '],
  ])('takes coordinates as %s', async (_, lng, lat) => {
    const h = await located();
    await fire(h, {
      c_title: '潍坊站',
      c_lng: lng,
      c_lat: lat,
      c_address: '奎文区潍州路',
      c_city: '潍坊市',
      c_province: '山东省',
    });
    await settle(h.r);
    expect([h.vm.pointlng.value, h.vm.pointlat.value]).toEqual([119.2, 36.69]);
    expect([h.vm.c_address.value, h.vm.c_addressLine.value, h.vm.c_city.value]).toEqual([
      '奎文区潍州路',
      '奎文区潍州路',
      '潍坊市',
    ]);
    expect([h.map.view.center, h.map.view.zoom]).toEqual([{ lng: 119.2, lat: 36.69 }, 15]);
  });

  // A place is taken only if both coordinates are usable. One bad value is enough to reject it,
  // such as a null longitude beside a good latitude, or a latitude of 136.7, which lies outside
  // -90 to 90.
  it.each([
    ['text that is not a number', { c_lng: 'abc', c_lat: '36.7' }],
    ['empty text', { c_lng: '', c_lat: '' }],
    ['null', { c_lng: null, c_lat: 36.7 }],
    ['NaN', { c_lng: Number.NaN, c_lat: 36.7 }],
    ['numbers with units', { c_lng: '119.2°', c_lat: '36.7' }],
    ['a latitude beyond the pole', { c_lng: '119.2', c_lat: '136.7' }],
    ['no fields', {}],
    ['no detail', undefined],
  ])('changes nothing for %s', async (_, detail) => {
    const h = await located();
    // Counts centrings instead of comparing centres, because centring again on the same point
    // would otherwise go unnoticed.
    const before = h.map.view.centerings.length;
    // Adds a valid address and city to each bad detail, so a handler that rejected only the
    // coordinates would be caught. An undefined detail is passed on as it is.
    await fire(h, detail && { c_address: '别处', c_city: '别处', ...detail });
    await settle(h.r);
    expect([h.vm.pointlng.value, h.vm.c_address.value, h.vm.c_city.value]).toEqual([
      WEIFANG.lng,
      '山东省潍坊市奎文区胜利东街18号',
      '山东省潍坊市',
    ]);
    expect(h.map.view.centerings.length).toBe(before);
  });

  it('a history entry empties the city; the next movement end fills it again', async () => {
    const h = await located();
    await fire(h, {
      c_title: '潍坊站',
      c_lng: '119.2',
      c_lat: '36.69',
      c_address: '潍州路',
      c_city: '',
      c_province: '',
    });
    await settle(h.r);
    // The empty city is taken over as sent rather than keeping the previous one, which would
    // belong to a different place.
    expect(h.vm.c_city.value).toBe('');
    await dragTo(h, DRAGGED);
    expect(h.vm.c_city.value).toBe('山东省潍坊市');
  });

  // Centring on a received place makes this kind of map report a movement end, and a movement end
  // normally asks the geocoder. These tests check that the place's own address is not overwritten
  // that way, while real movements afterwards still update it.
  describe('on a map that reports its own re-centring as a movement end', () => {
    const STATION = {
      c_title: '潍坊站',
      c_lng: '119.112',
      c_lat: '36.702',
      c_address: '潍城区胜利街692号',
      c_city: '潍坊市',
      c_province: '山东省',
    };

    // The columns are the steps beforehand, the number of circles and the final zoom. With 3KM
    // chosen, the circle must move to the place and the zoom stay at 13; without a radius, the
    // zoom is 15.
    it.each([
      ['ordinary', [] as Step[], 0, 15],
      ['a 3 km circle', ['普通/圈发', '3KM'] as Step[], 1, 13],
    ])("keeps the place's own address and city, with %s", async (_what, steps, circleCount, zoom) => {
      const h = await located();
      h.map.view.moveEndOnSetCenter = true;
      for (const step of steps) await play(h, step);
      await fire(h, STATION);
      await settle(h.r);
      // whatever the geocoder would say for the point is not asked, or not taken
      while (h.map.regeos.length) h.map.answerRegeo(address('胜利西街', '9号'));
      await settle(h.r);
      expect([h.vm.c_address.value, h.vm.c_city.value]).toEqual(['潍城区胜利街692号', '潍坊市']);
      expect([h.vm.pointlng.value, h.vm.pointlat.value]).toEqual([119.112, 36.702]);
      expect(h.map.view.circles.map((c) => c.spec.center)).toEqual(circleCount ? [{ lng: 119.112, lat: 36.702 }] : []);
      expect(h.map.view.zoom).toBe(zoom);
      // a radius tapped there keeps it too
      if (circleCount) {
        // Changing the radius must not count as a movement to a new address either, even on a map
        // that reports its own re-centring.
        await play(h, '2KM');
        expect(h.vm.c_address.value).toBe('潍城区胜利街692号');
      }
    });

    // Guards against the protection lasting too long: it may cover the re-centring for the place,
    // but not the drag that follows.
    it("the user's next movement fills the address in from the geocoder again", async () => {
      const h = await located();
      h.map.view.moveEndOnSetCenter = true;
      await fire(h, STATION);
      await settle(h.r);
      await dragTo(h, DRAGGED);
      expect([h.vm.c_address.value, h.vm.c_city.value]).toEqual(['山东省潍坊市奎文区东风东街2号', '山东省潍坊市']);
    });

    // Locating also re-centres by code, but it brings no address of its own, so here the reported
    // movement end has to lead to the geocoder's address.
    it('the locate-me control fills it in from the geocoder', async () => {
      const h = await located();
      h.map.view.moveEndOnSetCenter = true;
      await fire(h, STATION);
      await settle(h.r);
      h.map.view.tapLocate({ status: 0, point: LOCATED });
      await settle(h.r);
      while (h.map.regeos.length) h.map.answerRegeo(address('北宫东街', '1号'));
      await settle(h.r);
      expect(h.vm.c_address.value).toBe('山东省潍坊市奎文区北宫东街1号');
    });
  });

  // The drag's request is still pending when the place arrives. The place counts as newer, so the
  // late answer for DRAGGED has to be dropped.
  it('an address still on its way for an earlier movement does not replace the received place', async () => {
    const h = await located();
    h.map.view.drag(DRAGGED);
    await settle(h.r);
    await fire(h, { c_lng: 119.2, c_lat: 36.69, c_address: '潍州路', c_city: '潍坊市' });
    h.map.answerRegeo(address('东风东街'));
    await settle(h.r);
    expect(h.vm.c_address.value).toBe('潍州路');
  });
});

describe('back key and side menu', () => {
  async function withMenu() {
    // The timers have to be faked before the screen is made, because the menu's 300 ms delay
    // starts during `located`. The spies are set only after the menu exists, so they record just
    // what the test itself causes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await located();
    vi.advanceTimersByTime(300);
    await settle(h.r);
    const menu = h.r.screens.find('drag_left')!;
    const show = vi.spyOn(h.r.screens, 'show');
    const hide = vi.spyOn(h.r.screens, 'hide');
    return { ...h, menu, show, hide };
  }
  const back = (h: Home) => h.r.ctx.thread.post(h.r.self.back!);

  // `Date` stays real here and does not move with the advanced timers, so the gap can only be
  // noticed through `setTimeout`. After 900 ms the second press quits, with a single toast; after
  // 1001 ms it counts as a first press again and repeats the toast.
  it.each([
    [900, 1, ['再按一次退出应用']],
    [1001, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('two presses %i ms apart: %i quits', async (gap, quits, toasts) => {
    const h = await withMenu();
    await back(h);
    vi.advanceTimersByTime(gap);
    await back(h);
    expect(h.r.runtime.quits).toBe(quits);
    expect(h.r.feedback.toasts).toEqual(toasts);
  });

  it('with the menu shown, a press only closes the menu and is not counted', async () => {
    const h = await withMenu();
    await h.vm.tapAvatar();
    expect(h.vm.c_menuShown.value).toBe(true);
    await back(h);
    expect(h.hide).toHaveBeenCalledWith(h.menu);
    expect([h.vm.c_menuShown.value, h.r.feedback.toasts.length]).toEqual([false, 0]);
    // The press that closed the menu must not have started the count, so this one only gives the
    // hint and does not quit.
    await back(h);
    expect(h.r.feedback.toasts).toEqual(['再按一次退出应用']);
    expect(h.r.runtime.quits).toBe(0);
  });

  it('the avatar shows the menu once without animation; mask, swipe and the closeMenu operation close it', async () => {
    const h = await withMenu();
    const closers: [string, () => unknown][] = [
      ['mask', () => h.vm.tapMask()],
      ['swipe', () => h.r.self.handlers.get('menu:swipeleft')!(undefined)],
      ['operation', () => h.r.self.operations.get('closeMenu')!()],
    ];
    // Opening and closing are each done twice per round. Three recorded calls of `show` and `hide`
    // instead of six prove that the repeated ones do nothing.
    for (const [name, close] of closers) {
      await h.vm.tapAvatar();
      await h.vm.tapAvatar();
      expect(h.vm.c_menuShown.value, name).toBe(true);
      await close();
      await close();
      expect(h.vm.c_menuShown.value, name).toBe(false);
    }
    expect(h.show.mock.calls).toEqual(Array(3).fill([h.menu, 'none']));
    expect(h.hide.mock.calls).toEqual(Array(3).fill([h.menu]));
    // Other screens can open the menu through this operation as well, and it has to update the
    // same shown state as the avatar.
    h.r.self.operations.get('openMenu')!();
    expect(h.vm.c_menuShown.value).toBe(true);
  });
});

describe('update notice', () => {
  // Parts are compared as numbers, so 1.10 is newer than 1.9, and absent parts count as 0, which
  // makes 1.0 equal to 1.0.0. A leading "v" is ignored. A published value that holds no version,
  // such as null, 'null' or an empty text, never counts as newer.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10', '1.9', true],
    ['2', '1.9.9', true],
    ['v1.2.0', '1.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['null', '1.0.0', false],
    [null, '1.0.0', false],
    ['', '1.0.0', false],
    ['新版本', '1.0.0', false],
  ])('%j against installed %s: shown %s', (published, installed, shown) => {
    expect(isNewerVersion(published, installed)).toBe(shown);
  });

  const newer = {
    cNumber: '1.2.0',
    cFileSize: '18.6',
    cDescription: '修复问题',
    cUpdateAddr: 'https://www.pelora.cn/app.apk',
  };

  it('is filled and shown when the runtime is ready, from the keys read at creation', async () => {
    const r = rig('index', { store: newer });
    r.http.on('getCityAndPhoneByUserId.do', AGENT);
    const vm = createIndex(r.ctx);
    // Changed after the screen was created: the notice must still show 1.2.0, since its values
    // were read at creation.
    r.store.set('cNumber', '9.9.9');
    await create(r, vm);
    // The creation task alone leaves the notice hidden and empty; it is filled in the ready step
    // below.
    expect([vm.c_updateShown.value, vm.c_updateNumber.value]).toEqual([false, '']);
    await r.ctx.thread.post(r.self.ready!);
    expect([
      vm.c_updateShown.value,
      vm.c_updateNumber.value,
      vm.c_updateSize.value,
      vm.c_updateDescription.value,
    ]).toEqual([true, '1.2.0', '18.6', '修复问题']);
  });

  // The columns are the operation, the stored address, the addresses opened and the toasts.
  // Tapping the picture opens nothing although the address is a good one. "立即更新" opens only a web
  // address and answers anything else, including the text 'null', with a toast. The notice is
  // hidden in every case.
  it.each([
    ['the picture band', 'closeUpdate', newer.cUpdateAddr, [], []],
    ['"立即更新" with a web address', 'updateNow', newer.cUpdateAddr, [newer.cUpdateAddr], []],
    ['"立即更新" with another kind of address', 'updateNow', 'javascript:alert(1)', [], ['下载地址无效']],
    ['"立即更新" with no address', 'updateNow', 'null', [], ['下载地址无效']],
  ] as const)('%s hides the notice', async (_, op, addr, urls, toasts) => {
    const { r, vm } = await home({ store: { ...newer, cUpdateAddr: addr } });
    expect(vm.c_updateShown.value).toBe(true);
    await vm[op]();
    expect([vm.c_updateShown.value, r.runtime.urls, r.feedback.toasts]).toEqual([false, urls, toasts]);
  });
});
