import type { Credentials } from '../platform/credentials';
import { DEFAULT_CITY_CODE } from '../shared/limits';
import { storeText } from './decode';
import type { AccountField, AccountRecord } from './replies';
import type { AppStore, StoreKey } from './store';

export { storeText };

/** Reply field -> store key of the cached account record. */
export const ACCOUNT_KEYS: ReadonlyArray<[field: AccountField, key: StoreKey]> = [
  ['cId', 'cId'],
  ['cUsername', 'cUsername'],
  ['cMobilephone', 'cMobilephone'],
  ['cTelephone', 'cTelephone'],
  ['cMoney', 'cMoney'],
  ['cFrozenMoney', 'cFrozenMoney'],
  ['cPoints', 'cPoints'],
  ['cParentId', 'cParentId'],
  ['cRealname', 'cRealname'],
  ['cCardid', 'cCardid'],
  ['cWechat', 'cWechat'],
  ['cAlipay', 'cAlipay'],
  ['cOpenid', 'cOpenid'],
  ['cUserImg', 'cUserImg'],
  ['cDeviceCode', 'bindingser'],
  ['cCityCode', 'cCityCode'],
];

/**
 * Cache a successful login: the password first (manual login only), then the sixteen
 * account keys, then the marker that a login has succeeded on this phone.
 */
export async function cacheLogin(
  store: AppStore,
  credentials: Credentials,
  account: AccountRecord,
  password?: string,
): Promise<void> {
  // The password goes to the credential store first. The keys are written while it is saved, before
  // the first await, so that a caller that goes on meanwhile finds the account in the store.
  const saving =
    password === undefined
      ? undefined
      : credentials.setPassword(password).catch((e: unknown) => {
          // A credential store that cannot save (no IndexedDB, say) costs the remembered password, not the login.
          console.error('the password could not be remembered', e);
        });
  for (const [field, key] of ACCOUNT_KEYS) store.set(key, account[field]);
  store.set('cLastTime', String(Date.now()));
  await saving;
}

/** The city code for device calls: the cached one, or the demo city when the server sent null. */
export function cityCodeFor(store: AppStore): string {
  const c = store.get('cCityCode');
  return !c || c === 'null' ? DEFAULT_CITY_CODE : c;
}
