import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { AttemptCount, AttemptCounter } from '../attempt_counter.ts';
import { rows } from './pool.ts';

/**
 * One atomic upsert per attempt: a window that has run out starts again at 1. The database's
 * clock decides the windows, so instances whose clocks differ still agree.
 */
const addSql = `
  INSERT INTO rate_limits AS r (key_hash, hits, resets_at)
  VALUES ($1, 1, now() + $2::bigint * interval '1 millisecond')
  ON CONFLICT (key_hash) DO UPDATE SET
    hits = CASE WHEN r.resets_at <= now() THEN 1 ELSE r.hits + 1 END,
    resets_at = CASE WHEN r.resets_at <= now() THEN excluded.resets_at ELSE r.resets_at END
  RETURNING hits,
    greatest(0, ceil(extract(epoch FROM r.resets_at - now()) * 1000))::bigint AS ttl`;

/** The keys hold e-mails and addresses, so only their SHA-256 is stored. */
const keyHash = (key: string) => createHash('sha256').update(key).digest();

/** The counters in the rate_limits table, so the sign-in limits hold across every instance. */
export class PostgresAttemptCounter implements AttemptCounter {
  constructor(private readonly pool: pg.Pool) {}

  async add(key: string, windowMs: number): Promise<AttemptCount> {
    const [row] = await rows<{ hits: number; ttl: number }>(this.pool, 'attempts-add', addSql, [
      keyHash(key),
      windowMs,
    ]);
    return { count: row.hits, resetsInMs: row.ttl };
  }

  async takeBack(key: string): Promise<void> {
    await rows(
      this.pool,
      'attempts-take-back',
      'UPDATE rate_limits SET hits = hits - 1 WHERE key_hash = $1 AND hits > 0 AND resets_at > now()',
      [keyHash(key)],
    );
  }

  async clear(key: string): Promise<void> {
    await rows(this.pool, 'attempts-clear', 'DELETE FROM rate_limits WHERE key_hash = $1', [
      keyHash(key),
    ]);
  }
}

/** Forgets the windows that have run out; any instance may do it. */
export async function purgeRateLimits(pool: pg.Pool): Promise<void> {
  await rows(pool, 'rate-limit-purge', 'DELETE FROM rate_limits WHERE resets_at <= now()');
}
