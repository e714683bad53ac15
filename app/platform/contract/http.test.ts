import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { FakeHttp } from '../fake';
import type { Fields } from '../http';
import { WebHttp } from '../web/http';
import { httpContract, type Answer, type Arrival } from './http.contract';

httpContract('FakeHttp', (answer) => {
  const http = new FakeHttp();
  const arrivals: Arrival[] = [];
  http.fallback = (req) => {
    const arrival = { method: req.method, path: new URL(req.url, 'http://app').pathname, fields: { ...req.fields } };
    arrivals.push(arrival);
    return answer(arrival);
  };
  return { http, url: (path) => path, arrivals };
});

// The web transport against a real server on a local port.
let server: Server;
let base = '';
let current: { answer: Answer; arrivals: Arrival[] } = { answer: () => 'drop', arrivals: [] };
/** Connections that carry a request not yet answered. */
const busy = new Set<Socket>();

const fieldsOf = (form: string): Fields => Object.fromEntries(new URLSearchParams(form));

beforeAll(async () => {
  server = createServer((req, res) => {
    // Every answer ends its connection, and a connection is only cut while it carries a
    // request: the client never picks a pooled one that the end of a test has just closed.
    res.shouldKeepAlive = false;
    const socket = req.socket;
    busy.add(socket);
    res.on('close', () => busy.delete(socket));
    let body = '';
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
      if (out === 'drop') req.socket.destroy();
      else if (out !== 'hang') {
        res.writeHead(out.status, { 'Content-Type': 'text/plain' });
        res.end(out.body);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // A hanging request's connection ends with its test.
  await Promise.all([...busy].map((s) => new Promise((closed) => s.once('close', closed).destroy())));
});

afterAll(() => new Promise<void>((r) => server.close(() => r()).closeAllConnections()));

httpContract('WebHttp', (answer) => {
  current = { answer, arrivals: [] };
  return { http: new WebHttp(), url: (path) => base + path, arrivals: current.arrivals };
});
