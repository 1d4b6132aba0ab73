import type { FastifyRequest } from 'fastify';
import type { ReadCache } from '../store/read_cache.ts';
import { isActive } from '../store/riders.ts';
import type { Session, SessionStore } from '../store/sessions.ts';

// 32 random bytes in base64url
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

// the scheme is case-insensitive (RFC 7235)
const bearerScheme = /^bearer(?: +(.*))?$/i;

/** The bearer token of a request; '' when it sends none. */
export function bearerToken(request: FastifyRequest): string {
  return (bearerScheme.exec(request.headers.authorization ?? '')?.[1] ?? '').trim();
}

/**
 * Whether a token still opens a session: the one place that decides it, for each signed-in
 * request and for the event streams that stay open on a token, so a way of ending a session
 * added here holds for both.
 */
export class TokenLife {
  constructor(
    private readonly sessions: SessionStore,
    private readonly cache: ReadCache,
    private readonly now: () => number,
  ) {}

  /** The token's session while it lives, else undefined. */
  async session(token: string): Promise<Session | undefined> {
    if (!tokenShape.test(token)) return undefined;
    const session = await this.cache.get(`session:${token}`, () => this.sessions.find(token));
    return session && this.isLive(session) ? session : undefined;
  }

  /** Which of the tokens still open a session, read at once (the open streams' tokens). */
  async stillLive(tokens: readonly string[]): Promise<Set<string>> {
    const found = await this.sessions.findMany(tokens);
    return new Set([...found].filter(([, session]) => this.isLive(session)).map(([t]) => t));
  }

  // a sign-in that was under way while its rider was disabled may have opened one
  private isLive(session: Session): boolean {
    return session.expiresAt > this.now() && isActive(session.rider);
  }
}
