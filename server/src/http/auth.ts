import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';
import { isActive, type Rider } from '../store/riders.ts';
import type { ReadCache } from '../store/read_cache.ts';
import type { SessionStore } from '../store/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    rider: Rider | null;
    /** The bearer token the request was let through with. */
    token: string | null;
  }
}

// 32 random bytes in base64url
const tokenShape = /^[A-Za-z0-9_-]{43}$/;
// the scheme is case-insensitive (RFC 7235)
const bearerScheme = /^bearer(?: +(.*))?$/i;

/** The rider of a request that passed requireRider. */
export function signedInRider(request: FastifyRequest): Rider {
  if (!request.rider) throw new Error('route is missing the sign-in check');
  return request.rider;
}

/**
 * The WWW-Authenticate of a 401 (RFC 6750): the scheme alone when no token came, and
 * invalid_token when one came and is refused.
 */
export function challenge(refusedToken = false): string {
  return refusedToken ? 'Bearer error="invalid_token"' : 'Bearer';
}

/** The token of an Authorization header, or '' when it names no bearer token. */
function bearerToken(header: string | undefined): string {
  return (bearerScheme.exec(header ?? '')?.[1] ?? '').trim();
}

/** An onRequest hook that lets a request through only with a live bearer token. */
export function requireRider(sessions: SessionStore, cache: ReadCache, now: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === '') {
      reply.header('www-authenticate', challenge());
      return refuse(reply, 401, 'Sign in first: this request needs a token.');
    }
    const session = tokenShape.test(token)
      ? await cache.get(`session:${token}`, () => sessions.find(token))
      : undefined;
    // a sign-in that was under way while the rider was disabled may have opened one
    if (!session || session.expiresAt <= now() || !isActive(session.rider)) {
      reply.header('www-authenticate', challenge(true));
      return refuse(reply, 401, 'Your session has expired or is invalid. Sign in again.');
    }
    request.rider = session.rider;
    request.token = token;
  };
}
