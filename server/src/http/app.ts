import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { setTimeout as sleep } from 'node:timers/promises';
import { requireRider } from './auth.ts';
import { seedDemoIfEmpty, secondRiderEmail } from '../demo/demo_seed.ts';
import { apiHeaders } from './envelope.ts';
import { clientFailure, installErrorHandler, notFound, routerFailure } from './errors.ts';
import { checkRequestHeaders } from './header_checks.ts';
import { Lifecycle, healthRoutes } from './health.ts';
import { AccessLogAtDebug, loggerOptions } from './logger.ts';
import { ServiceMetrics } from './metrics.ts';
import { contractRoute, registerContract } from './openapi.ts';
import { OrderEventHub } from './order_event_hub.ts';
import { startMetricsServer, type MetricsServer } from './metrics_server.ts';
import { PasswordChecks } from './password_checks.ts';
import { decoyHash } from '../store/passwords.ts';
import { requestIdHeader, requestIds } from './request_id.ts';
import { RouteMethods } from './route_methods.ts';
import { proxyTrust } from './trusted_proxy.ts';
import { openStore } from '../store/open_store.ts';
import { ReadCache } from '../store/read_cache.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { loginRoutes } from './routes/login.ts';
import { logoutRoutes } from './routes/logout.ts';
import { orderEventRoutes } from './routes/order_events.ts';
import { orderRoutes } from './routes/orders.ts';
import { proofRoutes } from './routes/proofs.ts';
import { keepProofs } from '../store/proof_retention.ts';
import { defaultSettings, type Settings } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { TokenLife } from './token_life.ts';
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

/** The service, ready for requests (app.inject) or to listen. */
export interface Service {
  app: FastifyInstance;
  metrics: ServiceMetrics;
  lifecycle: Lifecycle;
}

/** The service on its store (SQLite or PostgreSQL): seeds the demo data when it has no rider yet. */
export async function buildServer(options: ServerOptions = {}): Promise<Service> {
  const settings = { ...defaultSettings, ...options };
  const now = options.now ?? Date.now;
  const announce = options.announce ?? announceOnStdout;
  const trust = proxyTrust(settings.trustProxy);

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    logController: new AccessLogAtDebug(),
    bodyLimit: bodyLimitBytes,
    // slow senders are cut off with a 408 (errors.ts), idle keep-alive connections closed
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      // how often Node looks for requests past their time (its default is 30 s)
      connectionsCheckingInterval: 1000,
      // a request without Host gets the envelope (header_checks.ts), not Node's bare 400
      requireHostHeader: false,
    },
    // a number where a text belongs is an error, not something to convert
    ajv: { customOptions: { coerceTypes: false } },
    // off by default: only a proxy in front may say who the client is, or name the request
    trustProxy: trust,
    genReqId: requestIds(trust),
    requestIdHeader: false,
    frameworkErrors: routerFailure,
    clientErrorHandler: clientFailure,
  });
  // beyond it a new connection is closed as soon as it is accepted
  app.server.maxConnections = settings.maxConnections;
  const lifecycle = new Lifecycle();
  let store: Store | undefined;
  let metrics: ServiceMetrics;
  try {
    store = await openStore(settings, app.log);
    metrics = new ServiceMetrics(store);
    // made before the first request, so that an unknown e-mail's first sign-in takes as long as any
    const decoy = await decoyHash();
    await wireServer(app, { store, settings, now, metrics, lifecycle, decoy });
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
  return { app, metrics, lifecycle };
}

interface Wiring {
  store: Store;
  settings: Settings;
  now: () => number;
  metrics: ServiceMetrics;
  lifecycle: Lifecycle;
  /** The hash an unknown e-mail's password is checked against. */
  decoy: string;
}

/** What a browser is told to keep to https, for a year, once it came over https. */
const strictTransportSecurity = 'max-age=31536000; includeSubDomains';

