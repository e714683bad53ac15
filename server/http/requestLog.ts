import type { FastifyInstance } from 'fastify';

/**
 * One log line per answered request: method, path, status and time. The query is left out, as
 * are headers and bodies: GET calls carry passwords and SMS codes in their fields, and headers
 * carry the session cookie.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const q = req.url.indexOf('?');
    req.log.info(
      {
        method: req.method,
        path: q < 0 ? req.url : req.url.slice(0, q),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}
