import { LRUCache } from 'lru-cache';
import type { ChangeSink } from './store.ts';

/** The kinds of answer kept: a key's text before its first ':'. */
export const cacheKinds = ['session', 'orders', 'summary'] as const;

/** Hears of each lookup and each computation, by the key's kind (never the key: it may hold a token). */
export interface CacheCounts {
  lookup(kind: string, hit: boolean): void;
  computation(kind: string): void;
}

const uncounted: CacheCounts = { lookup: () => {}, computation: () => {} };

function isSized(value: unknown): value is { byteLength: number } {
  return typeof (value as { byteLength?: unknown } | null)?.byteLength === 'number';
}

/**
 * Answers computed from the database, kept until the store says it may have changed, so the hot
 * reads (token check, order lists, counts) cost a map lookup. Concurrent misses of one key share
 * one computation, so a change does not make every waiting reader compute the answer again. An
 * answer whose computation overlapped a change is handed out but not kept, and nothing is kept
 * or shared while the store cannot see other writers' changes. Nothing found (undefined, as for
 * an unknown token) is not kept either: made-up keys would otherwise evict the real answers.
 */
export class ReadCache implements ChangeSink {
  private generation = 0;
  private watching = false;
  private readonly entries = new LRUCache<string, { value: unknown }>({
    max: 20_000,
    maxSize: 64 * 1024 * 1024,
    // encoded answers say how many bytes they hold; a session is small
    sizeCalculation: ({ value }) => (isSized(value) ? value.byteLength + 64 : 256),
  });
  /** The computations under way in this generation. */
  private readonly computing = new Map<string, Promise<unknown>>();

  constructor(private readonly counts: CacheCounts = uncounted) {}

  invalidate(): void {
    this.generation += 1;
    this.entries.clear();
    this.computing.clear();
  }

  setWatching(watching: boolean): void {
    this.watching = watching;
    this.invalidate();
  }

  /** Whether answers are kept at all: not while the store cannot see other writers' changes. */
  get isKeeping(): boolean {
    return this.watching;
  }

  async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
    const kind = key.slice(0, key.indexOf(':'));
    const hit = this.entries.get(key);
    this.counts.lookup(kind, hit !== undefined);
    if (hit) return hit.value as T;
    const running = this.computing.get(key);
    if (running) return running as Promise<T>;
    this.counts.computation(kind);
    const generation = this.generation;
    const value = compute();
    if (!this.watching) return value;
    this.computing.set(key, value);
    try {
      const result = await value;
      if (generation === this.generation && result !== undefined) {
        this.entries.set(key, { value: result });
      }
      return result;
    } finally {
      if (this.computing.get(key) === value) this.computing.delete(key);
    }
  }
}
