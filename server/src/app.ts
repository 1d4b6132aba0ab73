import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { DestinationStream } from 'pino';
import { requireRider } from './auth.ts';
import { openDatabase } from './database.ts';
import { seedDemoIfEmpty, secondRiderEmail } from './demo_seed.ts';
import { installErrorHandler, notFound } from './errors.ts';
import { AccessLogAtDebug, loggerOptions } from './logger.ts';
import { OrderStore } from './orders.ts';
import { ReadCache } from './read_cache.ts';
import { RiderStore } from './riders.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { loginRoutes } from './routes/login.ts';
import { orderRoutes } from './routes/orders.ts';
import { SessionStore } from './sessions.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { webApp } from './web_app.ts';

export const apiPrefix = '/velmo/api';

export interface ServerOptions extends Partial<Settings> {
  /** Where log lines go (default stdout). */
  logStream?: DestinationStream;
  /** The clock for token expiry and status change times (default Date.now). */
  now?: () => number;
  /** Writes the plain lines meant for the operator: demo credentials, the listening address. */
  announce?: (line: string) => void;
}

export const bodyLimitBytes = 16 * 1024;

function announceOnStdout(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** JSON answers are never cached, sniffed or framed; fixed, so they cost nothing per request. */
const apiHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** The service on an opened database: seeds the demo data when it has no rider yet. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = { ...defaultSettings, ...options };
  const now = options.now ?? Date.now;
  const announce = options.announce ?? announceOnStdout;

  const db = openDatabase(settings.dataDir);
  const riders = new RiderStore(db);
  const orders = new OrderStore(db);
  const sessions = new SessionStore(db, settings.tokenTtlSeconds * 1000);
  const cache = new ReadCache(db);

  const seeded = await seedDemoIfEmpty(
    db,
    riders,
    orders,
    new Date(now()),
    settings.seedDemoPassword,
  );
  if (seeded) {
    announce(`Demo riders created: ${seeded.email} and ${secondRiderEmail}`);
    announce(
      seeded.generated
        ? `Demo password (shown only this once): ${seeded.password}`
        : 'Demo password: the value of SEED_DEMO_PASSWORD',
    );
  }

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    logController: new AccessLogAtDebug(),
    bodyLimit: bodyLimitBytes,
    // a number where a text belongs is an error, not something to convert
    ajv: { customOptions: { coerceTypes: false } },
  });
  // the API speaks JSON only
  app.removeContentTypeParser('text/plain');
  app.addHook('onClose', async () => {
    db.close();
  });
  installErrorHandler(app);
  await app.register(rateLimit, { global: false });
  app.decorateRequest('rider', null);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.headers(apiHeaders);
      });
      api.setNotFoundHandler(notFound);
      await loginRoutes(api, {
        riders,
        sessions,
        now,
        limits: {
          perEmail: settings.loginRateLimitPerEmail,
          perIp: settings.loginRateLimitPerIp,
          windowSeconds: settings.loginRateWindowSeconds,
        },
      });
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async () => cache.refresh());
        signedIn.addHook('onRequest', requireRider(sessions, cache, now));
        await orderRoutes(signedIn, { orders, cache, now });
        await dashboardRoutes(signedIn, { orders, cache });
      });
    },
    { prefix: apiPrefix },
  );
  await app.register(async (web) => webApp(web, settings.appDist, apiPrefix));
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  /** Stops accepting, lets the requests in flight finish, then closes the database. */
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...defaultSettings, ...options };
  const app = await buildServer(options);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  (options.announce ?? announceOnStdout)(`listening on ${url}`);
  return { app, url, close: () => app.close() };
}
