// The place search of the search and pick screens: a keyword searched within the city of the
// latest position, one row per point of interest in the service's order.
import { ref } from 'vue';
import { cityCodeFor } from '../../../core/account';
import type { ScreenContext } from '../../../core/context';
import { rounds } from '../../../core/kit';
import type { Place } from '../../../core/screens';
import type { Poi } from '../../../platform/map';
import type { AppStore } from '../../../core/store';
import { cityName } from '../../../shared/cities';
import { DEFAULT_CITY_CODE } from '../../../shared/limits';

/**
 * Where places are searched: the city of the home map's latest position; before there was one,
 * the account's own city, and the demo city when that is unknown too.
 */
export function searchArea(store: AppStore): string {
  const here = store.get('currentlocation');
  if (here && here !== 'null') return here;
  return cityName(cityCodeFor(store)) ?? cityName(DEFAULT_CITY_CODE)!;
}

export function placeOfPoi(p: Poi): Place {
  return { c_title: p.name, c_lng: p.lng, c_lat: p.lat, c_address: p.address, c_city: p.city, c_province: p.province };
}

export function createPlaceSearch(ctx: Pick<ScreenContext, 'store' | 'map' | 'thread' | 'self'>) {
  const c_search = ref('');
  const list = ref<Place[]>([]);
  /** The last search was answered with no place: the list says so instead of staying blank. */
  const c_notfound = ref(false);
  /** Bumped when the runtime is ready: the view puts the focus in the field and raises the keyboard. */
  const c_focus = ref(0);
  // Each search, and each list set from elsewhere, makes older answers stale.
  const answers = rounds();

  ctx.self.onReady(() => {
    c_focus.value++;
  });

  /** Replace the list; answers of searches started before are dropped. */
  function setList(places: Place[]) {
    answers.next();
    list.value = places;
    c_notfound.value = false;
  }

  /** The search: the list empties, then fills with the answer; a failed search leaves it empty, silently. */
  const search = ctx.thread.bind(() => {
    setList([]);
    const keyword = c_search.value;
    if (keyword.trim() === '') return;
    const live = answers.current();
    void ctx.map.search(searchArea(ctx.store), keyword).then((r) =>
      ctx.thread.post(() => {
        if (!live() || r.status !== 0) return;
        list.value = r.pois.map(placeOfPoi);
        c_notfound.value = list.value.length === 0;
      }),
    );
  });

  return { c_search, list, c_notfound, c_focus, search, setList, answers };
}
