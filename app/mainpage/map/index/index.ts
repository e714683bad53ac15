import { computed, ref } from 'vue';
import { cityCodeFor } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import { text } from '../../../core/decode';
import { backToQuit, openSecondary, rounds } from '../../../core/kit';
import type { ScreenEvents } from '../../../core/screens';
import type { Address, LngLat, LocateResult, MapView } from '../../../platform/map';
import type { ScreenRef } from '../../../platform/screens';
import { decimalCoordinate } from '../../../shared/coordinates';
import { createCircleHandling } from './circles';
import { CONTROLS, RADIUS_BUTTONS, type IndexElements } from './controls';
import { createUpdateNotice } from './updateNotice';

export { isNewerVersion } from './updateNotice';
export {
  CIRCLE_STYLE,
  CONTROLS,
  RADIUS_BUTTONS,
  type ControlName,
  type ControlPlace,
  type IndexElements,
  type OwnControlName,
  type RadiusButton,
} from './controls';

export const AD_ORDINARY = '普通';
export const AD_CIRCLE = '圈发';
export const START_ZOOM = 15;
export const MENU_DELAY_MS = 300;
const APPROXIMATE_TEXT = '当前位置为大致位置';

/** A coordinate given as a number or as decimal text; undefined for anything else. */
export function coordinate(v: unknown, limit: number): number | undefined {
  if (typeof v === 'string') return decimalCoordinate(v, limit);
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : undefined;
}

/** The same point, within what a map's own re-centring may round away (about a centimetre). */
function samePoint(a: LngLat, b: LngLat): boolean {
  return Math.abs(a.lng - b.lng) < 1e-7 && Math.abs(a.lat - b.lat) < 1e-7;
}

