import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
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
 * A callback hook: it runs on every request, and an async one costs each of them a promise.
 */
export function forgeryGuard(allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const url = req.url;
    const query = url.indexOf('?');
    const path = query < 0 ? url : url.slice(0, query);
    if (!GUARDED.some((p) => path.startsWith(p)) || EXEMPT.has(path)) return done();
    const origin = req.headers.origin?.toLowerCase();
    if (
      req.headers[CLIENT_HEADER] === undefined ||
      (origin !== undefined && origin !== `${req.protocol}://${req.host}`.toLowerCase() && !allowed.has(origin))
    ) {
      return void reply.status(403).send({ status: 403, msg: FORGED, data: null });
    }
    done();
  };
}
