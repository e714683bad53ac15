// Sessions in an HttpOnly cookie. The calls' guard is the signed-in scope's (routes/table.ts);
// `signedIn` guards the payment sandbox's sheet.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { fieldsOf, NOT_SIGNED_IN, refuse, type Envelope, type Services } from './context';
import { sessionAccount, sessions } from './db/sessions';
import type { AccountRow } from './db/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the signed-in guard. */
    signedInUser?: number;
  }
}

export const SESSION_COOKIE = 'pelora_sid';

/** The refusal of a call that names another user than the signed-in one. */
export const WRONG_USER = refuse('用户信息不一致，请重新登录');

// The one-shot hash: no hasher object per request.
const tokenHash = (token: string) => hash('sha256', token, 'hex');

/**
 * The session cookie's attributes. Over HTTPS with pages of other sites allowed, it is
 * SameSite=None so that their calls carry it; the client header and the Origin check keep
 * other pages out. Elsewhere it is Lax, which the listed origins of the same site still get.
 */
function cookieOptions(s: Services) {
  const crossSite = s.settings.https && s.settings.allowedOrigins.length > 0;
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: s.settings.production || s.settings.https,
  };
}

/** Start a new session for a user: a fresh random id every time. */
export async function startSession(s: Services, reply: FastifyReply, userId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const q = sessions(s.store.db);
  await q.sweep(now);
  await q.insert({
    token_hash: tokenHash(token),
    user_id: userId,
    created_at: now,
    expires_at: now + s.settings.sessionTtlMs,
  });
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(s),
    maxAge: Math.floor(s.settings.sessionTtlMs / 1000),
  });
}

/** The signed-in user of the request's cookie, if any. */
async function sessionUser(s: Services, req: FastifyRequest): Promise<number | undefined> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return undefined;
  const row = await sessions(s.store.db).byToken(tokenHash(token));
  if (!row || row.expires_at < Date.now()) return undefined;
  return row.user_id;
}

/**
 * The signed-in user's row, read with the session in one query; undefined when nobody is signed
 * in. On SQLite it usually comes at once rather than as a promise (see sessionAccount).
 */
export function signedInUserRow(
  s: Services,
  req: FastifyRequest,
): AccountRow | undefined | Promise<AccountRow | undefined> {
  const token = req.cookies[SESSION_COOKIE];
  return token ? sessionAccount(s.store, tokenHash(token), Date.now()) : undefined;
}

/** Forget the session the request carries, if any, leaving its cookie alone. */
export async function dropSession(s: Services, req: FastifyRequest): Promise<void> {
  const token = req.cookies[SESSION_COOKIE];
  if (token) await sessions(s.store.db).drop(tokenHash(token));
}

export async function endSession(s: Services, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  await dropSession(s, req);
  // Cleared with the attributes it was set with, or a cross-site reply could not clear it.
  reply.clearCookie(SESSION_COOKIE, cookieOptions(s));
}

export interface GuardOptions {
  /** The field that names the user: a call naming anyone but the signed-in user is refused. */
  names?: string;
  /** The refusal when nobody is signed in; NOT_SIGNED_IN unless the call reads it elsewhere. */
  signedOut?: Envelope;
}

/** The signed-in guard: a preHandler that refuses the call unless a user is signed in, and tells the route who. */
export function signedIn(s: Services, o: GuardOptions = {}): preHandlerAsyncHookHandler {
  return async (req, reply) => {
    const id = await sessionUser(s, req);
    if (id === undefined) return reply.send(o.signedOut ?? NOT_SIGNED_IN);
    if (o.names !== undefined && fieldsOf(req)[o.names]?.trim() !== String(id)) return reply.send(WRONG_USER);
    req.signedInUser = id;
  };
}

/** The signed-in user of a route behind the guard. */
export function userOf(req: FastifyRequest): number {
  if (req.signedInUser === undefined) throw new Error(`${req.url} has no signed-in guard`);
  return req.signedInUser;
}
