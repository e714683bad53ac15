import type { FastifyReply, FastifyRequest } from 'fastify';
import { CLIENT_HEADER as HEADER } from '../../app/shared/clientHeader';

const CLIENT_HEADER = HEADER.toLowerCase();
export const FORGED = '请求来源不受信任';

/** The API, the operator console's API, and the payment sandbox's sheet, which pays orders. */
const GUARDED = ['/api/', '/admin/api/', '/sandbox/'];
// Payment notifications come from the payment service, not from a browser, and are signed.
const EXEMPT = new Set(['/api/wxpay/notify']);

/**
 * Refuses API calls that a page of another origin could have made with the user's cookie: a
 * call without the client's header, or one whose Origin is neither this server's nor listed.
 */
export function forgeryGuard(allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?', 1)[0];
    if (!GUARDED.some((p) => path.startsWith(p)) || EXEMPT.has(path)) return;
    const origin = req.headers.origin?.toLowerCase();
    const own = `${req.protocol}://${req.host}`.toLowerCase();
    if (req.headers[CLIENT_HEADER] === undefined || (origin !== undefined && origin !== own && !allowed.has(origin))) {
      return reply.status(403).send({ status: 403, msg: FORGED, data: null });
    }
  };
}
