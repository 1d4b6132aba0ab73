import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import type { Rider } from './riders.ts';

export interface Session {
  rider: Rider;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Only the SHA-256 of a token is stored, so a copy of the database signs nobody in. */
function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export class SessionStore {
  private readonly insert;
  private readonly lookup;
  private readonly purge;

  constructor(
    db: Db,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, rider_id, expires_at) VALUES (?, ?, ?)',
    );
    this.lookup = db.prepare<[Buffer], Rider & { expires_at: number }>(
      `SELECT r.id, r.email, r.first_name, r.last_name, r.phone, r.status, r.created_at,
              s.expires_at
       FROM sessions s JOIN riders r ON r.id = s.rider_id
       WHERE s.token_hash = ?`,
    );
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** Issues a random 256-bit token for the rider. */
  open(riderId: number, now: number): string {
    this.purge.run(now);
    const token = randomBytes(32).toString('base64url');
    this.insert.run(tokenHash(token), riderId, now + this.ttlMs);
    return token;
  }

  /** The session a token opened, expired or not. */
  find(token: string): Session | undefined {
    const row = this.lookup.get(tokenHash(token));
    if (!row) return undefined;
    const { expires_at: expiresAt, ...rider } = row;
    return { rider, expiresAt };
  }
}
