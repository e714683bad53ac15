// The two common addresses in the local store: six keys per place, the address key deciding
// whether the place is set.
import type { Place } from '../../../core/screens';
import type { AppStore, StoreKey } from '../../../core/store';

export type PlaceKind = 'shop' | 'circle';

export interface PlaceKeys {
  name: StoreKey;
  address: StoreKey;
  lng: StoreKey;
  lat: StoreKey;
  city: StoreKey;
  province: StoreKey;
}

export const PLACE_KEYS: Readonly<Record<PlaceKind, PlaceKeys>> = {
  shop: {
    name: 'shopname',
    address: 'shopaddress',
    lng: 'shoplng',
    lat: 'shoplat',
    city: 'shopcity',
    province: 'shopprovince',
  },
  circle: {
    name: 'circlename',
    address: 'circleaddress',
    lng: 'circlelng',
    lat: 'circlelat',
    city: 'circlecity',
    province: 'circleprovince',
  },
};

const read = (store: AppStore, key: StoreKey) => store.get(key) ?? '';

/** The stored place of a kind as a place event carries it; a missing key reads as empty text. */
export function storedPlace(store: AppStore, kind: PlaceKind): Place {
  const k = PLACE_KEYS[kind];
  return {
    c_title: read(store, k.name),
    c_lng: read(store, k.lng),
    c_lat: read(store, k.lat),
    c_address: read(store, k.address),
    c_city: read(store, k.city),
    c_province: read(store, k.province),
  };
}

/** A place counts as set when its address is there and not empty. */
export function isPlaceSet(p: Place): boolean {
  return p.c_address !== '';
}

/** A pick writes all six keys. */
export function storePlace(store: AppStore, kind: PlaceKind, p: Place): void {
  const k = PLACE_KEYS[kind];
  store.set(k.name, p.c_title);
  store.set(k.address, p.c_address);
  store.set(k.lng, String(p.c_lng));
  store.set(k.lat, String(p.c_lat));
  store.set(k.city, p.c_city);
  store.set(k.province, p.c_province);
}

/** A delete empties the name and the address only; the next pick overwrites the rest. */
export function deletePlace(store: AppStore, kind: PlaceKind): void {
  const k = PLACE_KEYS[kind];
  store.set(k.name, '');
  store.set(k.address, '');
}
