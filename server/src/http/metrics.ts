/*
 * Gathers the service's figures in one registry, from which a scrape reads them as text. The
 * figures come in two ways: callers push counts and times as things happen, while the connection,
 * pool and change-listener figures are pulled by collect functions at scrape time. The word lists
 * at the top serve both as types for callers and as the label values the constructor starts at
 * zero. Request figures need no caller beyond the one that installs the hook of countRequests.
 */
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { StreamCounts } from './order_event_hub.ts';
import { limitKinds, type LimitKind } from './sign_in_limits.ts';
import { cacheKinds } from '../store/read_cache.ts';
import type { Store } from '../store/store.ts';

/**
 * The type is derived from this list, so a new outcome is at once accepted by signIn and started
 * at zero by the constructor.
 */
const signInOutcomes = ['signed_in', 'wrong_credentials', 'rate_limited', 'busy'] as const;
export type SignInOutcome = (typeof signInOutcomes)[number];

/** A proof upload taken: a new proof stored, or one stored before under the same key. */
const proofReceipts = ['stored', 'repeated'] as const;
export type ProofReceipt = (typeof proofReceipts)[number];

const proofRefusals = [
  'bad_request',
  'not_multipart',
  'not_found',
  'not_deliverable',
  'has_proof',
  'too_large',
  'not_an_image',
  'bad_fields',
] as const;
export type ProofRefusal = (typeof proofRefusals)[number];

/** A route's label when no route matched: the raw URL must never become a label. */
const unmatchedRoute = 'unmatched';

/**
 * What /metrics shows, in a registry of this server's own (tests run several servers in one
 * process). Labels are route patterns and fixed words, never URLs, e-mails or tokens.
 */
