import type { FastifyReply } from 'fastify';

/** Aborts when the client goes away before its answer is written, so work done only for it can be dropped. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const ac = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) ac.abort();
  });
  return ac.signal;
}
