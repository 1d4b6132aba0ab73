import type { AttemptCounter } from './attempt_counter.ts';
import type { OrderEventLog, OrderEventSink } from './order_events.ts';
import type { NewOrder, OrderStore } from './orders.ts';
import type { ProofStore } from './proofs.ts';
import type { NewRider, RiderStore } from './riders.ts';
import type { SessionStore } from './sessions.ts';

/** Where the store writes what an operator should know: pino's shape, so the server's log fits. */
export interface StoreLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** Where the store reports that kept answers may have gone stale. */
export interface ChangeSink {
  /** The data may have changed: drop every kept answer. */
  invalidate(): void;
  /** Whether changes by other writers are seen at all; while they are not, keep nothing. */
  setWatching(watching: boolean): void;
}

/** Whether the store can serve now, and if not, why (for /readyz: no hosts, no versions). */
export type Readiness = { ready: true } | { ready: false; reason: string };

/** What the metrics show of an engine's connections; SQLite has neither. */
export interface StoreGauges {
  pool?: { total: number; idle: number; waiting: number };
  changeListener?: { connected: boolean; reconnects: number };
}

/** A rider to seed, with a hashed password and their orders. */
export interface SeedRider {
  rider: NewRider;
  passwordHash: string;
  orderCount: number;
  /** The i-th order, from a sequence number no order has used yet. */
  makeOrder: (sequence: number, i: number) => NewOrder;
}

/**
 * The service's data on one engine (SQLite or PostgreSQL), for the routes, the commands and the
 * seeding alike. Every statement behind it binds its values as parameters.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  readonly riders: RiderStore;
  readonly sessions: SessionStore;
  readonly orders: OrderStore;
  readonly proofs: ProofStore;
  /** True when no rider exists yet. */
  isEmpty(): Promise<boolean>;
  /** Adds the riders and their orders in one transaction, only if there is no rider yet. */
  seedIfEmpty(riders: readonly SeedRider[], now: Date): Promise<boolean>;
  /** From now on tells the sink about changes, by this process and by any other writer. */
  watchChanges(sink: ChangeSink): Promise<void>;
  /** Called before each request's reads; SQLite looks for other processes' commits here. */
  checkForChanges(): void;
  /** The order events the riders' event streams send. */
  readonly orderEvents: OrderEventLog;
  /**
   * From now on tells the sink when events may have been committed, by this process or any
   * other, and when sessions may have ended; the store also deletes old events from now on.
   */
  watchOrderEvents(sink: OrderEventSink): void;
  /** The sign-in limits' counters: shared by every instance on PostgreSQL, in memory on SQLite. */
  readonly signInAttempts: AttemptCounter;
  /** Whether the database answers and holds the schema this server migrates it to. */
  readiness(): Promise<Readiness>;
  gauges(): StoreGauges;
  /** Waits for the statements in flight, then closes every connection. */
  close(): Promise<void>;
}

/** The database cannot answer now (down, unreachable, or too slow); the request may be retried. */
export class StoreUnavailableError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}
