// The built client: the build's brotli and gzip copies by Accept-Encoding, hashed files cached
// for good, everything else checked again on each use.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Cache-Control of a served file, by its path inside the client's folder. */
export function cacheControlFor(relative: string): string {
  const name = relative.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  // Vite names everything under assets/ by its content, so a name never gets other bytes.
  return name.startsWith('assets/') || name.startsWith('admin/assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, file)));
    },
  });
}
