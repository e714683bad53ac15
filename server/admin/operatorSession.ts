// Operators' sessions: a cookie of their own, sent only to the console's calls, apart from the app's.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { refuse, type Services } from '../context';
import { operatorSessions } from '../db/operatorSessions';
import type { OperatorRow } from '../db/operators';
import { mayDo, type Duty } from './roles';

export const OPERATOR_COOKIE = 'pelora_op';
const COOKIE_PATH = '/admin/api';

/**
 * The numbers 2, 3 and 4 keep the three refusals apart, so a caller need not compare the texts.
 */
export const OPERATOR_SIGNED_OUT = refuse('请先登录', 2);
export const MUST_CHANGE = refuse('请先修改初始密码', 3);
export const NOT_ALLOWED = refuse('无权执行此操作', 4);

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, set by the console's guard. */
    operator?: OperatorRow;
  }
}

/**
 * The table holds this digest and the browser holds the token, so each lookup has to hash the
 * cookie again. A single fast hash is enough because the token is 32 random bytes, not a chosen
 * password.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function startOperatorSession(s: Services, reply: FastifyReply, operatorId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const q = operatorSessions(s.store.db);
  await q.sweep(now);
  await q.insert({
    token_hash: tokenHash(token),
    operator_id: operatorId,
    created_at: now,
    expires_at: now + s.settings.sessionTtlMs,
  });
  // maxAge counts seconds while the setting is in milliseconds: 90500 ms gives 90, so the cookie
  // does not outlast its row.
  reply.setCookie(OPERATOR_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: s.settings.production,
    maxAge: Math.floor(s.settings.sessionTtlMs / 1000),
  });
}

export function sessionToken(req: FastifyRequest): string | undefined {
  return req.cookies[OPERATOR_COOKIE];
}

/**
 * Works without a cookie too: no row is dropped and the browser is still told to clear.
 */
export async function endOperatorSession(s: Services, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = sessionToken(req);
  if (token) await operatorSessions(s.store.db).drop(tokenHash(token));
  // The path must be the one the cookie was set with, or the browser keeps it.
  reply.clearCookie(OPERATOR_COOKIE, { path: COOKIE_PATH });
}

export async function operatorOfRequest(s: Services, req: FastifyRequest): Promise<OperatorRow | undefined> {
  const token = sessionToken(req);
  return token ? operatorSessions(s.store.db).operatorByToken(tokenHash(token), Date.now()) : undefined;
}

/**
 * The console's guard: signed in, the one-time password replaced (unless `firstSignIn`), and a
 * role that has the duty.
 */
export function operatorGuard(s: Services, duty?: Duty, o: { firstSignIn?: boolean } = {}): preHandlerAsyncHookHandler {
  // The order decides which refusal is seen: an operator with a one-time password hears of that
  // before any missing duty. Returning the sent reply ends the request, so the route's handler
  // does not run.
  return async (req, reply) => {
    const op = await operatorOfRequest(s, req);
    if (!op) return reply.send(OPERATOR_SIGNED_OUT);
    if (op.must_change && !o.firstSignIn) return reply.send(MUST_CHANGE);
    if (duty && !mayDo(op.role, duty)) return reply.send(NOT_ALLOWED);
    req.operator = op;
  };
}

/**
 * Throws rather than returning undefined, so a route registered without operatorGuard fails on its
 * first call.
 */
export function operatorOf(req: FastifyRequest): OperatorRow {
  if (!req.operator) throw new Error(`${req.url} has no operator guard`);
  return req.operator;
}
