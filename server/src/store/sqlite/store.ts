import { performance } from 'node:perf_hooks';
import { MemoryAttemptCounter } from '../attempt_counter.ts';
import type { ChangeSink, Readiness, SeedRider, Store, StoreGauges } from '../store.ts';
import { migrations } from './migrations.ts';
import { openDatabase, type Db } from './database.ts';
import { SqliteOrders } from './orders.ts';
import { SqliteProofs } from './proofs.ts';
import { SqliteRiders } from './riders.ts';
import { SqliteSessions } from './sessions.ts';

/** How long a commit by another process (the rider or seed command) may go unseen. */
export const otherWritersSeenWithinMs = 100;

/**
 * The embedded default: one SQLite file in the data folder, for one server process (the commands
 * may write beside it). Sign-in counters stay in that process's memory.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly riders: SqliteRiders;
  readonly sessions: SqliteSessions;
  readonly orders: SqliteOrders;
  readonly proofs: SqliteProofs;
  readonly signInAttempts = new MemoryAttemptCounter();
  private readonly anyRider;
  private readonly dataVersion;
  private readonly userVersion;
  private sink: ChangeSink | undefined;
  private seenDataVersion: unknown;
  private checkedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    tokenTtlMs: number,
  ) {
    // this connection's own writes drop the kept answers at once
    const changed = () => this.sink?.invalidate();
    this.riders = new SqliteRiders(db, changed);
    this.sessions = new SqliteSessions(db, tokenTtlMs);
    this.orders = new SqliteOrders(db, changed);
    // proofs are in no kept answer
    this.proofs = new SqliteProofs(db);
    this.anyRider = db.prepare('SELECT 1 FROM riders LIMIT 1');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.userVersion = db.prepare('PRAGMA user_version').pluck();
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
   * Commits by other connections (the commands) change data_version, which is looked at when a
   * request comes and otherWritersSeenWithinMs have passed since the last look: the look costs a
   * third of a dashboard answer. This connection's own writes have dropped the answers already.
   */
  checkForChanges(): void {
    const now = performance.now();
    if (!this.sink || now - this.checkedAt < otherWritersSeenWithinMs) return;
    this.checkedAt = now;
    const dataVersion = this.dataVersion.get();
    if (dataVersion !== this.seenDataVersion) this.sink.invalidate();
    this.seenDataVersion = dataVersion;
  }

  async readiness(): Promise<Readiness> {
    if (!this.db.open) return { ready: false, reason: 'The database is closed.' };
    if (this.userVersion.get() !== migrations.length) {
      return { ready: false, reason: 'The database schema is not the one this server uses.' };
    }
    return { ready: true };
  }

  gauges(): StoreGauges {
    return {};
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
