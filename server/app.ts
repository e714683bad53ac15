import fs from 'node:fs';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { refuse, type Services } from './context';
import { openDatabase } from './db/db';
import { accountRoutes } from './routes/account';
import { adRoutes } from './routes/ads';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { mapRoutes } from './routes/map';
import type { ServerSettings } from './settings';
import { Sms } from './sms';

export interface App {
  app: FastifyInstance;
  services: Services;
}

/** Build the server (no port bound): API under /api/, demo map under /map/, the client at /. */
export async function buildApp(settings: ServerSettings): Promise<App> {
  const app = Fastify({
    logger: settings.logger ? { level: 'info' } : false,
    // Startup and SMS outbox lines only, not a line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
  });
  const db = await openDatabase(settings);
  const sms = new Sms(db, settings, (line) => app.log.info(line));
  const services: Services = { db, settings, sms };

  await app.register(cookie);
  await app.register(formbody);

  // Malformed requests get a refusal envelope, not an HTTP error page.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) return reply.status(200).send(refuse('请求参数格式不正确'));
    req.log.error(err);
    return reply.status(500).send(refuse('服务器内部错误'));
  });

  await app.register(async (api) => accountRoutes(api, services), { prefix: '/api' });
  await app.register(async (api) => deviceRoutes(api, services), { prefix: '/api' });
  await app.register(async (api) => adRoutes(api, services), { prefix: '/api' });
  await app.register(mapRoutes, { prefix: '/map' });
  if (!settings.production) await app.register(async (dev) => devRoutes(dev, services), { prefix: '/dev' });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/map/'))
      return reply.status(404).send(refuse('接口不存在', 404));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  if (settings.staticDir && fs.existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', index: ['index.html'] });
  }

  app.addHook('onClose', async () => db.close());
  return { app, services };
}
