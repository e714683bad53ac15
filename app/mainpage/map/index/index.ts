import { computed, ref } from 'vue';
import { cityCodeFor } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import { text } from '../../../core/decode';
import { backToQuit, openSecondary, rounds } from '../../../core/kit';
import type { ScreenEvents } from '../../../core/screens';
import { isWebAddress } from '../../../platform/runtime';
import type { Address, Corner, LngLat, LocateResult, MapItem, MapView, Offset } from '../../../platform/map';
import type { ScreenRef } from '../../../platform/screens';
import { nextTask } from '../../../platform/tasks';
import { decimalCoordinate } from '../../../shared/coordinates';

export const AD_ORDINARY = '普通';
export const AD_CIRCLE = '圈发';
export const START_ZOOM = 15;
export const MENU_DELAY_MS = 300;
const APPROXIMATE_TEXT = '当前位置为大致位置';

export const CIRCLE_STYLE = {
  fillColor: 'rgb(8, 132, 248)',
  fillOpacity: 0.3,
  strokeColor: 'rgb(8, 132, 248)',
  strokeOpacity: 0.3,
  strokeWeight: 1,
} as const;

export type ControlName =
  | 'CenterZoomControl'
  | 'locate'
  | 'ZoomControl'
  | 'buttonControl'
  | 'sernumControl'
  | 'adTypeControl'
  | 'SizesControl'
  | 'SizemControl'
  | 'SizemlControl';

/** The controls that the screen draws itself (the locate button is the map service's own). */
export type OwnControlName = Exclude<ControlName, 'locate'>;

export interface ControlPlace {
  name: ControlName;
  /** Undefined: the map service's own corner for its locate button. */
  anchor?: Corner;
  offset: Offset;
}

/** The map's controls, in the order they are put on the map. */
export const CONTROLS: readonly ControlPlace[] = [
  { name: 'CenterZoomControl', anchor: 'top-right', offset: { x: 0, y: 305 } },
  { name: 'locate', offset: { x: 10, y: 110 } },
  { name: 'ZoomControl', anchor: 'top-left', offset: { x: 10, y: 30 } },
  { name: 'buttonControl', anchor: 'bottom-left', offset: { x: 130, y: 30 } },
  { name: 'sernumControl', anchor: 'top-left', offset: { x: 10, y: 90 } },
  { name: 'adTypeControl', anchor: 'bottom-right', offset: { x: 10, y: 110 } },
  { name: 'SizesControl', anchor: 'bottom-right', offset: { x: 10, y: 190 } },
  { name: 'SizemControl', anchor: 'bottom-right', offset: { x: 10, y: 225 } },
  { name: 'SizemlControl', anchor: 'bottom-right', offset: { x: 10, y: 260 } },
];

export interface RadiusButton {
  name: OwnControlName;
  label: string;
  radius: number;
  zoom: number;
}

export const RADIUS_BUTTONS: readonly RadiusButton[] = [
  { name: 'SizesControl', label: '1KM', radius: 1000, zoom: 15 },
  { name: 'SizemControl', label: '2KM', radius: 2000, zoom: 14 },
  { name: 'SizemlControl', label: '3KM', radius: 3000, zoom: 13 },
];

/** Where the view puts the map and the content of each control. */
export interface IndexElements {
  map: HTMLElement;
  controls: Record<OwnControlName, HTMLElement>;
}

/** A coordinate given as a number or as decimal text; undefined for anything else. */
export function coordinate(v: unknown, limit: number): number | undefined {
  if (typeof v === 'string') return decimalCoordinate(v, limit);
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : undefined;
}

/** The same point, within what a map's own re-centring may round away (about a centimetre). */
function samePoint(a: LngLat, b: LngLat): boolean {
  return Math.abs(a.lng - b.lng) < 1e-7 && Math.abs(a.lat - b.lat) < 1e-7;
}

function versionParts(v: string): number[] | undefined {
  const m = /^\s*[vV]?(\d+(?:\.\d+)*)\s*$/.exec(v);
  return m ? m[1].split('.').map(Number) : undefined;
}

