import { LRUCache } from 'lru-cache';

/** The attempts counted under a key in its current window, and how long that window still runs. */
export interface AttemptCount {
  count: number;
  resetsInMs: number;
}

/**
 * Counters of attempts per key in fixed windows: the sign-in limits. A window starts with the
 * first attempt under its key; one that has run out starts again at 1.
 */
export interface AttemptCounter {
  /** Counts one attempt under key, opening a window of windowMs when none runs. */
  add(key: string, windowMs: number): Promise<AttemptCount>;
  /** Takes back one attempt counted under key, e.g. one that turned out not to be a failure. */
  takeBack(key: string): Promise<void>;
  /** Forgets every attempt under key. */
  clear(key: string): Promise<void>;
}

/**
 * The counters in this process's memory, for the single-process SQLite service. Bounded, so a
 * flood of made-up e-mails cannot grow it without end; the per-address limit bounds such a flood.
 */
export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new LRUCache<string, { hits: number; resetsAt: number }>({
    max: 100_000,
  });

  constructor(private readonly now: () => number = () => performance.now()) {}

  async add(key: string, windowMs: number): Promise<AttemptCount> {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.resetsAt <= now) {
      window = { hits: 0, resetsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.hits += 1;
    return { count: window.hits, resetsInMs: window.resetsAt - now };
  }

  async takeBack(key: string): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.hits > 0) window.hits -= 1;
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }
}
