// The one helper of the route tests: the app on a fresh in-memory database, reached through
// inject (no port), and the calls that sign in and talk to it.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type App, type AppParts } from '../app';
import { SESSION_COOKIE } from '../session';
import { testSettings, type ServerSettings } from '../settings';

/** What the app's API client sends with every call. */
export const CLIENT_HEADERS = { 'x-pelora-client': '1' };

/** The seeded accounts. */
export const DEMO = { username: '13853612345', password: 'pelora123' };
export const AGENT = { username: 'weifang_agent', password: 'agent123' };

export type Fields = Record<string, string>;

/** One request: form fields (query for GET, form body for POST), or a raw query or body. */
export interface Req {
  /** GET, unless a body is given. */
  method?: 'GET' | 'POST';
  fields?: Fields;
  query?: string;
  json?: unknown;
  body?: string;
  contentType?: string;
  /** The session cookie's value. */
  sid?: string;
  /** Other headers; the client's own header is sent unless `clientHeader` is false. */
  headers?: Record<string, string>;
  clientHeader?: false;
}

/** A reply envelope as route tests read it, with the response it came in. */
export interface Reply {
  status: number | string;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  res: LightMyRequestResponse;
}

/** Boot the app on a fresh database: in memory, cheap hashing, no static files, no log. */
export async function bootServer(over: Partial<ServerSettings> = {}, parts: AppParts = {}): Promise<App> {
  const built = await buildApp(testSettings(over), parts);
  await built.app.ready();
  return built;
}

/** One request to /api/<name>, answered however it is. */
export function send(app: FastifyInstance, name: string, r: Req = {}): Promise<LightMyRequestResponse> {
  const method = r.method ?? (r.json !== undefined || r.body !== undefined ? 'POST' : 'GET');
  const headers: Record<string, string> = { ...(r.clientHeader === false ? {} : CLIENT_HEADERS), ...r.headers };
  let payload: string | undefined;
  let query = r.query;
  if (r.fields && method === 'GET') query = new URLSearchParams(r.fields).toString();
  if (r.fields && method === 'POST') {
    payload = new URLSearchParams(r.fields).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  if (r.json !== undefined) {
    payload = JSON.stringify(r.json);
    headers['content-type'] = 'application/json';
  }
  if (r.body !== undefined) {
    payload = r.body;
    headers['content-type'] = r.contentType ?? 'application/x-www-form-urlencoded';
  }
  return app.inject({
    method,
    url: `/api/${name}${query ? `?${query}` : ''}`,
    headers,
    payload,
    cookies: r.sid === undefined ? undefined : { [SESSION_COOKIE]: r.sid },
  });
}

/** One call to /api/<name> that must be answered with an envelope and HTTP 200. */
export async function call(app: FastifyInstance, name: string, r: Req = {}): Promise<Reply> {
  const res = await send(app, name, r);
  expect(res.statusCode, `${name} HTTP status`).toBe(200);
  return { ...(res.json() as Omit<Reply, 'res'>), res };
}

/** The session cookie a reply sets, if any. */
export const sidOf = (reply: Reply) => reply.res.cookies.find((c) => c.name === SESSION_COOKIE);

export function login(app: FastifyInstance, username: string, password: string, sid?: string): Promise<Reply> {
  return call(app, 'login.do', { method: 'POST', fields: { username, password }, sid });
}

/** Sign in through login.do; the session cookie's value. */
export async function signIn(
  app: FastifyInstance,
  username = DEMO.username,
  password = DEMO.password,
): Promise<string> {
  const reply = await login(app, username, password);
  expect(reply.status, reply.msg).toBe(0);
  const sid = sidOf(reply);
  expect(sid, 'the session cookie').toBeDefined();
  return sid!.value;
}

/** The codes sent to a number, oldest first, as the dev outbox shows them. */
export async function outbox(app: FastifyInstance, phone: string): Promise<string[]> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  return (res.json().data as { code: string }[]).map((m) => m.code);
}
