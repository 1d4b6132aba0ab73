import { LRUCache } from 'lru-cache';

/** The failures counted under a key in its running window, and how long that window still runs. */
export interface AttemptCount {
  count: number;
  resetsInMs: number;
}

/**
 * Counts of failed attempts per key in fixed windows: the sign-in limits. A window starts with
 * the first failure under its key; once it has run out the key counts 0 again.
 */
export interface AttemptCounts {
  /** The count under each key, in the order given (0 where no window runs). */
  read(keys: readonly string[]): Promise<AttemptCount[]>;
  /** Counts one failure under each key, opening a window of windowMs where none runs. */
  fail(keys: readonly string[], windowMs: number): Promise<void>;
  /** Forgets every failure under key. */
  clear(key: string): Promise<void>;
}

export interface AttemptCounter extends AttemptCounts {
  /**
   * Runs work while no other instance sharing these counts runs work for the same turn, with
   * the counts read and written as part of it. The caller takes turns within its own process.
   */
  locked<T>(turn: string, work: (counts: AttemptCounts) => Promise<T>): Promise<T>;
}

/**
 * The counters in this process's memory, for the single-process SQLite service, where the
 * caller's turns are all the locking there is. Bounded, so a flood of made-up e-mails cannot
 * grow it without end; the per-address limit bounds such a flood.
 */
export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new LRUCache<string, { hits: number; resetsAt: number }>({
    max: 100_000,
  });

  constructor(private readonly now: () => number = () => performance.now()) {}

  async read(keys: readonly string[]): Promise<AttemptCount[]> {
    const now = this.now();
    return keys.map((key) => {
      const window = this.windows.get(key);
      return window && window.resetsAt > now
        ? { count: window.hits, resetsInMs: window.resetsAt - now }
        : { count: 0, resetsInMs: 0 };
    });
  }

  async fail(keys: readonly string[], windowMs: number): Promise<void> {
    const now = this.now();
    for (const key of keys) {
      const window = this.windows.get(key);
      if (window && window.resetsAt > now) window.hits += 1;
      else this.windows.set(key, { hits: 1, resetsAt: now + windowMs });
    }
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  locked<T>(_turn: string, work: (counts: AttemptCounts) => Promise<T>): Promise<T> {
    return work(this);
  }
}