export class ServiceMetrics implements StreamCounts {
  /**
   * Must stay the first field: the initializers below run in order and pass this.registry to their
   * metrics.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'velmo_http_requests_total',
    help: 'Requests answered, by method, route pattern and status code',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers: [this.registry],
  });
  /**
   * Each pair of labels costs 15 series (12 buckets, the +Inf one, a sum and a count), so the
   * status code is a label of the request counter only.
   */
  private readonly latency = new Histogram({
    name: 'velmo_http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly signIns = new Counter({
    name: 'velmo_sign_ins_total',
    help: 'Sign-in attempts by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly limited = new Counter({
    name: 'velmo_sign_in_rate_limited_total',
    help: 'Sign-in attempts refused by a rate limit, by the limit (email or address)',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });
  private readonly cacheLookups = new Counter({
    name: 'velmo_read_cache_lookups_total',
    help: 'Read-cache lookups by kind of answer (session, orders, summary) and result (hit or miss)',
    labelNames: ['kind', 'result'] as const,
    registers: [this.registry],
  });
  private readonly cacheComputations = new Counter({
    name: 'velmo_read_cache_computations_total',
    help: 'Answers computed from the database for the read cache, by kind; concurrent misses share one',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  /**
   * Goes up and down by one, so every streamOpened needs exactly one streamClosed. The hub keeps
   * to that by counting a close only when the stream was still in its set, though a displaced
   * stream is forgotten twice.
   */
  private readonly streams = new Gauge({
    name: 'velmo_order_event_streams',
    help: 'Order event streams open on this instance',
    registers: [this.registry],
  });
  private readonly eventsSent = new Counter({
    name: 'velmo_order_events_sent_total',
    help: 'Events written to order event streams, by event (order or reset)',
    labelNames: ['event'] as const,
    registers: [this.registry],
  });
  private readonly eventDelay = new Histogram({
    name: 'velmo_order_event_delay_seconds',
    help: "Time from an order event's commit to its write on a stream (live events, not replays)",
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly proofsReceived = new Counter({
    name: 'velmo_proofs_received_total',
    help: 'Proof of delivery uploads taken: stored, or repeated under the key of a stored one',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly proofsRefused = new Counter({
    name: 'velmo_proofs_refused_total',
    help: 'Proof of delivery uploads refused, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  constructor(store: Store) {
    // every known label value from the start, so rate() and alerts see a fresh instance
    for (const outcome of signInOutcomes) this.signIns.inc({ outcome }, 0);
    for (const limit of limitKinds) this.limited.inc({ limit }, 0);
    for (const kind of cacheKinds) {
      this.cacheComputations.inc({ kind }, 0);
      for (const result of ['hit', 'miss']) this.cacheLookups.inc({ kind, result }, 0);
    }
    for (const outcome of proofReceipts) this.proofsReceived.inc({ outcome }, 0);
    for (const reason of proofRefusals) this.proofsRefused.inc({ reason }, 0);
    for (const event of ['order', 'reset']) this.eventsSent.inc({ event }, 0);
    // With another engine the pool and listener metrics are never registered: a scrape lacks them
    // rather than showing zeros.
    if (store.engine !== 'postgres') return;
    // read at each scrape
    const gauges = () => store.gauges();
    // Returns a plain function, not an arrow, because prom-client calls collect with the metric as
    // this; an arrow would see the ServiceMetrics under construction. A store that reports no pool
    // shows 0.
    const pool = (state: 'total' | 'idle' | 'waiting') =>
      function (this: Gauge) {
        this.set(gauges().pool?.[state] ?? 0);
      };
    // Kept in no field: the registry holds the gauge and runs its collect.
    new Gauge({
      name: 'velmo_db_pool_connections',
      help: 'PostgreSQL pool: open connections',
      registers: [this.registry],
      collect: pool('total'),
    });
    new Gauge({
      name: 'velmo_db_pool_idle_connections',
      help: 'PostgreSQL pool: open connections not in use',
      registers: [this.registry],
      collect: pool('idle'),
    });
    new Gauge({
      name: 'velmo_db_pool_waiting_requests',
      help: 'PostgreSQL pool: queries waiting for a free connection',
      registers: [this.registry],
      collect: pool('waiting'),
    });
    new Gauge({
      name: 'velmo_change_listener_connected',
      help: 'PostgreSQL change notifications: 1 while listening, else 0 (the read cache is then off)',
      registers: [this.registry],
      collect() {
        this.set(gauges().changeListener?.connected ? 1 : 0);
      },
    });
    // The store gives a running total, but a counter can only be added to, so each scrape adds the
    // difference. Totals of 3 and then 5 add 3 and then 2, leaving the counter at 5. The total
    // must not fall, as prom-client throws on a negative increment.
    let reconnectsSeen = 0;
    new Counter({
      name: 'velmo_change_listener_reconnects_total',
      help: 'PostgreSQL change notifications: times listening again after the connection was lost',
      registers: [this.registry],
      collect() {
        const reconnects = gauges().changeListener?.reconnects ?? 0;
        this.inc(reconnects - reconnectsSeen);
        reconnectsSeen = reconnects;
      },
    });
  }

  /** The process's own figures (CPU, memory, event loop, handles), for the metrics listener. */
  collectProcessMetrics(): void {
    // Call at most once per instance: the registry throws when a metric name is registered again.
    collectDefaultMetrics({ register: this.registry });
  }

  /**
   * A limit is counted whatever the outcome, so pass one only for an attempt that a limit refused;
   * that attempt then shows in both counters.
   */
  signIn(outcome: SignInOutcome, limit?: LimitKind): void {
    this.signIns.inc({ outcome });
    if (limit) this.limited.inc({ limit });
  }

  proofReceived(outcome: ProofReceipt): void {
    this.proofsReceived.inc({ outcome });
  }

  proofRefused(reason: ProofRefusal): void {
    this.proofsRefused.inc({ reason });
  }

  /**
   * The kind is any string here, but only those in cacheKinds start at zero; another would first
   * appear with its first lookup.
   */
  cacheLookup(kind: string, hit: boolean): void {
    this.cacheLookups.inc({ kind, result: hit ? 'hit' : 'miss' });
  }

  cacheComputation(kind: string): void {
    this.cacheComputations.inc({ kind });
  }

  /** The API listener's open connections, and those refused at MAX_CONNECTIONS. */
  countConnections(server: Server): void {
    const refused = new Counter({
      name: 'velmo_http_connections_refused_total',
      help: 'Connections closed as soon as accepted, because MAX_CONNECTIONS were open',
      registers: [this.registry],
    });
    // Node emits drop only when the server's maxConnections is set and reached; without it this
    // counter stays at 0.
    server.on('drop', () => refused.inc());
    new Gauge({
      name: 'velmo_http_open_connections',
      help: 'Connections open on the API listener',
      registers: [this.registry],
      collect() {
        // The count arrives by callback, and the scrape waits for this promise. On an error it
        // still resolves, so the gauge keeps its last value and the other metrics are served.
        return new Promise<void>((resolve) => {
          server.getConnections((err, count) => {
            if (!err) this.set(count);
            resolve();
          });
        });
      },
    });
  }

  streamOpened(): void {
    this.streams.inc();
  }

  streamClosed(): void {
    this.streams.dec();
  }

  eventSent(event: 'order' | 'reset', delaySeconds: number | undefined): void {
    this.eventsSent.inc({ event });
    // Replays and resets sent in place of a replay come without a delay and are only counted.
    // Clocks out of step can give a negative delay: -0.02 is recorded as 0, so it cannot lower the
    // histogram's sum.
    if (delaySeconds !== undefined) this.eventDelay.observe(Math.max(0, delaySeconds));
  }

  /** Counts every answer and its time by the matched route's pattern. */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      // The pattern keeps the series few: requests for /orders/1 and /orders/2 under a route
      // /orders/:id share one label.
      const route = request.routeOptions.url ?? unmatchedRoute;
      const method = request.method;
      this.requests.inc({ method, route, status_code: reply.statusCode });
      // Fastify measures in milliseconds and the buckets are in seconds: 30 ms becomes 0.03 and
      // falls in the 0.05 bucket.
      this.latency.observe({ method, route }, reply.elapsedTime / 1000);
      done();
    });
  }
}