/** The home map. */
export function createIndex(ctx: ScreenContext<'index'>) {
  const { store, feedback, screens, thread, runtime } = ctx;

  const pointlng = ref<number | null>(null);
  const pointlat = ref<number | null>(null);
  const c_address = ref('');
  const c_city = ref('');
  const c_devnum = ref('');
  const cCityName = ref('');
  const mobilephone = ref('');
  const publicadType = ref(AD_ORDINARY);
  const c_pinMoving = ref(false);
  const c_hasControls = ref(false);
  // How many of the two groups of the controls' contents the view has built: each in a task of its
  // own while the position is on its way, not with the screen.
  const c_controlsBuilt = ref(0);
  const c_menuShown = ref(false);

  let view: MapView | undefined;
  let elements: IndexElements | undefined;
  let menu: ScreenRef | undefined;
  // Only the answer to the newest reverse-geocoding request may set the address.
  const geocodes = rounds();
  // A place received from another screen, while the map still stands on it: its own address and
  // city stay until the user moves the map away.
  let placeHeld: LngLat | undefined;

  // The back key: closes a shown menu (not counted), or quits at the second press within the window.
  backToQuit(ctx, () => {
    if (!c_menuShown.value) return false;
    closeMenu();
    return true;
  });

  // The version keys, read once.
  const notice = createUpdateNotice(ctx);

  const c_addressLine = computed(() => c_address.value || '未获取当前位置');
  const c_countLine = computed(() => `${cCityName.value}预计可投放设备数：${c_devnum.value}`);
  const c_showPhone = computed(() => mobilephone.value !== '' && mobilephone.value !== 'null');
  const c_circleMode = computed(() => publicadType.value === AD_CIRCLE);
  const circles = createCircleHandling({
    view: () => view,
    elements: () => elements,
    circleMode: () => c_circleMode.value,
  });
  const { lsize, chosenRadius, hasRadius, DeteleCircle, Getcircle, showRadiusButtons, hideRadiusButtons } = circles;

  function chosenPoint(): LngLat | undefined {
    return pointlng.value === null || pointlat.value === null
      ? undefined
      : { lng: pointlng.value, lat: pointlat.value };
  }

  function setPoint(p: LngLat) {
    pointlng.value = p.lng;
    pointlat.value = p.lat;
  }

  function applyAddress(a: Address) {
    c_address.value = a.province + a.city + a.district + a.street + a.streetNumber;
    c_city.value = a.province + a.city;
    if (a.city) store.set('currentlocation', a.city);
  }

  // Device count and radius circles.

  function GetDevicecount(kind: string, radius: string, type: string) {
    // The count is taken whatever the status; a transport failure keeps the old count.
    ctx.callAsync(
      'get_device_count.do',
      { arg1: cityCodeFor(store), arg2: kind, arg3: radius, type },
      {
        ok(count) {
          c_devnum.value = count ?? '0';
        },
      },
    );
  }

  // Re-centring on a point, at the zoom that fits the chosen circle.
  function recentre(p: LngLat) {
    if (!view) return;
    DeteleCircle();
    view.setCenter(p, START_ZOOM);
    const chosen = chosenRadius();
    if (chosen) {
      Getcircle(p, chosen.radius);
      view.setCenter(p, chosen.zoom);
    }
  }

  function reverseGeocode(p: LngLat) {
    geocodes.next();
    const newest = geocodes.current();
    void ctx.map.reverseGeocode(p).then((a) =>
      thread.post(() => {
        if (newest() && a) applyAddress(a);
      }),
    );
  }

  // The end of a map movement: the centre becomes the chosen point.
  function movementEnded() {
    if (!view) return;
    DeteleCircle();
    c_pinMoving.value = false;
    const centre = view.getCenter();
    if (!centre) return;
    if (placeHeld && samePoint(centre, placeHeld)) {
      // The map reporting its own re-centring on a received place: the place's address and city stay.
      setPoint(placeHeld);
      if (hasRadius()) Getcircle(placeHeld, lsize.value);
      return;
    }
    placeHeld = undefined;
    setPoint(centre);
    if (hasRadius()) Getcircle(centre, lsize.value);
    reverseGeocode(centre);
  }

  function addControls() {
    if (!view || !elements) return;
    for (const c of CONTROLS) {
      if (c.name === 'locate') {
        view.addLocateControl(c.offset, (r) => void thread.post(() => located(r)));
      } else if (!RADIUS_BUTTONS.some((b) => b.name === c.name)) {
        view.addControl({
          name: c.name,
          anchor: c.anchor!,
          offset: c.offset,
          element: elements.controls[c.name],
          passThrough: c.name === 'CenterZoomControl',
        });
      }
    }
    // The radius buttons are on the map only for circle advertisements.
    if (c_circleMode.value) showRadiusButtons();
    c_hasControls.value = true;
  }

  // The first position: the map gets its centre and its controls.
  async function firstPosition(r: LocateResult) {
    if (r.status !== 0 || !('point' in r)) {
      // The alert's text is the status code; its title says in words what failed.
      void feedback.alert('failed' + r.status, 'message' in r ? r.message : undefined);
      return;
    }
    if (!view) return;
    if (r.approximate) feedback.toast(APPROXIMATE_TEXT);
    setPoint(r.point);
    if (r.address) applyAddress(r.address);
    view.setCenter(r.point, START_ZOOM);
    view.showPosition(r.point);
    // The controls in a task of their own: centring and adding them in one would be a long task on a slow phone.
    await ctx.tasks.nextTask();
    if (!view) return;
    addControls();
    // Once the map shows: a screen opened over it right after sign-in gets the idle periods first.
    void ctx.self.uncovered().then(() => {
      // The next screens' code, once the map is drawn and the page is idle.
      screens.prefetch(['drag_left', 'ad_ordinary', 'ad_circle'], 'idle');
      // The publishing screens open pickers and dialogs.
      feedback.prefetch('idle');
      // The personal centre's chart library too: opened later, it only draws.
      ctx.chart.preload('idle');
    });
    view.onMoveStart(() => {
      c_pinMoving.value = true;
    });
    view.onMoveEnd(() => void thread.post(movementEnded));
  }

  // The locate-me control.
  function located(r: LocateResult) {
    if (r.status !== 0 || !('point' in r)) {
      void feedback.alert('message' in r ? r.message : '定位失败');
      return;
    }
    if (r.approximate) feedback.toast(APPROXIMATE_TEXT);
    placeHeld = undefined;
    setPoint(r.point);
    view?.showPosition(r.point);
    recentre(r.point);
  }

  // A place sent by another screen (the search screen).
  function placeReceived(d: Partial<ScreenEvents['show']> | undefined) {
    const lng = coordinate(d?.c_lng, 180);
    const lat = coordinate(d?.c_lat, 90);
    if (!d || lng === undefined || lat === undefined) return;
    // An address still on its way belongs to the old point.
    geocodes.next();
    placeHeld = { lng, lat };
    setPoint({ lng, lat });
    c_address.value = text(d.c_address);
    c_city.value = text(d.c_city);
    recentre({ lng, lat });
  }

  // The side menu.
  function openMenu() {
    if (c_menuShown.value || !menu) return;
    screens.show(menu, 'none');
    c_menuShown.value = true;
  }

  function closeMenu() {
    if (!c_menuShown.value) return;
    if (menu) screens.hide(menu);
    c_menuShown.value = false;
  }

  ctx.self.expose('openMenu', openMenu);
  ctx.self.expose('closeMenu', closeMenu);
  ctx.self.on('menu:swipeleft', closeMenu);
  ctx.self.on('show', placeReceived);

  /** The view hands over where the map and the controls go; loading starts when the screen is ready. */
  function attach(el: IndexElements) {
    elements = el;
  }

  // Creation: agent contact (holding the screen), map, device count, position. The request
  // leaves as the screen is made, so that its answer is on the way while the view is built and
  // drawn; the map is made once the answer is in.
  const agentAnswered = ctx.call(
    'getCityAndPhoneByUserId.do',
    {},
    {
      ok(agents) {
        const first = agents[0];
        if (!first) return;
        cCityName.value = first.cCityName;
        mobilephone.value = first.cMobilephone;
      },
      refused() {},
    },
  );
  // A failure is reported by the creation task that waits for it.
  agentAnswered.catch(() => undefined);
  ctx.self.onReady(async () => {
    if (!elements) return;
    const el = elements;
    await agentAnswered;
    view = await ctx.map.createView(el.map);
    // The count and the position in the task after the one that made the map.
    await ctx.tasks.nextTask();
    if (!view) return;
    GetDevicecount('1', '0', 'common_ad');
    void ctx.map.locate().then((r) => thread.post(() => firstPosition(r)));
  });

  // Then the runtime is ready: update notice, device count, status bar, the menu. In a task after
  // the one that made the map and asked for the position: the two together are a long task on a
  // slow phone.
  ctx.self.onReady(async () => {
    await ctx.tasks.nextTask();
    notice.show();
    GetDevicecount('1', '0', 'common_ad');
    runtime.setStatusBarStyle('dark');
    // A fresh menu for every home map: it reads the user name as it loads.
    const makeMenu = () =>
      void screens
        .open('drag_left', {}, { hidden: true, geometry: 'left-menu', animation: 'none', reuse: false })
        .then((ref) => {
          menu = ref;
        });
    // Not under a screen opened over the map right after sign-in: that screen gets the device
    // first, and the menu is made once the map shows again. The thread is not held meanwhile.
    thread.setTimeout(() => void ctx.self.uncovered().then(() => thread.post(makeMenu)), MENU_DELAY_MS);
    // Ahead of the first position, which is handled after this; the second group once the first
    // is laid out, so that no frame lays out both.
    await ctx.tasks.nextTask();
    c_controlsBuilt.value = 1;
    await ctx.tasks.afterPaint();
    c_controlsBuilt.value = 2;
  });

  // Controls.

  // Each of these opens a new screen.
  const openSearchpage = thread.bind(async () => {
    await openSecondary(ctx, 'searchpage', {}, { reuse: false });
  });

  const sendAd = thread.bind(async () => {
    if (publicadType.value === AD_ORDINARY) {
      await openSecondary(ctx, 'ad_ordinary', { c_city: c_city.value }, { reuse: false });
      return;
    }
    if (!hasRadius()) {
      feedback.toast('请选择圈发范围');
      return;
    }
    await openSecondary(
      ctx,
      'ad_circle',
      {
        lng: pointlng.value,
        lat: pointlat.value,
        radius: lsize.value,
        c_address: c_address.value,
        c_city: c_city.value,
      },
      { reuse: false },
    );
  });

  const switchAdType = thread.bind(() => {
    if (publicadType.value === AD_ORDINARY) {
      publicadType.value = AD_CIRCLE;
      showRadiusButtons();
    } else {
      publicadType.value = AD_ORDINARY;
      DeteleCircle();
      hideRadiusButtons();
    }
  });

  const tapRadius = thread.bind((radius: number) => {
    const b = RADIUS_BUTTONS.find((x) => x.radius === radius);
    const p = chosenPoint();
    if (!b || !view || !p) return;
    DeteleCircle();
    if (lsize.value !== radius) {
      lsize.value = radius;
      Getcircle(p, radius);
    } else {
      lsize.value = 0;
    }
    view.setCenter(p, b.zoom);
  });

  const tapAvatar = thread.bind(openMenu);
  const tapMask = thread.bind(closeMenu);

  /** The view is going away: release the map. */
  function destroy() {
    view?.destroy();
    view = undefined;
  }

  return {
    pointlng,
    pointlat,
    c_address,
    c_city,
    c_devnum,
    cCityName,
    mobilephone,
    publicadType,
    lsize,
    c_pinMoving,
    c_hasControls,
    c_controlsBuilt,
    c_menuShown,
    c_updateShown: notice.c_updateShown,
    c_updateNumber: notice.c_updateNumber,
    c_updateSize: notice.c_updateSize,
    c_updateDescription: notice.c_updateDescription,
    c_addressLine,
    c_countLine,
    c_showPhone,
    c_circleMode,
    attach,
    GetDevicecount,
    Getcircle,
    DeteleCircle,
    recentre,
    openMenu,
    closeMenu,
    openSearchpage,
    sendAd,
    switchAdType,
    tapRadius,
    tapAvatar,
    tapMask,
    closeUpdate: notice.closeUpdate,
    updateNow: notice.updateNow,
    destroy,
  };
}
