import fs from 'node:fs';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { consoleRoutes } from './admin/routes';
import { refuse, type Services } from './context';
import { openDatabase } from './db/db';
import { passwordsFor } from './hashing/passwords';
import { crossOrigin } from './http/cors';
import { clientErrorHandler } from './http/errors';
import { forgeryGuard } from './http/forgery';
import { sendSecurityHeaders } from './http/headers';
import { logRequests } from './http/requestLog';
import { LoginLimiter, PerMinute } from './limits';
import { accountRoutes } from './routes/account';
import { adRoutes } from './routes/ads';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { mapRoutes } from './routes/map';
import { mapProviderOf } from './providers/map';
import { smsProviderOf } from './providers/sms';
import { menuRoutes } from './routes/menu';
import { placeRoutes } from './routes/places';
import { RouteTable } from './routes/table';
import { paymentNotifyRoute, sandboxRoutes, walletRoutes } from './routes/wallet';
import { gatewayOf } from './pay';
import type { PaymentGateway } from './pay/gateway';
import { checkProduction } from './production';
import { SandboxGateway } from './pay/sandbox';
import type { ServerSettings } from './settings';
import { Sms } from './sms';
import { serveClient } from './static';

export interface App {
  app: FastifyInstance;
  services: Services;
  /** Every route the app serves, as registered. */
  routes: { method: string; url: string }[];
  gateway: PaymentGateway;
  /** What to print at start: the public demo's warnings in production. */
  warnings: string[];
}

export interface AppParts {
  /** Replaces the payment gateway of the settings (a stand-in of the payment service in tests). */
  gateway?: PaymentGateway;
}

/**
 * Build the server (no port bound): API under /api/, demo map under /map/, the client at /.
 * Rejects with StartRefused when production mode finds unsafe settings.
 */
export async function buildApp(settings: ServerSettings, parts: AppParts = {}): Promise<App> {
  const app = Fastify({
    // Behind a reverse proxy the client is the one its forwarded headers name, from listed proxies only.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    logger: settings.logger ? { level: 'info' } : false,
    // One line per request from logRequests, which leaves out fields, headers and cookies.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // A client that trickles its request is cut off, and an idle one lets go of its socket.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler,
  });
  const routes: App['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });
  // Providers first: one that lacks its settings stops the start before anything is opened.
  const map = mapProviderOf(settings, (line) => app.log.warn(line));
  const gatewaySms = smsProviderOf(settings, (line) => app.log.warn(line));
  const store = await openDatabase(settings);
  let warnings: string[];
  try {
    warnings = await checkProduction(settings, store);
  } catch (e) {
    await store.close();
    throw e;
  }
  const sms = new Sms(store, settings, (line) => app.log.info(line), gatewaySms);
  const services: Services = {
    store,
    settings,
    sms,
    passwords: passwordsFor(settings),
    logins: new LoginLimiter(store, {
      perAccount: settings.loginMaxFails,
      perAddress: settings.loginMaxFailsPerAddress,
      windowMs: settings.loginWindowMs,
    }),
    deviceCounts: new PerMinute(store, 'device-counts', settings.deviceCountsPerMinute),
    map,
  };

  if (settings.logger) logRequests(app);
  sendSecurityHeaders(app, settings.mapTileUrl);
  // Without listed origins it would answer nothing: no hook to run on every request.
  if (settings.allowedOrigins.length) app.addHook('onRequest', crossOrigin(settings.allowedOrigins));
  app.addHook('onRequest', forgeryGuard(settings.allowedOrigins));
  await app.register(cookie);
  await app.register(formbody);

  // Malformed requests get a refusal envelope, not an HTTP error page.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) return reply.status(200).send(refuse('请求参数格式不正确'));
    req.log.error(err);
    return reply.status(500).send(refuse('服务器内部错误'));
  });

  // Every call of the app, in two scopes: the open calls, and the signed-in user's behind one guard.
  const gateway = parts.gateway ?? (await gatewayOf(settings, store));
  if (gateway.start) {
    const stop = gateway.start((line) => app.log.warn(line));
    app.addHook('onClose', async () => stop());
  }
  const wallet = { gateway, notifyUrl: settings.payNotifyUrl };
  const calls = new RouteTable();
  accountRoutes(calls, services);
  deviceRoutes(calls, services);
  adRoutes(calls, services);
  placeRoutes(calls, services);
  menuRoutes(calls, services);
  walletRoutes(calls, services, wallet);
  await app.register(
    async (api) => {
      await calls.register(api, services);
      await paymentNotifyRoute(api, services, wallet);
    },
    { prefix: '/api' },
  );
  if (gateway instanceof SandboxGateway) {
    await app.register(async (sandbox) => sandboxRoutes(sandbox, services, gateway), { prefix: '/sandbox' });
  }
  await app.register(async (console) => consoleRoutes(console, services), { prefix: '/admin/api' });
  await app.register(async (m) => mapRoutes(m, map), { prefix: '/map' });
  // The outbox exists only while codes go to it, not beside a real gateway.
  if (settings.smsOutbox && settings.smsProvider === 'outbox')
    await app.register(async (dev) => devRoutes(dev, services), { prefix: '/dev' });

  app.setNotFoundHandler((_req, reply) => reply.status(404).send(refuse('接口不存在', 404)));

  if (settings.staticDir && fs.existsSync(settings.staticDir)) {
    await serveClient(app, settings.staticDir);
    // The console's address as typed without its slash.
    app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
  }

  app.addHook('onClose', async () => store.close());
  return { app, services, routes, gateway, warnings };
}
