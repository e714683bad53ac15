/*
 * Checks how a login reply ends up in the client's cache: the text form of each value, the keys
 * and order in which they are written, and the city code read back from them. The caching cases
 * build a raw record, pass it through the reply decoder and hand the result to cacheLogin with
 * in-memory stores, then look at the store's contents and its log of writes. Each case makes its
 * own store, so no order between them matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCredentials, MemoryStore } from '../test';
import { ACCOUNT_KEYS, cacheLogin, cityCodeFor, storeText } from './account';
import { decodeAccount } from './replies';

/** A login reply's account record with every field the client caches. */
function accountRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so a key in `over` replaces the default or is added to it.
  return {
    cId: 2,
    cUsername: '13853612345',
    cMobilephone: '13853612345',
    cTelephone: null,
    cMoney: 200000.5,
    cFrozenMoney: 0,
    cPoints: 0,
    cParentId: 1,
    cRealname: '张三',
    cCardid: null,
    cWechat: 'wx_zhang',
    cAlipay: null,
    cOpenid: null,
    cUserImg: '',
    cDeviceCode: null,
    cCityCode: '086370700',
    ...over,
  };
}

describe('storeText', () => {
  // Null and undefined become the text "null", while an empty string stays empty, so the two can
  // be told apart in the store.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [0, '0'],
    [1234.56, '1234.56'],
    ['', ''],
    ['潍坊市', '潍坊市'],
    ['null', 'null'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j -> %j', (value, text) => {
    expect(storeText(value)).toBe(text);
  });
});

describe('cacheLogin', () => {
  // Of these earlier entries only cWechat is also an account key, so it must be overwritten and
  // the others must survive.
  const previous = {
    shopname: '老店',
    circlename: '万达',
    commonmsg: '开业&&大促',
    cNumber: '1.0.0',
    rememberPassword: 'true',
    AutoLogin: 'true',
    cWechat: 'old_wechat',
  };

  it('writes the sixteen account keys, cDeviceCode under bindingser, then cLastTime; nothing else is touched', async () => {
    const store = new MemoryStore(previous);
    const credentials = new MemoryCredentials('old');
    // A reply that carries more than the record (a password, say) must not put it in the store.
    await cacheLogin(store, credentials, decodeAccount(accountRecord({ cPassword: 'leaked', extra: 'x' })));

    expect(ACCOUNT_KEYS).toHaveLength(16);
    // Comparing the whole write log proves the order and also rules out any additional write.
    expect(store.writes.map(([k]) => k)).toEqual([...ACCOUNT_KEYS.map(([, key]) => key), 'cLastTime']);
    expect(store.get('cId')).toBe('2');
    expect(store.get('cMoney')).toBe('200000.5');
    expect(store.get('cTelephone')).toBe('null');
    expect(store.get('bindingser')).toBe('null');
    expect(store.get('cDeviceCode')).toBeNull();
    expect(store.get('cUserImg')).toBe('');
    expect(store.get('cWechat')).toBe('wx_zhang');
    const last = store.get('cLastTime');
    expect(last).toBeTruthy();
    expect(last).not.toBe('null');
    for (const [k, v] of Object.entries(previous)) if (k !== 'cWechat') expect(store.get(k)).toBe(v);
    expect(store.get('cPassword')).toBeNull();
    expect(store.writes.some(([, v]) => v.includes('leaked'))).toBe(false);
    expect(credentials.password).toBe('old'); // no password given: the stored one stays
  });

  it('a field missing from the reply is stored as "null"', async () => {
    const store = new MemoryStore();
    const record = accountRecord();
    // With the field gone, the city code below can only come from the default, not from the
    // record.
    delete record.cCityCode;
    await cacheLogin(store, new MemoryCredentials(), decodeAccount(record));
    expect(store.get('cCityCode')).toBe('null');
    expect(cityCodeFor(store)).toBe('086370700');
  });

  it('writes the password to the credential store before any account key', async () => {
    const store = new MemoryStore();
    // Starts at -1 so that the final 0 proves both that setPassword ran and that no key had been
    // written by then.
    let writesAtPassword = -1;
    const credentials = new MemoryCredentials();
    credentials.setPassword = async (p) => {
      writesAtPassword = store.writes.length;
      credentials.password = p;
    };
    await cacheLogin(store, credentials, decodeAccount(accountRecord()), 'pelora123');
    expect(credentials.password).toBe('pelora123');
    expect(writesAtPassword).toBe(0);
    expect(store.writes.some(([, v]) => v === 'pelora123')).toBe(false);
  });

  it('a credential store that cannot save still caches the login', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new MemoryStore();
    const credentials = new MemoryCredentials();
    // The rejection is caught and logged inside cacheLogin, so the await below still resolves.
    credentials.setPassword = () => Promise.reject(new Error('IndexedDB unavailable'));
    await cacheLogin(store, credentials, decodeAccount(accountRecord()), 'pelora123');
    expect(store.get('cUsername')).toBe('13853612345');
    expect(store.get('cLastTime')).not.toBeNull();
    expect(store.writes.some(([, v]) => v === 'pelora123')).toBe(false);
    quiet.mockRestore();
  });
});

describe('cityCodeFor', () => {
  // A missing, empty or "null" entry gives the default city; any other text is returned unchanged.
  it.each<[Record<string, string>, string]>([
    [{}, '086370700'],
    [{ cCityCode: '' }, '086370700'],
    [{ cCityCode: 'null' }, '086370700'],
    [{ cCityCode: '086371000' }, '086371000'],
  ])('%j -> %s', (initial, code) => {
    expect(cityCodeFor(new MemoryStore(initial))).toBe(code);
  });
});
