/*
 * Stores sessions under the hash of their token; the plain token exists only in what open returns.
 * Both finders go through findNow, which hashes the token and joins the session to its rider. The
 * expiry is handed back without being compared to the clock.
 */
import type { Rider } from '../riders.ts';
import { newToken, tokenHash, type Session, type SessionStore } from '../sessions.ts';
import type { Db } from './database.ts';

export class SqliteSessions implements SessionStore {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly remove;

  constructor(
    db: Db,
    private readonly ttlMs: number,
    private readonly changed: () => void,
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
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  }

  async open(riderId: number, now: number): Promise<string> {
    // Each new session first clears out the expired ones. With a ttlMs of 500, a session opened at
    // 1000 expires at 1500, and a purge at exactly 1500 deletes it.
    this.purge.run(now);
    const token = newToken();
    this.insert.run(tokenHash(token), riderId, now + this.ttlMs);
    return token;
  }

  async find(token: string): Promise<Session | undefined> {
    return this.findNow(token);
  }

  async findMany(tokens: readonly string[]): Promise<Map<string, Session>> {
    const found = new Map<string, Session>();
    for (const token of tokens) {
      // Unknown tokens are left out of the map, so it can be smaller than the list.
      const session = this.findNow(token);
      if (session) found.set(token, session);
    }
    return found;
  }

  private findNow(token: string): Session | undefined {
    const row = this.lookup.get(tokenHash(token));
    if (!row) return undefined;
    const { expires_at: expiresAt, ...rider } = row;
    return { rider, expiresAt };
  }

  async end(token: string): Promise<void> {
    // Ending an unknown token deletes no row and reports no change.
    if (this.remove.run(tokenHash(token)).changes > 0) this.changed();
  }
}
