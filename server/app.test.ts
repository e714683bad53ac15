// What the app does around its routes: forged requests, headers, answers that never reach a
// route, slow clients and the dev outbox's audience.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from './app';
import { bootServer, call, login, send, sidOf, signIn } from './test/server';

const FORGED = { status: 403, msg: '请求来源不受信任', data: null };

describe('a call from a page of another origin', () => {
  let built: App;
  let sid: string;
  beforeAll(async () => {
    built = await bootServer({ allowedOrigins: ['https://app.pelora.cn'] });
    sid = await signIn(built.app);
  });
  afterAll(() => built.app.close());

  it.each([
    ['without the client header', 'logout.do', { clientHeader: false }],
    ['without the client header, by POST', 'sendACircleAD.do', { method: 'POST', clientHeader: false }],
    ['from another port of the host', 'logout.do', { headers: { origin: 'http://127.0.0.1:8412' } }],
    ['from an opaque origin', 'logout.do', { headers: { origin: 'null' } }],
  ] as const)('is refused %s, and changes nothing', async (_, name, req) => {
    const res = await send(built.app, name, { fields: {}, sid, ...req });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(FORGED);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect((await call(built.app, 'get_user_info.do', { sid })).status).toBe(0);
  });

  it('is refused its preflight, so a browser never sends the header across origins', async () => {
    const res = await built.app.inject({
      method: 'OPTIONS',
      url: '/api/sendACircleAD.do',
      headers: { origin: 'http://evil.example', 'access-control-request-headers': 'x-pelora-client' },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('from a listed origin, has its preflight granted for the client header, and its replies shared with credentials', async () => {
    const origin = 'https://app.pelora.cn';
    const pre = await built.app.inject({
      method: 'OPTIONS',
      url: '/api/login.do',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-pelora-client',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, X-Pelora-Client',
      vary: 'Origin',
    });
    const res = await send(built.app, 'get_user_info.do', { sid, headers: { origin } });
    expect(res.json()).toMatchObject({ status: 0 });
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
    });
    // The grant does not lift the guard: the listed origin's call still needs the client header.
    const bare = await send(built.app, 'get_user_info.do', { sid, clientHeader: false, headers: { origin } });
    expect(bare.json()).toEqual(FORGED);
  });

  it('is taken from the own origin and from a listed one', async () => {
    for (const origin of ['http://localhost:80', 'https://app.pelora.cn']) {
      const res = await send(built.app, 'get_user_info.do', { sid, headers: { origin, host: 'localhost:80' } });
      expect(res.json(), origin).toMatchObject({ status: 0 });
    }
  });
});

describe('the session cookie', () => {
  it.each<[string, object, { sameSite: string; secure?: boolean }]>([
    ['by default', {}, { sameSite: 'Lax' }],
    ['over HTTPS', { https: true }, { sameSite: 'Lax', secure: true }],
    [
      'over HTTPS with pages of other sites',
      { https: true, allowedOrigins: ['https://m.pelora-ads.cn'] },
      { sameSite: 'None', secure: true },
    ],
    ['with other origins over plain HTTP', { allowedOrigins: ['http://127.0.0.1:8362'] }, { sameSite: 'Lax' }],
  ])('%s is set, and cleared at logout, with the same attributes', async (_name, over, attrs) => {
    const built = await bootServer(over);
    try {
      const reply = await login(built.app, '13853612345', 'pelora123');
      const set = sidOf(reply)!;
      expect({ sameSite: set.sameSite, secure: set.secure, httpOnly: set.httpOnly }).toEqual({
        ...attrs,
        httpOnly: true,
      });
      const out = await send(built.app, 'logout.do', { sid: set.value });
      const cleared = out.cookies.find((c) => c.name === 'pelora_sid')!;
      expect([cleared.value, cleared.sameSite, cleared.secure]).toEqual(['', attrs.sameSite, attrs.secure]);
    } finally {
      await built.app.close();
    }
  });
});

describe('replies', () => {
  let built: App;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-static-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Pelora</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), 'export {};');
    fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.css'), 'body{margin:0}');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    built = await bootServer({ staticDir: dir, mapTileUrl: 'https://{s}.tile.example.com/{z}/{x}/{y}.png' });
  });
  afterAll(async () => {
    await built.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const PAGE_ONLY = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy'];

  it.each(['/', '/index.html'])(
    'the page %s carries a content policy, a framing ban, nosniff and no referrer across origins',
    async (url) => {
      const res = await built.app.inject({ url, headers: { 'x-pelora-client': '1' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      const csp = String(res.headers['content-security-policy']);
      for (const part of [
        "default-src 'self'",
        "script-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
        "img-src 'self' data: blob: https://*.tile.example.com",
        "connect-src 'self'",
      ])
        expect(csp).toContain(part);
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    },
  );

  it('the service worker script carries the content policy, as a page does', async () => {
    const res = await built.app.inject({ url: '/sw.js', headers: { 'service-worker': 'script' } });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a script', '/assets/app-1a2b.js', 200, /javascript/],
    ['a style sheet', '/assets/app-1a2b.css', 200, /^text\/css/],
    ['an API reply', '/api/getCity.do', 200, /^application\/json/],
    ['an API refusal', '/api/nope.do', 404, /^application\/json/],
    ['a demo map reply', '/map/locate', 200, /^application\/json/],
  ])('%s carries nosniff and none of the page headers', async (_, url, status, type) => {
    const res = await built.app.inject({ url, headers: { 'x-pelora-client': '1' } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    for (const name of PAGE_ONLY) expect(res.headers[name], name).toBeUndefined();
  });

  it('a signed-in API reply carries nosniff and no-store, and none of the page headers', async () => {
    const res = await send(built.app, 'get_user_info.do', { sid: await signIn(built.app) });
    expect(res.json()).toMatchObject({ status: 0 });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    for (const name of PAGE_ONLY) expect(res.headers[name], name).toBeUndefined();
  });

  it.each(['/api/nope.do', '/map/nope', '/nope.html', '/dev/nope'])(
    'answer %s, which does not exist, with the envelope',
    async (url) => {
      const res = await built.app.inject({ url, headers: { 'x-pelora-client': '1' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
    },
  );
});

/**
 * Raw bytes to a listening server, and all it answers before it closes the connection. It waits for
 * the server's close, however long a busy machine takes: no timer of its own races the server's.
 */
function raw(port: number, write: (s: net.Socket) => void): Promise<{ text: string }> {
  return new Promise((resolve) => {
    const sock = net.connect({ host: '127.0.0.1', port }, () => write(sock));
    let text = '';
    sock.on('data', (c) => (text += c.toString('utf8')));
    sock.on('error', () => {});
    sock.on('close', () => resolve({ text }));
  });
}
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown;

describe('requests that never reach a route', () => {
  let built: App;
  let port = 0;
  beforeAll(async () => {
    built = await bootServer({ requestTimeoutMs: 600, headersTimeoutMs: 400 });
    // A port of its own: a fixed one would meet another checkout's run on the same machine.
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    port = (built.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => built.app.close());

  it('a header block over the limit is answered 431 with the envelope', async () => {
    const r = await raw(port, (s) =>
      s.write(`GET /api/getCity.do?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`),
    );
    expect(r.text.startsWith('HTTP/1.1 431 ')).toBe(true);
    expect(bodyOf(r.text)).toEqual({ status: 431, msg: '请求头过大', data: null });
  });

  it('a broken request is answered 400 with the envelope', async () => {
    const r = await raw(port, (s) => s.write('HELLO THERE\r\n\r\n'));
    expect(r.text.startsWith('HTTP/1.1 400 ')).toBe(true);
    expect(bodyOf(r.text)).toEqual({ status: 400, msg: '请求参数格式不正确', data: null });
  });

  it.each([
    [
      'its body',
      'POST /api/login.do HTTP/1.1\r\nHost: x\r\nX-Pelora-Client: 1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9999\r\n\r\nu',
    ],
    ['its header block', 'GET /api/getCity.do HTTP/1.1\r\nHost: x\r\n'],
  ])('a client that trickles %s is cut off with a 408 envelope', async (_, start) => {
    const r = await raw(port, (s) => {
      s.write(start);
      const t = setInterval(() => (s.writable ? s.write('x') : clearInterval(t)), 100);
      s.on('close', () => clearInterval(t));
    });
    // The time-out is 600 ms and the server looks every second: the answer is the server's cut.
    expect(r.text.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect(bodyOf(r.text)).toEqual({ status: 408, msg: '请求超时', data: null });
  });
});

describe('the dev SMS outbox', () => {
  let built: App;
  beforeAll(async () => (built = await bootServer()));
  afterAll(() => built.app.close());

  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['10.0.0.5', 404],
  ])('answers a client at %s with HTTP %i', async (remoteAddress, code) => {
    const res = await built.app.inject({ url: '/dev/sms', remoteAddress });
    expect(res.statusCode).toBe(code);
    if (code === 404) expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
  });
});
