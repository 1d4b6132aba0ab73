import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { requireRider } from './auth.ts';
import { seedDemoIfEmpty, secondRiderEmail } from '../demo/demo_seed.ts';
import { apiHeaders } from './envelope.ts';
import { clientFailure, installErrorHandler, notFound, routerFailure } from './errors.ts';
import { AccessLogAtDebug, loggerOptions } from './logger.ts';
import { openStore } from '../store/open_store.ts';
import { ReadCache } from '../store/read_cache.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { loginRoutes } from './routes/login.ts';
import { orderRoutes } from './routes/orders.ts';
import { defaultSettings, type Settings, type TrustProxy } from '../settings.ts';
import type { Store } from '../store/store.ts';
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

/** A hop count means: trust that many proxies nearest to this server. */
function trustedProxies(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The service on its store (SQLite or PostgreSQL): seeds the demo data when it has no rider yet. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = { ...defaultSettings, ...options };
  const now = options.now ?? Date.now;
  const announce = options.announce ?? announceOnStdout;

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    logController: new AccessLogAtDebug(),
    bodyLimit: bodyLimitBytes,
    // a number where a text belongs is an error, not something to convert
    ajv: { customOptions: { coerceTypes: false } },
    // off by default: only a proxy in front may say who the client is
    trustProxy: trustedProxies(settings.trustProxy),
    frameworkErrors: routerFailure,
    clientErrorHandler: clientFailure,
  });
  let store: Store | undefined;
  try {
    store = await openStore(settings, app.log);
    await wireServer(app, store, settings, now);
    const seeded = await seedDemoIfEmpty(store, new Date(now()), settings.seedDemoPassword);
    if (seeded) {
      announce(`Demo riders created: ${seeded.email} and ${secondRiderEmail}`);
      announce(
        seeded.generated
          ? `Demo password (shown only this once): ${seeded.password}`
          : 'Demo password: the value of SEED_DEMO_PASSWORD',
      );
    }
  } catch (err) {
    await app.close().catch(() => {});
    await store?.close();
    throw err;
  }
  return app;
}

async function wireServer(
  app: FastifyInstance,
  store: Store,
  settings: Settings,
  now: () => number,
): Promise<void> {
  // after the requests in flight have finished: drains the pool
  app.addHook('onClose', () => store.close());
  const cache = new ReadCache();
  await store.watchChanges(cache);
  // the API speaks JSON only
  app.removeContentTypeParser('text/plain');
  installErrorHandler(app);
  app.decorateRequest('rider', null);

  await app.register(
    async (api) => {
      api.addHook('onRequest', (_request, reply, done) => {
        reply.headers(apiHeaders);
        done();
      });
      api.setNotFoundHandler(notFound);
      await loginRoutes(api, {
        riders: store.riders,
        sessions: store.sessions,
        attempts: store.signInAttempts,
        now,
        limits: {
          perEmail: settings.loginRateLimitPerEmail,
          perIp: settings.loginRateLimitPerIp,
          windowSeconds: settings.loginRateWindowSeconds,
        },
      });
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', (_request, _reply, done) => {
          store.checkForChanges();
          done();
        });
        signedIn.addHook('onRequest', requireRider(store.sessions, cache, now));
        await orderRoutes(signedIn, { orders: store.orders, cache, now });
        await dashboardRoutes(signedIn, { orders: store.orders, cache });
      });
    },
    { prefix: apiPrefix },
  );
  await app.register(async (web) => webApp(web, settings.appDist, apiPrefix));
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  /** Stops accepting, lets the requests in flight finish, then closes the store. */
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
