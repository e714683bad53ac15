import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { forgeryGuard } from './forgery';

const app = Fastify();
app.addHook('onRequest', forgeryGuard(['https://app.pelora.cn']));
app.all('/api/spend.do', async () => ({ status: 0, msg: '成功', data: null }));
app.get('/index.html', async () => 'page');
app.post('/api/wxpay/notify', async () => ({ code: 'SUCCESS' }));
app.post('/sandbox/wxpay/pay', async () => ({ status: 0, msg: '成功', data: null }));
afterAll(() => app.close());

const call = (headers: Record<string, string>, method: 'GET' | 'POST' | 'OPTIONS' = 'POST') =>
  app.inject({ method, url: '/api/spend.do', headers: { host: '127.0.0.1:8080', ...headers } });

describe('the forged-request guard', () => {
  it.each([
    ['the client header and no Origin', { 'x-pelora-client': '1' }],
    ['the client header and the own Origin', { 'x-pelora-client': '1', origin: 'http://127.0.0.1:8080' }],
    ['the client header and a listed Origin', { 'x-pelora-client': '1', origin: 'https://app.pelora.cn' }],
  ])('lets a call through with %s', async (_, headers) => {
    const r = await call(headers);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 0, msg: '成功', data: null });
  });

  it.each([
    ['no client header', {}, 'POST'],
    ['no client header, by GET', {}, 'GET'],
    ['no client header, from the own origin', { origin: 'http://127.0.0.1:8080' }, 'POST'],
    ['another port of the same host', { 'x-pelora-client': '1', origin: 'http://127.0.0.1:8412' }, 'POST'],
    ['another scheme', { 'x-pelora-client': '1', origin: 'https://127.0.0.1:8080' }, 'POST'],
    ['an opaque origin', { 'x-pelora-client': '1', origin: 'null' }, 'POST'],
    [
      'a preflight',
      {
        origin: 'http://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-pelora-client',
      },
      'OPTIONS',
    ],
  ] as const)('refuses a call with %s, with the envelope and no CORS grant', async (_, headers, method) => {
    const r = await call(headers, method);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ status: 403, msg: '请求来源不受信任', data: null });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('guards the payment sandbox, but not the signed payment notification, which no browser sends', async () => {
    const pay = await app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', headers: { host: '127.0.0.1:8080' } });
    expect(pay.statusCode).toBe(403);
    const notify = await app.inject({ method: 'POST', url: '/api/wxpay/notify?x=1', headers: { host: 'a' } });
    expect(notify.json()).toEqual({ code: 'SUCCESS' });
  });

  it('leaves pages outside the API alone', async () => {
    const r = await app.inject({ url: '/index.html', headers: { origin: 'http://evil.example' } });
    expect(r.statusCode).toBe(200);
  });
});