/** Whether the published version text names a later version than the installed one. */
export function isNewerVersion(published: string | null, installed: string): boolean {
  if (published === null || published === 'null') return false;
  const a = versionParts(published);
  const b = versionParts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

function storeValue(v: string | null): string {
  return v === null || v === 'null' ? '' : v;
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
  const lsize = ref(0);
  const c_pinMoving = ref(false);
  const c_hasControls = ref(false);
  const c_menuShown = ref(false);
  const c_updateShown = ref(false);
  const c_updateNumber = ref('');
  const c_updateSize = ref('');
  const c_updateDescription = ref('');

  let view: MapView | undefined;
  let elements: IndexElements | undefined;
  let circles: MapItem[] = [];
  const radiusItems = new Map<OwnControlName, MapItem>();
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
  const cNumber = store.get('cNumber');
  const cFileSize = store.get('cFileSize');
  const cDescription = store.get('cDescription');
  const cUpdateAddr = store.get('cUpdateAddr');

  const c_addressLine = computed(() => c_address.value || '未获取当前位置');
  const c_countLine = computed(() => `${cCityName.value}预计可投放设备数：${c_devnum.value}`);
  const c_showPhone = computed(() => mobilephone.value !== '' && mobilephone.value !== 'null');
  const c_circleMode = computed(() => publicadType.value === AD_CIRCLE);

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

  /** The radius button whose circle is chosen, in circle mode; it also gives the zoom that fits it. */
  function chosenRadius(): RadiusButton | undefined {
    return c_circleMode.value ? RADIUS_BUTTONS.find((b) => b.radius === lsize.value) : undefined;
  }

  function hasRadius(): boolean {
    return chosenRadius() !== undefined;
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

  function DeteleCircle() {
    if (view) for (const c of circles) view.remove(c);
    circles = [];
  }

  function Getcircle(center: LngLat, radius: number) {
    if (!view) return;
    DeteleCircle();
    circles.push(view.addCircle({ center, radius, ...CIRCLE_STYLE }));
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

  function showRadiusButtons() {
    if (!view || !elements) return;
    for (const b of RADIUS_BUTTONS) {
      if (radiusItems.has(b.name)) continue;
      const place = CONTROLS.find((c) => c.name === b.name)!;
      radiusItems.set(
        b.name,
        view.addControl({
          name: b.name,
          anchor: place.anchor!,
          offset: place.offset,
          element: elements.controls[b.name],
        }),
      );
    }
  }

  function hideRadiusButtons() {
    for (const item of radiusItems.values()) view?.remove(item);
    radiusItems.clear();
  }

  // The first position: the map gets its centre and its controls.
  function firstPosition(r: LocateResult) {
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
    addControls();
    // The next screens' code, once the map is drawn and the page is idle.
    screens.prefetch(['drag_left', 'ad_ordinary', 'ad_circle'], 'idle');
    // The publishing screens open pickers and dialogs.
    feedback.prefetch('idle');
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

  // Creation: agent contact (holding the screen), map, device count, position.
  ctx.self.onReady(async () => {
    if (!elements) return;
    const el = elements;
    // The screen's own build ends its task; the loading starts in the next.
    await nextTask();
    await ctx.call(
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
    view = await ctx.map.createView(el.map);
    GetDevicecount('1', '0', 'common_ad');
    void ctx.map.locate().then((r) => thread.post(() => firstPosition(r)));
  });

  // Then the runtime is ready: update notice, device count, status bar, the menu.
  ctx.self.onReady(() => {
    c_updateNumber.value = storeValue(cNumber);
    c_updateSize.value = storeValue(cFileSize);
    c_updateDescription.value = storeValue(cDescription);
    c_updateShown.value = isNewerVersion(cNumber, runtime.version);
    GetDevicecount('1', '0', 'common_ad');
    runtime.setStatusBarStyle('dark');
    thread.setTimeout(() => {
      // A fresh menu for every home map: it reads the user name as it loads.
      void screens
        .open('drag_left', {}, { hidden: true, geometry: 'left-menu', animation: 'none', reuse: false })
        .then((ref) => {
          menu = ref;
        });
    }, MENU_DELAY_MS);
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

  const closeUpdate = thread.bind(() => {
    c_updateShown.value = false;
  });

  const updateNow = thread.bind(() => {
    c_updateShown.value = false;
    const addr = storeValue(cUpdateAddr);
    if (!isWebAddress(addr) || !runtime.openUrl(addr)) feedback.toast('下载地址无效');
  });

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
    c_menuShown,
    c_updateShown,
    c_updateNumber,
    c_updateSize,
    c_updateDescription,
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
    closeUpdate,
    updateNow,
    destroy,
  };
}
