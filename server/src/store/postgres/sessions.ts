/*
 * Opens, looks up and ends sign-in sessions. The caller gets the token while the table keeps only
 * its hash, so each lookup hashes the token first. Lookups join the rider's row, which gives the
 * current status, and hand back expiresAt instead of filtering on it.
 */
import type pg from 'pg';
import type { Rider } from '../riders.ts';
import { newToken, tokenHash, type Session, type SessionStore } from '../sessions.ts';
import { rows } from './pool.ts';
import { isoTimeSql } from './riders.ts';

type SessionRow = Rider & { expires_at: number };

const sessionColumns = `r.id, r.email, r.first_name, r.last_name, r.phone, r.status,
  ${isoTimeSql('r.created_at')} AS created_at, s.expires_at`;

function sessionOf(row: SessionRow): Session {
  // Takes the expiry out so that it does not end up among the rider's fields.
  const { expires_at: expiresAt, ...rider } = row;
  return { rider, expiresAt };
}

export class PostgresSessions implements SessionStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly ttlMs: number,
    private readonly changed: () => void,
  ) {}

  /**
   * Does not call changed: ReadCache keeps no undefined answer, so an earlier miss on this token
   * leaves nothing to drop.
   */
  async open(riderId: number, now: number): Promise<string> {
    const token = newToken();
    await rows(
      this.pool,
      'session-insert',
      'INSERT INTO sessions (token_hash, rider_id, expires_at) VALUES ($1, $2, $3)',
      [tokenHash(token), riderId, now + this.ttlMs],
    );
    return token;
  }

  /**
   * Deletes the expired sessions. Done now and then rather than at each sign-in, since every
   * deletion makes each instance drop its read cache.
   */
  async purge(now: number): Promise<void> {
    // Inclusive: a session whose expires_at equals now is deleted.
    await rows(this.pool, 'session-purge', 'DELETE FROM sessions WHERE expires_at <= $1', [now]);
  }

  async find(token: string): Promise<Session | undefined> {
    const [row] = await rows<SessionRow>(
      this.pool,
      'session-find',
      `SELECT ${sessionColumns} FROM sessions s JOIN riders r ON r.id = s.rider_id
       WHERE s.token_hash = $1`,
      [tokenHash(token)],
    );
    return row && sessionOf(row);
  }

  async findMany(tokens: readonly string[]): Promise<Map<string, Session>> {
    const hashes = tokens.map(tokenHash);
    const found = await rows<SessionRow & { token_hash: Buffer }>(
      this.pool,
      'session-find-many',
      `SELECT s.token_hash, ${sessionColumns} FROM sessions s JOIN riders r ON r.id = s.rider_id
       WHERE s.token_hash = ANY ($1::bytea[])`,
      [hashes],
    );
    // Rows come back in no set order and unknown tokens have none, so they are matched by hash.
    // The hex text is needed because a Map compares Buffers by identity, not content.
    const byHash = new Map(
      found.map(({ token_hash: hash, ...row }) => [hash.toString('hex'), row]),
    );
    const sessions = new Map<string, Session>();
    tokens.forEach((token, i) => {
      // hashes keeps the order of tokens, so index i pairs each token with its own hash. Unknown
      // tokens are absent from the result, and a repeated token sets the same entry again.
      const row = byHash.get(hashes[i].toString('hex'));
      if (row) sessions.set(token, sessionOf(row));
    });
    return sessions;
  }

  async end(token: string): Promise<void> {
    // the trigger tells the other instances; this one drops its kept answers at once
    const ended = await rows(
      this.pool,
      'session-end',
      'DELETE FROM sessions WHERE token_hash = $1 RETURNING 1',
      [tokenHash(token)],
    );
    // RETURNING gives a row only if a session was deleted, so ending an unknown token leaves the
    // cache as it is.
    if (ended.length > 0) this.changed();
  }
}
