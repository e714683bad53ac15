// The pick screens of the common addresses: a place search whose picked row is stored as the
// shop or the business-circle place and sent to the common-address screen.
import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';
import type { Place } from '../../../core/screens';
import { storePlace, type PlaceKind } from './commonPlaces';
import { createPlaceSearch } from './placeSearch';

export function createPlacePick(ctx: ScreenContext<'selectAddress' | 'selectcAddress'>, kind: PlaceKind) {
  const { store, screens, thread } = ctx;
  const places = createPlaceSearch(ctx);

  const pick = thread.bind((place: Place) => {
    storePlace(store, kind, place);
    const target = screens.find('commonAddress');
    if (!target) return;
    screens.fire(target, 'show', { ...place, c_type: kind });
    screens.show(target, 'none');
    // Its work is done: left open under the common addresses, their back arrow would lead here.
    screens.close(ctx.self.ref);
  });

  return {
    c_search: places.c_search,
    list: places.list,
    c_notfound: places.c_notfound,
    c_focus: places.c_focus,
    search: places.search,
    pick,
    back: closeScreen(ctx),
  };
}
