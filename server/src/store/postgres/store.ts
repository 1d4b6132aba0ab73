import type pg from 'pg';
import type { StoreSettings } from '../../settings.ts';
import {
  StoreUnavailableError,
  type ChangeSink,
  type Readiness,
  type SeedRider,
  type Store,
  type StoreGauges,
  type StoreLog,
} from '../store.ts';
import { eventsKeptMs, type OrderEventSink } from '../order_events.ts';
import { PostgresAttemptCounter, purgeRateLimits } from './attempt_counter.ts';
import { ChangeFeed } from './change_feed.ts';
import { migrate, schemaFits } from './migrations.ts';
import { PostgresOrderEvents } from './order_events.ts';
import { unfitSchema } from '../schema_steps.ts';
import { PostgresOrders, insertOrders, ordersLock } from './orders.ts';
import { PostgresProofs } from './proofs.ts';
import { connectionConfig, createPool, inTransaction, lock, rows } from './pool.ts';
import { PostgresRiders, insertRider } from './riders.ts';
import { PostgresSessions } from './sessions.ts';

/** How often expired sessions, sign-in windows and old order events are deleted. */
const housekeepingMs = 60_000;

/**
 * The shared store: one PostgreSQL database for any number of instances. Sessions and sign-in
 * counters live in it, and its triggers tell every instance's read cache about each change.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres';
  readonly riders: PostgresRiders;
  readonly sessions: PostgresSessions;
  readonly orders: PostgresOrders;
  readonly orderEvents: PostgresOrderEvents;
  readonly proofs: PostgresProofs;
  readonly signInAttempts: PostgresAttemptCounter;
  private sink: ChangeSink | undefined;
  private eventSink: OrderEventSink | undefined;
  private feed: ChangeFeed | undefined;
  private housekeeping: NodeJS.Timeout | undefined;
  private closing: Promise<void> | undefined;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly settings: StoreSettings,
    private readonly log: StoreLog,
  ) {
    // this instance's own writes drop its cache and wake its event streams at once; the
    // notification follows for the others
    const changed = () => this.sink?.invalidate();
    this.riders = new PostgresRiders(pool, changed);
    this.sessions = new PostgresSessions(pool, settings.tokenTtlSeconds * 1000, changed);
    this.orders = new PostgresOrders(pool, {
      dataChanged: changed,
      eventsWritten: () => this.eventSink?.eventsWritten(),
    });
    this.orderEvents = new PostgresOrderEvents(pool);
    // proofs are in no kept answer
    this.proofs = new PostgresProofs(pool);
    this.signInAttempts = new PostgresAttemptCounter(pool);
  }

  /** Connects and brings the schema up to date. */
  static async open(settings: StoreSettings, log: StoreLog): Promise<PostgresStore> {
    const pool = createPool(settings, log);
    try {
      await migrate(pool, log);
    } catch (err) {
      await pool.end();
      throw err;
    }
    return new PostgresStore(pool, settings, log);
  }

  async isEmpty(): Promise<boolean> {
    const found = await rows(this.pool, 'any-rider', 'SELECT 1 FROM riders LIMIT 1');
    return found.length === 0;
  }

  async seedIfEmpty(riders: readonly SeedRider[], now: Date): Promise<boolean> {
    // instances starting together on an empty database: one seeds, the others find riders
    const seeded = await inTransaction(this.pool, async (client) => {
      await lock(client, ordersLock);
      const found = await rows(client, 'any-rider', 'SELECT 1 FROM riders LIMIT 1');
      if (found.length > 0) return false;
      for (const seed of riders) {
        const rider = await insertRider(client, seed.rider, seed.passwordHash, now);
        await insertOrders(client, rider.id, seed.orderCount, seed.makeOrder);
      }
      return true;
    });
    if (seeded) this.sink?.invalidate();
    return seeded;
  }

  async watchChanges(sink: ChangeSink): Promise<void> {
    this.sink = sink;
    this.feed = new ChangeFeed(connectionConfig(this.settings), sink, this.log);
    await this.feed.start();
    this.housekeeping = setInterval(() => {
      Promise.all([
        this.sessions.purge(Date.now()),
        purgeRateLimits(this.pool),
        this.orderEvents.prune(Date.now() - eventsKeptMs),
      ]).catch(() => {
        // the next round tries again; the database being away is logged by the requests
      });
    }, housekeepingMs);
    this.housekeeping.unref();
  }

  checkForChanges(): void {
    // the notifications come by themselves
  }

  watchOrderEvents(sink: OrderEventSink): void {
    this.eventSink = sink;
    if (this.feed) this.feed.events = sink;
  }

  async readiness(): Promise<Readiness> {
    try {
      if (await schemaFits(this.pool)) return { ready: true };
      return { ready: false, reason: unfitSchema };
    } catch (err) {
      if (err instanceof StoreUnavailableError) return { ready: false, reason: err.message };
      throw err;
    }
  }

  gauges(): StoreGauges {
    return {
      pool: {
        total: this.pool.totalCount,
        idle: this.pool.idleCount,
        waiting: this.pool.waitingCount,
      },
      changeListener: {
        connected: this.feed?.listening ?? false,
        reconnects: this.feed?.reconnects ?? 0,
      },
    };
  }

  close(): Promise<void> {
    this.closing ??= this.drain();
    return this.closing;
  }

  private async drain(): Promise<void> {
    clearInterval(this.housekeeping);
    await this.feed?.close();
    // waits for the connections in use to come back, then ends them all
    await this.pool.end();
  }
}
