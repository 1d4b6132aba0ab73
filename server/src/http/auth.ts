import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';
import type { Rider } from '../store/riders.ts';
import type { ReadCache } from '../store/read_cache.ts';
import type { SessionStore } from '../store/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    rider: Rider | null;
  }
}

// 32 random bytes in base64url
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** The rider of a request that passed requireRider. */
export function signedInRider(request: FastifyRequest): Rider {
  if (!request.rider) throw new Error('route is missing the sign-in check');
  return request.rider;
}

/** An onRequest hook that lets a request through only with a live bearer token. */
export function requireRider(sessions: SessionStore, cache: ReadCache, now: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (token === '') return refuse(reply, 401, 'Sign in first: this request needs a token.');
    const session = tokenShape.test(token)
      ? await cache.get(`session:${token}`, () => sessions.find(token))
      : undefined;
    if (!session || session.expiresAt <= now())
      return refuse(reply, 401, 'Your session has expired or is invalid. Sign in again.');
    request.rider = session.rider;
  };
}
