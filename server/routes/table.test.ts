import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLS } from '../../app/core/calls';
import { CALL_NAMES } from '../../app/shared/calls';
import type { App } from '../app';
import { bootServer, send } from '../test/server';
import { RouteTable } from './table';

// Calls anyone may make; every other route under /api/ is the signed-in user's.
const OPEN = new Set([
  'login.do',
  'logout.do',
  'register.do',
  'getSMSCode.do',
  'getUserByPhone.do',
  'updatePasswordByCode.do',
  'getAPPVersion.do',
  'getCity.do',
  'getAll.do',
  'search.do',
  // a GET of a submission only says to send it by POST
  'GET sendACommonAD.do',
  'GET sendACircleAD.do',
]);
/** The payment service's callback: not a call of the app, and checked by its signature. */
const NOTIFY = '/api/wxpay/notify';

let built: App;
beforeAll(async () => {
  built = await bootServer();
});
afterAll(async () => {
  await built.app.close();
});

const apiRoutes = () =>
  built.routes.filter((r) => r.url.startsWith('/api/') && r.url !== NOTIFY && r.method !== 'HEAD');

describe('the routes under /api/', () => {
  it('refuse every call outside the open list without a session', async () => {
    const guarded = apiRoutes().filter((r) => !OPEN.has(r.url.slice(5)) && !OPEN.has(`${r.method} ${r.url.slice(5)}`));
    expect(guarded.length).toBeGreaterThan(20);
    for (const r of guarded) {
      const res = await send(built.app, r.url.slice(5), { method: r.method as 'GET' | 'POST', fields: {} });
      // bindDevice.do and its kin carry the refusal inside data, as their client reads it
      const body = res.json() as { status: number; msg: string; data: { status?: number } | null };
      expect([r.method, r.url, body.msg, body.data?.status ?? body.status]).toEqual([
        r.method,
        r.url,
        '登录已失效，请重新登录',
        2,
      ]);
    }
  });

  it('are the calls of the app: the same set as the client names', () => {
    const served = new Set(apiRoutes().map((r) => r.url.slice(5)));
    expect([...served].sort()).toEqual([...CALL_NAMES].sort());
    expect(Object.keys(CALLS).sort()).toEqual([...CALL_NAMES].sort());
  });

  it('are declared by call name, which the type check holds to the client', () => {
    const t = new RouteTable();
    const compileOnly = () => {
      t.open({ call: 'getCity.do', handler: async () => null });
      // @ts-expect-error a misspelt call name
      t.open({ call: 'getCitys.do', handler: async () => null });
      // @ts-expect-error a call the client does not make
      t.signedIn({ call: 'deleteUser.do', handler: async () => null });
    };
    expect(typeof compileOnly).toBe('function');
  });
});
