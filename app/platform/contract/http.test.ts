/*
 * Runs the shared HTTP contract against three transports: a fake answered in memory, and the web
 * and native ones against a real Node server on a local port. That server starts once and looks at
 * `current` for each request, so a contract test first puts its own answer and arrivals there and
 * only then sends; tests that share it have to run one after another. Two more tests drive
 * NativeHttp through small clients to pin the request it builds and the text it returns for a
 * reply that was already parsed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { HttpOptions } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeHttp } from '../fake';
import type { Fields } from '../http';
import { NativeHttp, type NativeHttpClient } from '../native/http';
import { WebHttp } from '../web/http';
import { httpContract, type Answer, type Arrival } from './http.contract';

httpContract('FakeHttp', (answer) => {
  const http = new FakeHttp();
  const arrivals: Arrival[] = [];
  http.fallback = (req) => {
    // The base only lets URL parse a bare path such as `/api/getCity.do`, and `pathname` leaves
    // out both base and query. The fields are copied so that a later change to the request object
    // cannot alter the record.
    const arrival = { method: req.method, path: new URL(req.url, 'http://app').pathname, fields: { ...req.fields } };
    arrivals.push(arrival);
    return answer(arrival);
  };
  return { http, url: (path) => path, arrivals };
});

// The web transport against a real server on a local port.
let server: Server;
let base = '';
/**
 * Until a contract test replaces this, the server cuts off whatever request arrives.
 */
let current: { answer: Answer; arrivals: Arrival[] } = { answer: () => 'drop', arrivals: [] };
/** Connections that carry a request not yet answered. */
const busy = new Set<Socket>();

/**
 * Decodes percent escapes and plus signs: `a=x%26y&empty=` gives { a: 'x&y', empty: '' }. A name
 * that occurs twice keeps its last value.
 */
const fieldsOf = (form: string): Fields => Object.fromEntries(new URLSearchParams(form));

beforeAll(async () => {
  server = createServer((req, res) => {
    // Every answer ends its connection, and a connection is only cut while it carries a
    // request: the client never picks a pooled one that the end of a test has just closed.
    res.shouldKeepAlive = false;
    const socket = req.socket;
    busy.add(socket);
    // The response closes after a full answer and also when its connection is destroyed, so a
    // socket leaves the set either way.
    res.on('close', () => busy.delete(socket));
    let body = '';
    // Decoding in the stream keeps a Chinese character whole when its bytes fall into two chunks.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://local');
      const arrival = {
        method: req.method ?? '',
        path: url.pathname,
        fields: fieldsOf(req.method === 'POST' ? body : url.search.slice(1)),
      };
      current.arrivals.push(arrival);
      const out = current.answer(arrival);
      // 'hang' matches neither branch: the response stays open and its socket stays in `busy`
      // until the test ends.
      if (out === 'drop') req.socket.destroy();
      else if (out !== 'hang') {
        res.writeHead(out.status, { 'Content-Type': 'text/plain' });
        res.end(out.body);
      }
    });
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The close listener is attached before `destroy`, and the hook waits for each close, so no
// connection runs on into the next test.
afterEach(async () => {
  // A hanging request's connection ends with its test.
  await Promise.all([...busy].map((s) => new Promise((closed) => s.once('close', closed).destroy())));
});

// `close` calls back only when the remaining connections have ended; cutting them keeps the hook
// from waiting on one.
afterAll(() => new Promise<void>((r) => server.close(() => r()).closeAllConnections()));

httpContract('WebHttp', (answer) => {
  // The rig hands out the same array the server pushes to, so arrivals show up in it without
  // copying.
  current = { answer, arrivals: [] };
  return { http: new WebHttp(), url: (path) => base + path, arrivals: current.arrivals };
});

/**
 * Capacitor's native HTTP client at its JavaScript interface, carried here by Node's own client.
 * Like the Android one, it hands back a JSON reply parsed, whatever response type was asked.
 */
function nativeClient(): NativeHttpClient & { sent: HttpOptions[] } {
  const sent: HttpOptions[] = [];
  return {
    sent,
    async request(o) {
      sent.push(o);
      const res = await fetch(o.url, { method: o.method, headers: o.headers, body: o.data as string | undefined });
      const text = await res.text();
      // The shared server answers as text/plain, so contract bodies stay text even when they look
      // like JSON; the parsing branch is for the JSON server in the test below.
      const json = res.headers.get('content-type')?.includes('application/json');
      return { status: res.status, data: json ? JSON.parse(text) : text, headers: {}, url: o.url };
    },
  };
}

httpContract('NativeHttp', (answer) => {
  current = { answer, arrivals: [] };
  return { http: new NativeHttp(nativeClient()), url: (path) => base + path, arrivals: current.arrivals };
});

describe('NativeHttp on the native client', () => {
  it('hands a JSON reply back as its text though the native side parsed it', async () => {
    current = { answer: () => 'drop', arrivals: [] };
    const json = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"status":0,"msg":"登录成功","data":{"cMoney":"300000"}}');
    });
    await new Promise<void>((r) => json.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(json.address() as AddressInfo).port}/api/login.do`;
    const r = await new NativeHttp(nativeClient()).request({ method: 'POST', url, fields: { username: 'a' } });
    await new Promise<void>((r) => json.close(() => r()));
    expect(r.status).toBe(200);
    // Values are compared, not raw text, because parsing and writing JSON again may change its
    // spacing.
    expect(JSON.parse(r.body)).toEqual({ status: 0, msg: '登录成功', data: { cMoney: '300000' } });
  });

  it('sends the client header and the form as the body of a POST, and asks for text', async () => {
    const client = {
      sent: [] as HttpOptions[],
      async request(o: HttpOptions) {
        this.sent.push(o);
        return { status: 200, data: '{}', headers: {}, url: o.url };
      },
    };
    await new NativeHttp(client).request({
      method: 'POST',
      url: 'https://api.pelora.cn/api/login.do',
      fields: { username: '13853612345', password: 'a&b' },
      headers: { 'X-Pelora-Client': '1' },
      timeout: 10_000,
    });
    // `a&b` has to arrive as `a%26b`, or the ampersand would end the password field early. The
    // single timeout of 10 000 is expected both for connecting and for reading.
    expect(client.sent).toEqual([
      {
        method: 'POST',
        url: 'https://api.pelora.cn/api/login.do',
        headers: { 'X-Pelora-Client': '1', 'Content-Type': 'application/x-www-form-urlencoded' },
        data: 'username=13853612345&password=a%26b',
        responseType: 'text',
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ]);
  });
});
