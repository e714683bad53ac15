import type { FastifyInstance } from 'fastify';
import { fieldsOf, ok, type Services } from '../context';

/** Development only: the SMS outbox, so that testers (and tests) can read the codes sent. */
export async function devRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.get('/sms', async (req) => {
    const { phone } = fieldsOf(req);
    return ok(s.sms.outbox.filter((m) => !phone || m.phone === phone));
  });
}
