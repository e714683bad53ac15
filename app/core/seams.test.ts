// The seams between screens are checked by the compiler: each `@ts-expect-error` below must stay an
// error, or the type check fails on the unused directive.
import { describe, expect, it, vi } from 'vitest';
import { screenRegistry } from '../mainpage/screens';
import { rig } from '../test';
import type { ScreenRef } from '../platform/screens';
import type { PriceRowReply } from './replies';

// The registry brings the launch screen with it; Node cannot load Vant's style sheets.
vi.mock('vant/es/button/style/index', () => ({}));

describe('typed seams', () => {
  it('refuse unknown screen ids, wrong parameters, unknown calls and fields, store keys, events and operations', () => {
    const { ctx } = rig('ad_ordinary');
    const ref: ScreenRef = { id: 'index', key: 1 };
    const compileOnly = () => {
      void ctx.screens.open('Recharge', { c_difference: '100' });
      void ctx.screens.open('Recharge');
      void ctx.screens.open('index', {}, { animation: 'fade-in' });
      // @ts-expect-error a misspelt screen id
      void ctx.screens.open('recharge', {});
      // @ts-expect-error a misspelt parameter
      void ctx.screens.open('Recharge', { c_diference: '100' });
      // @ts-expect-error a parameter of the wrong type
      void ctx.screens.open('ad_ordinary', { c_city: 1 });
      // @ts-expect-error the parameters a screen needs
      void ctx.screens.open('ad_ordinary');
      // @ts-expect-error a screen that takes none
      void ctx.screens.open('login', { c_city: '潍坊市' });

      void ctx.call(
        'getPrice.do',
        { id: '7' },
        {
          ok(prices) {
            const rows: PriceRowReply[] = prices.list;
            void rows;
          },
        },
      );
      // @ts-expect-error a misspelt call name
      void ctx.call('getPrices.do', {}, {});
      void ctx.call('login.do', { username: '13853612345', password: 'pelora123' }, {});
      // @ts-expect-error a misspelt field
      void ctx.call('login.do', { usename: '13853612345', password: 'pelora123' }, {});
      // @ts-expect-error a missing field
      void ctx.callAsync('bindDevice.do', {}, {});
      // @ts-expect-error a field is text
      void ctx.callAsync('bindDevice.do', { deviceCode: 7 }, {});
      void ctx.callAsync('getIncomeDisbursement.do', { id: '2' }, {});

      ctx.store.set('AutoLogin', 'true');
      void ctx.store.get('cFrozenMoney');
      // @ts-expect-error a misspelt store key
      void ctx.store.get('cFrozenmoney');
      // @ts-expect-error a misspelt store key, written
      ctx.store.set('autoLogin', 'true');
      // @ts-expect-error a flag is "true" or "false"
      ctx.store.set('rememberPassword', 'yes');
      void ctx.call(
        'getCity.do',
        {},
        {
          // @ts-expect-error the reply is the call's own record: a list of cities here
          ok: (cities) => cities.list,
        },
      );

      ctx.screens.fire(ref, 'refresh');
      ctx.screens.fire(ref, 'show', { c_title: '', c_lng: 1, c_lat: 2, c_address: '', c_city: '', c_province: '' });
      // @ts-expect-error a misspelt event
      ctx.screens.fire(ref, 'refesh');
      // @ts-expect-error the place event carries its place
      ctx.screens.fire(ref, 'show');
      void ctx.screens.run(ref, 'scaned', 'QR', 'D0001', 'barcode/1.png');
      // @ts-expect-error an operation's arguments are checked
      void ctx.screens.run(ref, 'scaned', 'QR');
      // @ts-expect-error a misspelt operation
      ctx.self.expose('getNewMony', () => {});
      // @ts-expect-error opening parameters are typed on the screen's own context
      void ctx.params.c_cty;
    };
    expect(typeof compileOnly).toBe('function');
  });

  it('the registry lists the screens of later releases too', () => {
    expect(Object.keys(screenRegistry)).toEqual(expect.arrayContaining(['index', 'Recharge', 'QR_code', 'history_gr']));
  });
});
