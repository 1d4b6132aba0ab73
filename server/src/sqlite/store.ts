import { performance } from 'node:perf_hooks';
import type { ChangeSink, SeedRider, Store } from '../store.ts';
import { openDatabase, type Db } from './database.ts';
import { SqliteOrders } from './orders.ts';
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
  readonly rateLimitStore = undefined;
  private readonly anyRider;
  private readonly dataVersion;
  private readonly localChanges;
  private sink: ChangeSink | undefined;
  private seenDataVersion: unknown;
  private seenLocalChanges: unknown;
  private checkedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    tokenTtlMs: number,
  ) {
    this.riders = new SqliteRiders(db);
    this.sessions = new SqliteSessions(db, tokenTtlMs);
    this.orders = new SqliteOrders(db);
    this.anyRider = db.prepare('SELECT 1 FROM riders LIMIT 1');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.localChanges = db.prepare('SELECT total_changes()').pluck();
  }

  static open(dataDir: string, tokenTtlMs: number): SqliteStore {
    return new SqliteStore(openDatabase(dataDir), tokenTtlMs);
  }

  async isEmpty(): Promise<boolean> {
    return this.anyRider.get() === undefined;
  }

  async seedIfEmpty(riders: readonly SeedRider[], now: Date): Promise<boolean> {
    return this.db
      .transaction(() => {
        if (this.anyRider.get() !== undefined) return false;
        for (const seed of riders) {
          const rider = this.riders.addNow(seed.rider, seed.passwordHash, now);
          this.orders.addNow(rider.id, seed.orderCount, seed.makeOrder);
        }
        return true;
      })
      .immediate();
  }

  async watchChanges(sink: ChangeSink): Promise<void> {
    this.sink = sink;
    sink.setWatching(true);
  }

  /**
   * Writes on this connection (total_changes) drop the answers at once; commits by other
   * connections (data_version) are looked for at most every otherWritersSeenWithinMs, because
   * that check costs a third of a dashboard answer.
   */
  checkForChanges(): void {
    if (!this.sink) return;
    const localChanges = this.localChanges.get();
    let changed = localChanges !== this.seenLocalChanges;
    const now = performance.now();
    if (now - this.checkedAt >= otherWritersSeenWithinMs) {
      const dataVersion = this.dataVersion.get();
      changed ||= dataVersion !== this.seenDataVersion;
      this.seenDataVersion = dataVersion;
      this.checkedAt = now;
    }
    if (changed) this.sink.invalidate();
    this.seenLocalChanges = localChanges;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
