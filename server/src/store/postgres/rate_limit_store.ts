import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type pg from 'pg';
import { rows } from './pool.ts';

/**
 * One atomic upsert per attempt: a window that has run out starts again at 1. The database's
 * clock decides the windows, so instances whose clocks differ still agree.
 */
const incrSql = `
  INSERT INTO rate_limits AS r (key_hash, hits, resets_at)
  VALUES ($1, 1, now() + $2::bigint * interval '1 millisecond')
  ON CONFLICT (key_hash) DO UPDATE SET
    hits = CASE WHEN r.resets_at <= now() THEN 1 ELSE r.hits + 1 END,
    resets_at = CASE WHEN r.resets_at <= now() THEN excluded.resets_at ELSE r.resets_at END
  RETURNING hits,
    greatest(0, ceil(extract(epoch FROM r.resets_at - now()) * 1000))::bigint AS ttl`;

/**
 * @fastify/rate-limit's store interface over the rate_limits table, so the sign-in limits hold
 * across every instance. The sign-in limiters use fixed windows, so continueExceeding and
 * exponentialBackoff are not offered.
 */
export function postgresRateLimitStore(pool: pg.Pool): FastifyRateLimitStoreCtor {
  return class PostgresRateLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const keyHash = createHash('sha256').update(key).digest();
      rows<{ hits: number; ttl: number }>(pool, 'rate-limit-incr', incrSql, [keyHash, timeWindow])
        .then(([row]) => done(null, { current: row.hits, ttl: row.ttl }))
        .catch((err: Error) => done(err));
    }

    child(): PostgresRateLimitStore {
      return new PostgresRateLimitStore();
    }
  };
}

/** Forgets the windows that have run out; any instance may do it. */
export async function purgeRateLimits(pool: pg.Pool): Promise<void> {
  await rows(pool, 'rate-limit-purge', 'DELETE FROM rate_limits WHERE resets_at <= now()');
}
