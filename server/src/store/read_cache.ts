import { LRUCache } from 'lru-cache';
import type { ChangeSink } from './store.ts';

function isSized(value: unknown): value is { byteLength: number } {
  return typeof (value as { byteLength?: unknown } | null)?.byteLength === 'number';
}

/**
 * Answers computed from the database, kept until the store says it may have changed, so the hot
 * reads (token check, order lists, counts) cost a map lookup. An answer whose computation
 * overlapped a change is handed out but not kept, and nothing is kept while the store cannot
 * see other writers' changes.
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

  /** lookedUp hears of every lookup, by the key's kind (the text before its first ':'). */
  constructor(private readonly lookedUp: (kind: string, hit: boolean) => void = () => {}) {}

  invalidate(): void {
    this.generation += 1;
    this.entries.clear();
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
    const hit = this.entries.get(key);
    // the kind only: a key may hold a token
    this.lookedUp(key.slice(0, key.indexOf(':')), hit !== undefined);
    if (hit) return hit.value as T;
    const generation = this.generation;
    const value = await compute();
    if (this.watching && generation === this.generation) this.entries.set(key, { value });
    return value;
  }
}
