import { performance } from 'node:perf_hooks';
import { MemoryAttemptCounter } from '../attempt_counter.ts';
import { eventsKeptMs, type OrderEventSink } from '../order_events.ts';
import type { ChangeSink, Readiness, SeedRider, Store, StoreGauges } from '../store.ts';
import { migrations } from './migrations.ts';
import { openDatabase, schemaFound, type Db } from './database.ts';
import { SqliteOrderEvents } from './order_events.ts';
import { runsOn, unfitSchema } from '../schema_steps.ts';
import { SqliteOrders } from './orders.ts';
import { SqliteProofs } from './proofs.ts';
import { SqliteRiders } from './riders.ts';
import { SqliteSessions } from './sessions.ts';

/** How long a commit by another process (the rider or seed command) may go unseen. */
export const otherWritersSeenWithinMs = 100;

/** How often events older than eventsKeptMs are deleted. */
const pruneEveryMs = 60_000;

/**
 * The embedded default: one SQLite file in the data folder, for one server process (the commands
 * may write beside it). Sign-in counters stay in that process's memory.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly riders: SqliteRiders;
  readonly sessions: SqliteSessions;
  readonly orders: SqliteOrders;
  readonly orderEvents: SqliteOrderEvents;
  readonly proofs: SqliteProofs;
  readonly signInAttempts = new MemoryAttemptCounter();
  private readonly anyRider;
  private readonly dataVersion;
  private sink: ChangeSink | undefined;
  private eventSink: OrderEventSink | undefined;
  private eventTimers: NodeJS.Timeout[] = [];
  private seenDataVersion: unknown;
  private checkedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    tokenTtlMs: number,
  ) {
    // this connection's own writes drop the kept answers, and wake the event streams, at once
    const dataChanged = () => this.sink?.invalidate();
    // a rider or a session changed: the streams open on a token look at it again
    const sessionsChanged = () => {
      dataChanged();
      this.eventSink?.sessionsChanged();
    };
    this.riders = new SqliteRiders(db, sessionsChanged);
    this.sessions = new SqliteSessions(db, tokenTtlMs, sessionsChanged);
    this.orderEvents = new SqliteOrderEvents(db);
    this.orders = new SqliteOrders(db, this.orderEvents, {
      dataChanged,
      eventsWritten: () => this.eventSink?.eventsWritten(),
    });
    // proofs are in no kept answer
    this.proofs = new SqliteProofs(db);
    this.anyRider = db.prepare('SELECT 1 FROM riders LIMIT 1');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  static open(dataDir: string, tokenTtlMs: number): SqliteStore {
    return new SqliteStore(openDatabase(dataDir), tokenTtlMs);
  }

  async isEmpty(): Promise<boolean> {
    return this.anyRider.get() === undefined;
  }

  async seedIfEmpty(riders: readonly SeedRider[], now: Date): Promise<boolean> {
    const seeded = this.db
      .transaction(() => {
        if (this.anyRider.get() !== undefined) return false;
        for (const seed of riders) {
          const rider = this.riders.addNow(seed.rider, seed.passwordHash, now);
          this.orders.addNow(rider.id, seed.orderCount, seed.makeOrder);
        }
        return true;
      })
      .immediate();
    if (seeded) this.sink?.invalidate();
    return seeded;
  }

  async watchChanges(sink: ChangeSink): Promise<void> {
    this.sink = sink;
    this.seenDataVersion = this.dataVersion.get();
    sink.setWatching(true);
  }

  /**
   * The open event streams hear of other processes' commits by the data_version look, every
   * otherWritersSeenWithinMs; the events they wrote are read from the log.
   */
  watchOrderEvents(sink: OrderEventSink): void {
    this.eventSink = sink;
    const look = setInterval(() => this.lookForOtherWriters(), otherWritersSeenWithinMs);
    const prune = setInterval(() => {
      this.orderEvents.prune(Date.now() - eventsKeptMs).catch(() => {
        // busy past the busy time-out: the next round deletes them
      });
    }, pruneEveryMs);
    this.eventTimers = [look, prune];
    for (const timer of this.eventTimers) timer.unref();
  }

  /**
   * Commits by other connections (the commands) change data_version, which is looked at when a
   * request comes and otherWritersSeenWithinMs have passed since a request last looked: the look
   * costs a third of a dashboard answer. The event streams' own looks do not count, so a request
   * after a quiet spell always looks. This connection's own writes have dropped the answers
   * already.
   */
  checkForChanges(): void {
    const now = performance.now();
    if (now - this.checkedAt < otherWritersSeenWithinMs) return;
    this.checkedAt = now;
    this.lookForOtherWriters();
  }

  private lookForOtherWriters(): void {
    if (!this.db.open) return;
    const dataVersion = this.dataVersion.get();
    if (dataVersion === this.seenDataVersion) return;
    this.seenDataVersion = dataVersion;
    this.sink?.invalidate();
    // which tables changed is not told, so the streams look at both
    this.eventSink?.eventsWritten();
    this.eventSink?.sessionsChanged();
  }

  async readiness(): Promise<Readiness> {
    if (!this.db.open) return { ready: false, reason: 'The database is closed.' };
    if (!runsOn(migrations.length, schemaFound(this.db))) {
      return { ready: false, reason: unfitSchema };
    }
    return { ready: true };
  }

  gauges(): StoreGauges {
    return {};
  }

  async close(): Promise<void> {
    for (const timer of this.eventTimers) clearInterval(timer);
    if (this.db.open) this.db.close();
  }
}
