import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';
import { bearerToken, type TokenLife } from './token_life.ts';
import type { Rider } from '../store/riders.ts';

declare module 'fastify' {
  interface FastifyRequest {
    rider: Rider | null;
  }
}

/** The rider of a request that passed requireRider. */
export function signedInRider(request: FastifyRequest): Rider {
  if (!request.rider) throw new Error('route is missing the sign-in check');
  return request.rider;
}

/** An onRequest hook that lets a request through only with a live bearer token. */
export function requireRider(tokens: TokenLife) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token === '') return refuse(reply, 401, 'Sign in first: this request needs a token.');
    const session = await tokens.session(token);
    if (!session)
      return refuse(reply, 401, 'Your session has expired or is invalid. Sign in again.');
    request.rider = session.rider;
  };
}
