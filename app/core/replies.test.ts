/*
 * Pins what raw server data turns into: first the two member readers, then the reply decoders
 * built on them, then the decoders in the call table. The cases feed loosely shaped values and
 * compare the typed result, mostly on members that are null, missing or of the wrong type, because
 * screens rely on those defaults instead of checking for themselves.
 */
import { describe, expect, it } from 'vitest';
import { CALLS, type CallName } from './calls';
import { num, text } from './decode';
import * as r from './replies';

describe('member readers', () => {
  // Each row is the raw value, its text and its number. The two readers fall back separately:
  // `true` has a text but counts as 0, and NaN prints as "NaN" while its number is 0.
  it.each<[unknown, string, number]>([
    ['潍坊市', '潍坊市', 0],
    ['12.5', '12.5', 12.5],
    [3, '3', 3],
    [true, 'true', 0],
    [null, '', 0],
    [undefined, '', 0],
    [{ a: 1 }, '', 0],
    [[1], '', 0],
    ['', '', 0],
    [Number.NaN, 'NaN', 0],
  ])('%j -> text %j, number %j', (v, t, n) => {
    expect(text(v)).toBe(t);
    expect(num(v)).toBe(n);
  });
});

describe('reply decoders', () => {
  it('the account record keeps every member as store text, "null" for null or missing, and drops the rest', () => {
    const account = r.decodeAccount({ cId: 2, cMoney: 200000.5, cTelephone: null, cPassword: 'x' });
    expect(account.cId).toBe('2');
    expect(account.cMoney).toBe('200000.5');
    expect(account.cTelephone).toBe('null');
    expect(account.cCityCode).toBe('null');
    // The count equals the length of `ACCOUNT_FIELDS`, so a member added there changes this
    // number. `cPassword` is not in that list and is therefore never copied.
    expect(Object.keys(account)).toHaveLength(16);
    expect(account).not.toHaveProperty('cPassword');
  });

  it.each<[string, unknown, unknown]>([
    [
      'cities',
      [{ cCityCode: '086370700', cCityName: '潍坊市' }, null, 'x', { cCityName: 5 }],
      [
        { cCityName: '潍坊市', cCityCode: '086370700' },
        { cCityName: '5', cCityCode: '' },
      ],
    ],
    ['cities from a non-list', { list: [] }, []],
  ])('%s', (_name, data, want) => {
    // Entries that are not records (null, "x") are skipped, while a record with odd members stays:
    // the number 5 becomes "5" and the absent code "".
    expect(r.decodeCities(data)).toEqual(want);
  });

  it.each<[unknown, string | null]>([
    [12, '12'],
    ['7', '7'],
    [null, null],
    [undefined, null],
    [{ n: 1 }, null],
  ])('device count %j -> %j', (data, want) => {
    expect(r.decodeDeviceCount(data)).toEqual(want);
  });

  it('a page reply: its records in order, `pages` 0 when missing, an empty list for anything else', () => {
    // A price keeps the type it was sent with, so 2 stays a number; an object is neither number
    // nor text and reads as "". The text "2" in `pages` becomes the number 2.
    expect(
      r.decodePrices({
        list: [{ cStartTime: '00:00:00', cEndTime: '09:00:00', cPrice: 2 }, { cPrice: {} }],
        pages: '2',
      }),
    ).toEqual({
      list: [
        { cStartTime: '00:00:00', cEndTime: '09:00:00', cPrice: 2 },
        { cStartTime: '', cEndTime: '', cPrice: '' },
      ],
      pages: 2,
    });
    expect(r.decodeHistory(null)).toEqual({ list: [], pages: 0 });
  });

  it('history: a state code sent as text or empty compares as a number; a missing review message is null', () => {
    // Four inputs take four paths: "2" is parsed to 2, "" is mapped to 0 before parsing, a missing
    // state gives null, and "x" falls back to NaN.
    const [a, b, c, d] = r.decodeHistory({
      list: [{ cStatus: '2', cFailed: '图片不清晰' }, { cStatus: '' }, {}, { cStatus: 'x' }],
    }).list;
    expect([a.cStatus, a.cFailed, b.cStatus, b.cFailed]).toEqual([2, '图片不清晰', 0, null]);
    // No state at all, or one that is no number, is none of the states.
    expect([c.cStatus, d.cStatus]).toEqual([null, NaN]);
  });

  it('recharges: a null or missing cSuccess marks a failed one', () => {
    // A sent value becomes text, so 1 arrives as "1" and null stays the one mark of failure.
    const list = r.decodeRecharges({ list: [{ cSuccess: null }, {}, { cSuccess: 1 }] }).list.map((x) => x.cSuccess);
    expect(list).toEqual([null, null, '1']);
  });

  it('the week: income is a cType of 1 or "1"; amounts are numbers for the chart', () => {
    // The type is turned into text before it is compared, which lets 1 and "1" both match. An
    // unreadable amount such as "x" counts as 0.
    expect(
      r.decodeWeek({
        total: 30,
        weeks: [
          { cType: 1, cMoney: '5.5', cCreateTime: '12-21' },
          { cType: '2', cMoney: 'x' },
        ],
      }),
    ).toEqual({
      total: '30',
      yestoday: '',
      weeks: [
        { income: true, cMoney: 5.5, cCreateTime: '12-21' },
        { income: false, cMoney: 0, cCreateTime: '' },
      ],
    });
  });

  it('the payment order is handed on field for field, and reads as none without its seven fields', () => {
    const order = {
      appid: 'wx1',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: '19',
      prepayid: 'p',
      timestamp: 1,
      sign: 'S',
    };
    // Only the listed fields are copied, as text: `extra` disappears and the timestamp 1 becomes
    // "1". An empty `prepayid` counts as missing, so the whole order is null.
    expect(CALLS['getWXPay.do'].decode({ ...order, extra: 'x' })).toEqual({ ...order, timestamp: '1' });
    expect(CALLS['getWXPay.do'].decode({ appid: 'wx1', sign: 'S' })).toBeNull();
    expect(CALLS['getWXPay.do'].decode({ ...order, prepayid: '' })).toBeNull();
  });

  it('every call decodes a missing data without throwing', () => {
    // Looping over the table covers a newly added call without a change here; the name passed to
    // `expect` tells which call threw.
    for (const name of Object.keys(CALLS) as CallName[])
      expect(() => CALLS[name].decode(undefined), name).not.toThrow();
  });
});
