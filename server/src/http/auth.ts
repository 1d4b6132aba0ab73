import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';
import { bearerToken, type TokenLife } from './token_life.ts';
import type { Rider } from '../store/riders.ts';

declare module 'fastify' {
  interface FastifyRequest {
    rider: Rider | null;
    /** The bearer token the request was let through with. */
    token: string | null;
  }
}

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

/** An onRequest hook that lets a request through only with a live bearer token. */
export function requireRider(tokens: TokenLife) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token === '') {
      reply.header('www-authenticate', challenge());
      return refuse(reply, 401, 'Sign in first: this request needs a token.');
    }
    const session = await tokens.session(token);
    if (!session) {
      reply.header('www-authenticate', challenge(true));
      return refuse(reply, 401, 'Your session has expired or is invalid. Sign in again.');
    }
    request.rider = session.rider;
    request.token = token;
  };
}