async function wireServer(app: FastifyInstance, wiring: Wiring): Promise<void> {
  const { store, settings, now, metrics, lifecycle, decoy } = wiring;
  // after the requests in flight have finished: drains the pool
  app.addHook('onClose', () => store.close());
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    // while draining, keep-alive clients are sent on to reconnect, through the balancer
    if (lifecycle.isDraining) reply.header('connection', 'close');
    // https as a trusted proxy says (TRUST_PROXY); plain http never carries it
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', strictTransportSecurity);
    }
    done();
  });
  app.addHook('onRequest', checkRequestHeaders);
  const routes = new RouteMethods();
  routes.watch(app);
  // the one per-request cost of the metrics, paid only when they are scraped
  if (settings.metricsPort !== undefined) metrics.countRequests(app);
  const cache = new ReadCache({
    lookup: (kind, hit) => metrics.cacheLookup(kind, hit),
    computation: (kind) => metrics.cacheComputation(kind),
  });
  await store.watchChanges(cache);
  const tokens = new TokenLife(store.sessions, cache, now);
  const orderEvents = new OrderEventHub({
    log: store.orderEvents,
    tokens,
    counts: metrics,
    logger: app.log,
    heartbeatMs: settings.eventsHeartbeatSeconds * 1000,
    now,
  });
  await orderEvents.start();
  store.watchOrderEvents(orderEvents);
  // the streams end as the drain starts, so their clients reconnect to another instance, and
  // before a close, which would otherwise wait for them
  lifecycle.onDrainStart(() => orderEvents.endAll());
  app.addHook('preClose', (done) => {
    orderEvents.endAll();
    done();
  });
  const retention = await keepProofs(store.proofs, settings.proofRetentionDays, now, app.log);
  app.addHook('onClose', (_app, done) => {
    retention.stop();
    done();
  });
  // the API speaks JSON only
  app.removeContentTypeParser('text/plain');
  installErrorHandler(app);
  app.decorateRequest('rider', null);
  app.decorateRequest('token', null);
  await app.register(async (health) => healthRoutes(health, { store, cache, lifecycle }));

  await registerContract(app, apiPrefix);
  await app.register(
    async (api) => {
      api.addHook('onRequest', (_request, reply, done) => {
        reply.headers(apiHeaders);
        done();
      });
      api.setNotFoundHandler(notFound(routes));
      await contractRoute(api, app);
      await loginRoutes(api, {
        riders: store.riders,
        sessions: store.sessions,
        attempts: store.signInAttempts,
        metrics,
        now,
        limits: {
          perEmailAndIp: settings.loginRateLimitPerEmailAndIp,
          perEmail: settings.loginRateLimitPerEmail,
          perIp: settings.loginRateLimitPerIp,
          windowSeconds: settings.loginRateWindowSeconds,
        },
        checks: new PasswordChecks(settings.passwordChecksAtOnce, settings.passwordChecksQueued),
        decoy,
      });
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', (_request, _reply, done) => {
          store.checkForChanges();
          done();
        });
        signedIn.addHook('onRequest', requireRider(tokens));
        await orderRoutes(signedIn, {
          orders: store.orders,
          proofs: store.proofs,
          isProofRequired: settings.proofRequired,
          cache,
          now,
        });
        await orderEventRoutes(signedIn, { hub: orderEvents, tokens, lifecycle });
        await dashboardRoutes(signedIn, { orders: store.orders, cache });
        await signedIn.register(async (scope) => logoutRoutes(scope, { sessions: store.sessions }));
        await signedIn.register(async (proofApi) =>
          proofRoutes(proofApi, { proofs: store.proofs, metrics, now }),
        );
      });
    },
    { prefix: apiPrefix },
  );
  await app.register(async (web) => webApp(web, { appDist: settings.appDist, apiPrefix, routes }));
}

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  /** e.g. http://127.0.0.1:9464/metrics, when METRICS_PORT is set. */
  metricsUrl: string | undefined;
  /**
   * Stops accepting and lets the requests in flight finish, for SHUTDOWN_GRACE_SECONDS at most:
   * then every connection still open is closed. Then the store closes.
   */
  close(): Promise<void>;
  /**
   * The stop a load balancer expects: /readyz answers 503 at once and the long-lived answers
   * end, requests are still served for drainMs so the balancer can notice and send them
   * elsewhere, then close().
   */
  drainAndClose(drainMs: number): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  return serve(await buildServer(options), options);
}

/** Listens with a built service (buildServer) on the options' host and port. */
export async function serve(service: Service, options: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...defaultSettings, ...options };
  const announce = options.announce ?? announceOnStdout;
  const { app, metrics, lifecycle } = service;
  let metricsServer: MetricsServer | undefined;
  try {
    await app.listen({ port: settings.port, host: settings.host });
    if (settings.metricsPort !== undefined) {
      metrics.collectProcessMetrics();
      metrics.countConnections(app.server);
      metricsServer = await startMetricsServer(
        metrics.registry,
        settings.metricsHost,
        settings.metricsPort,
      );
    }
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  if (metricsServer) announce(`metrics on ${metricsServer.url}`);
  announce(`listening on ${url}`);
  const close = async () => {
    const closing = app.close();
    // a connection whose answer ends now is left idle, kept alive: nothing more will come on it
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    // whatever the clients do (a body sent a byte at a time, an answer never read)
    const cutOff = setTimeout(
      () => app.server.closeAllConnections(),
      settings.shutdownGraceSeconds * 1000,
    );
    try {
      await closing;
    } finally {
      clearInterval(sweep);
      clearTimeout(cutOff);
    }
    await metricsServer?.close();
  };
  return {
    app,
    url,
    metricsUrl: metricsServer?.url,
    close,
    async drainAndClose(drainMs) {
      lifecycle.startDrain();
      await sleep(drainMs);
      await close();
    },
  };
}
