import type { FastifyReply, FastifyRequest } from 'fastify';
import { CLIENT_HEADER } from '../../app/shared/clientHeader';

/** What a page of another origin calls: the API, the demo map service and the payment sandbox. */
const SHARED = ['/api/', '/map/', '/sandbox/'];

/**
 * Cross-origin calls with the user's cookie, for the origins in ALLOWED_ORIGINS only (the web
 * app served from a host of its own). A listed origin's preflight is answered here, before the
 * forged-request guard, which would refuse it for lacking the client header; the grant names
 * that header, so the real call still carries it and the guard still checks it.
 */
export function crossOrigin(allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?', 1)[0];
    if (!allowed.size || !SHARED.some((p) => path.startsWith(p))) return;
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin.toLowerCase())) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Allow-Headers', `Content-Type, ${CLIENT_HEADER}`);
      reply.header('Access-Control-Max-Age', '600');
      return reply.status(204).send();
    }
  };
}
