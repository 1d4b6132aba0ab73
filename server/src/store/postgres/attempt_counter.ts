import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { AttemptCount, AttemptCounter, AttemptCounts } from '../attempt_counter.ts';
import { inTransaction, lock, rows, type Queryable } from './pool.ts';

/** The keys hold e-mails and addresses, so only their SHA-256 is stored. */
const keyHash = (key: string) => createHash('sha256').update(key).digest();

/** The database's clock decides the windows, so instances whose clocks differ still agree. */
const readSql = `
  SELECT key_hash, hits,
    greatest(0, ceil(extract(epoch FROM resets_at - now()) * 1000))::bigint AS ttl
  FROM rate_limits WHERE key_hash = ANY ($1::bytea[]) AND resets_at > now()`;

/** One atomic upsert per key: a window that has run out starts again at 1. */
const failSql = `
  INSERT INTO rate_limits AS r (key_hash, hits, resets_at)
  SELECT k, 1, now() + $2::bigint * interval '1 millisecond' FROM unnest($1::bytea[]) AS k
  ON CONFLICT (key_hash) DO UPDATE SET
    hits = CASE WHEN r.resets_at <= now() THEN 1 ELSE r.hits + 1 END,
    resets_at = CASE WHEN r.resets_at <= now() THEN excluded.resets_at ELSE r.resets_at END`;

/** The counts on one connection: the pool's, or a transaction's. */
function countsOn(db: Queryable): AttemptCounts {
  return {
    async read(keys: readonly string[]): Promise<AttemptCount[]> {
      const hashes = keys.map(keyHash);
      const found = await rows<{ key_hash: Buffer; hits: number; ttl: number }>(
        db,
        'attempts-read',
        readSql,
        [hashes],
      );
      return hashes.map((hash) => {
        const row = found.find((each) => each.key_hash.equals(hash));
        return row ? { count: row.hits, resetsInMs: row.ttl } : { count: 0, resetsInMs: 0 };
      });
    },
    async fail(keys: readonly string[], windowMs: number): Promise<void> {
      await rows(db, 'attempts-fail', failSql, [keys.map(keyHash), windowMs]);
    },
    async clear(key: string): Promise<void> {
      await rows(db, 'attempts-clear', 'DELETE FROM rate_limits WHERE key_hash = $1', [
        keyHash(key),
      ]);
    },
  };
}

/** The counters in the rate_limits table, so the sign-in limits hold across every instance. */
export class PostgresAttemptCounter implements AttemptCounter {
  private readonly counts: AttemptCounts;

  constructor(private readonly pool: pg.Pool) {
    this.counts = countsOn(pool);
  }

  read(keys: readonly string[]): Promise<AttemptCount[]> {
    return this.counts.read(keys);
  }

  fail(keys: readonly string[], windowMs: number): Promise<void> {
    return this.counts.fail(keys, windowMs);
  }

  clear(key: string): Promise<void> {
    return this.counts.clear(key);
  }

  /** A transaction holding the turn's advisory lock: the instances' attempts take turns. */
  locked<T>(turn: string, work: (counts: AttemptCounts) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, async (client) => {
      await lock(client, `sign-in:${keyHash(turn).toString('hex')}`);
      return work(countsOn(client));
    });
  }
}

/** Forgets the windows that have run out; any instance may do it. */
export async function purgeRateLimits(pool: pg.Pool): Promise<void> {
  await rows(pool, 'rate-limit-purge', 'DELETE FROM rate_limits WHERE resets_at <= now()');
}
