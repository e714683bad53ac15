import type { ScreenContext } from '../../../core/context';
import { formatObject } from '../../../core/helpers';
import { closeScreen } from '../../../core/kit';
import type { Place } from '../../../core/screens';
import type { SearchHistoryEntry } from '../../../core/replies';
import { joinLocation, splitLocation } from '../../../shared/places';
import { isPlaceSet, storedPlace, type PlaceKind } from '../shared/commonPlaces';
import { createPlaceSearch } from '../shared/placeSearch';

/** A history entry as a row: its position split at the comma, no city or province. */
export function placeOfHistory(e: SearchHistoryEntry): Place {
  const { lng, lat } = splitLocation(e.cLocation);
  return { c_title: e.cTopic, c_lng: lng, c_lat: lat, c_address: e.cAddr, c_city: '', c_province: '' };
}

/** The search screen: history, place search and the two common-address tiles; a place goes to the home map. */
export function createSearchpage(ctx: ScreenContext<'searchpage'>) {
  const { store, screens, thread } = ctx;
  const places = createPlaceSearch(ctx);

  // The common addresses as they are now; a change made while the screen is open shows next time.
  const snapshot: Record<PlaceKind, Place> = { shop: storedPlace(store, 'shop'), circle: storedPlace(store, 'circle') };
  const c_shopSet = isPlaceSet(snapshot.shop);
  const c_circleSet = isPlaceSet(snapshot.circle);

  ctx.self.onReady(() => {
    const fromHistory = places.answers.only<{ list: SearchHistoryEntry[] }>({
      ok(page) {
        places.list.value = page.list.map(placeOfHistory);
      },
      refused() {},
    });
    ctx.callAsync('getSearchHistory.do', { id: store.get('cId') ?? '', pageNum: '1', pageSize: '10' }, fromHistory);
  });

  /** The home map takes the place and comes to the front; this screen has done its work and goes out of sight. */
  function sendToMap(place: Place) {
    const index = screens.find('index');
    if (index) {
      screens.fire(index, 'show', place);
      screens.show(index, 'none');
    }
    screens.hide(ctx.self.ref);
  }

  const close = () => screens.close(ctx.self.ref);

  const sendAdinfo = thread.bind((place: Place) => {
    const entry = formatObject({
      cUserId: store.get('cId') ?? '',
      cTopic: place.c_title,
      cAddr: place.c_address,
      cLocation: joinLocation(place.c_lng, place.c_lat),
    });
    // Not waited for, and its reply is not read; the screen closes once it is in, so that a
    // transport failure can still say "请求失败！".
    ctx.callAsync('addSearchHistory.do', entry, { ok: close, refused: close, failed: close });
    sendToMap(place);
  });

  const commonAddr = thread.bind(async (kind: PlaceKind) => {
    const place = snapshot[kind];
    if (!isPlaceSet(place)) {
      await screens.open('commonAddress', {}, { waiting: '正在加载...' });
      return;
    }
    sendToMap(place);
    close();
  });

  return {
    c_search: places.c_search,
    list: places.list,
    c_notfound: places.c_notfound,
    c_focus: places.c_focus,
    c_shopSet,
    c_circleSet,
    search: places.search,
    sendAdinfo,
    commonAddr,
    back: closeScreen(ctx),
  };
}
