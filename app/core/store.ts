// The local store's keys, each with the type of the value written under it. Screens read and
// write the store through `AppStore`, so a misspelt key or a value of the wrong kind fails the
// type check.
import type { Store } from '../platform/store';

/** A yes/no preference as the store keeps it. */
export type StoredFlag = 'true' | 'false';
/** A value the server sent as JSON null is kept as this text. */
export type StoredNull = 'null';

/** Every key of the local store and the value written under it; numbers are kept as decimal text. */
export interface StoreValues {
  // the cached account record
  cId: string;
  cUsername: string;
  cMobilephone: string;
  cTelephone: string;
  cMoney: string;
  cFrozenMoney: string;
  cPoints: string;
  cParentId: string;
  cRealname: string;
  cCardid: string;
  cWechat: string;
  cAlipay: string;
  cOpenid: string;
  cUserImg: string;
  /** a device code bound to the user, or "null" */
  bindingser: string;
  cCityCode: string;
  /** a non-empty marker: a login has succeeded on this phone */
  cLastTime: string;
  // login preferences
  rememberPassword: StoredFlag;
  AutoLogin: StoredFlag;
  // the last version check, all four "null" when it failed
  cNumber: string;
  cFileSize: string;
  cDescription: string;
  cUpdateAddr: string;
  /** the bare city name of the home map's latest position */
  currentlocation: string;
  // the two favourite places
  shopname: string;
  shopaddress: string;
  shopprovince: string;
  shopcity: string;
  shoplng: string;
  shoplat: string;
  circlename: string;
  circleaddress: string;
  circleprovince: string;
  circlecity: string;
  circlelng: string;
  circlelat: string;
  /** saved message texts, joined by "&&" */
  commonmsg: string;
}

export type StoreKey = keyof StoreValues;

/**
 * The local store seen through its key table. A read gives text, not the written type: the store
 * may hold what an older version of the app wrote there.
 */
export interface AppStore {
  get(key: StoreKey): string | null;
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void;
}

/** The platform's text store under the key table; the same object, only its type is narrowed. */
export function typedStore(store: Store): AppStore {
  return store;
}
