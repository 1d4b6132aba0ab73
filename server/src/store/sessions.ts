import { createHash, randomBytes } from 'node:crypto';
import type { Rider } from './riders.ts';

export interface Session {
  rider: Rider;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A random 256-bit token, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only the SHA-256 of a token is stored, so a copy of the database signs nobody in. */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export interface SessionStore {
  /** Issues a new token for the rider, valid for the store's lifetime from now. */
  open(riderId: number, now: number): Promise<string>;
  /** The session a token opened, expired or not. */
  find(token: string): Promise<Session | undefined>;
  /** The sessions some tokens opened, expired or not, by token, in one read. */
  findMany(tokens: readonly string[]): Promise<Map<string, Session>>;
  /** Ends the token's session (log-out): every instance refuses the token from then on. */
  end(token: string): Promise<void>;
}
