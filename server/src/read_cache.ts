import { performance } from 'node:perf_hooks';
import { LRUCache } from 'lru-cache';
import type { Db } from './database.ts';

/** How long a commit by another process (the rider or seed command) may go unseen. */
export const otherWritersSeenWithinMs = 100;

/**
 * Answers computed from the database, kept until something writes to it, so the hot reads (token
 * check, order lists, counts) cost a map lookup. Every request calls refresh() first. Writes on
 * this connection (total_changes) drop the answers at once; commits by other connections
 * (data_version) are checked at most every otherWritersSeenWithinMs, because that check costs a
 * third of a dashboard answer.
 */
export class ReadCache {
  private readonly dataVersion;
  private readonly localChanges;
  private seenDataVersion: unknown;
  private seenLocalChanges: unknown;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private readonly entries = new LRUCache<string, { value: unknown }>({
    max: 20_000,
    maxSize: 64 * 1024 * 1024,
    sizeCalculation: ({ value }) => (Buffer.isBuffer(value) ? value.length + 64 : 256),
  });

  constructor(db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.localChanges = db.prepare('SELECT total_changes()').pluck();
  }

  /** Drops every answer when the database may have changed since the last call. */
  refresh(): void {
    const localChanges = this.localChanges.get();
    let changed = localChanges !== this.seenLocalChanges;
    const now = performance.now();
    if (now - this.checkedAt >= otherWritersSeenWithinMs) {
      const dataVersion = this.dataVersion.get();
      changed ||= dataVersion !== this.seenDataVersion;
      this.seenDataVersion = dataVersion;
      this.checkedAt = now;
    }
    if (changed) this.entries.clear();
    this.seenLocalChanges = localChanges;
  }

  get<T>(key: string, compute: () => T): T {
    const hit = this.entries.get(key);
    if (hit) return hit.value as T;
    const value = compute();
    this.entries.set(key, { value });
    return value;
  }
}
