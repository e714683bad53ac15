import type { FastifyInstance } from 'fastify';
import { fieldsOf, ok, type Services } from '../context';
import { isDirectLoopback } from '../http/loopback';

/**
 * Development only: the SMS outbox, so that testers (and tests) can read the codes sent. It
 * answers this machine only, never through a proxy: whoever reads a recovery code can take the account.
 */
export async function devRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/sms', async (req, reply) => {
    if (!isDirectLoopback(req.socket.remoteAddress, req.headers)) return reply.callNotFound();
    const { phone } = fieldsOf(req);
    return ok(s.sms.outbox.filter((m) => !phone || m.phone === phone));
  });
}
