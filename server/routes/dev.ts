import type { FastifyInstance } from 'fastify';
import { fieldsOf, ok, type Services } from '../context';
import { isLoopbackAddress } from '../http/loopback';

/**
 * Development only: the SMS outbox, so that testers (and tests) can read the codes sent. It
 * answers this machine only: whoever reads a recovery code can take the account.
 */
export async function devRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/sms', async (req, reply) => {
    if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.callNotFound();
    const { phone } = fieldsOf(req);
    return ok(s.sms.outbox.filter((m) => !phone || m.phone === phone));
  });
}
