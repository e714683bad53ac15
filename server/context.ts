import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db/db';
import type { ServerSettings } from './settings';
import type { Sms } from './sms';

export const SESSION_COOKIE = 'pelora_sid';

/** Calls are answered on GET and on POST alike (a route's `method`). */
export const BOTH = ['GET', 'POST'] as const;

export interface Services {
  db: DB;
  settings: ServerSettings;
  sms: Sms;
}

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = '成功'): Envelope => ({ status: 0, msg, data });
export const refuse = (msg: string, status = 1): Envelope => ({ status, msg, data: null });

/**
 * The call's fields: query and form body together. A field sent twice, or as anything
 * but text, is malformed and reads as absent.
 */
export function fieldsOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
      else delete out[k];
    }
  }
  return out;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

// Every signed-in call looks its session up: the session statements are prepared once per database.
const sessionStatements = new WeakMap<DB, ReturnType<typeof prepareSessions>>();
function prepareSessions(db: DB) {
  return {
    sweep: db.prepare('DELETE FROM sessions WHERE expires_at < ?'),
    insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    lookup: db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?'),
    drop: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  };
}
function sessions(db: DB) {
  let q = sessionStatements.get(db);
  if (!q) {
    q = prepareSessions(db);
    sessionStatements.set(db, q);
  }
  return q;
}

/** Start a new session for a user: a fresh random id every time. */
export function startSession(s: Services, reply: FastifyReply, userId: number): void {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const q = sessions(s.db);
  q.sweep.run(now);
  q.insert.run(tokenHash(token), userId, now, now + s.settings.sessionTtlMs);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: s.settings.production,
    maxAge: Math.floor(s.settings.sessionTtlMs / 1000),
  });
}

/** The signed-in user of the request's cookie, if any. */
export function sessionUser(s: Services, req: FastifyRequest): number | undefined {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return undefined;
  const row = sessions(s.db).lookup.get(tokenHash(token)) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at < Date.now()) return undefined;
  return row.user_id;
}

/** Forget the session the request carries, if any, leaving its cookie alone. */
export function dropSession(s: Services, req: FastifyRequest): void {
  const token = req.cookies[SESSION_COOKIE];
  if (token) sessions(s.db).drop.run(tokenHash(token));
}

export function endSession(s: Services, req: FastifyRequest, reply: FastifyReply): void {
  dropSession(s, req);
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

export const NOT_SIGNED_IN = refuse('登录已失效，请重新登录', 2);
