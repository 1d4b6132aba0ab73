import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiHeaders, refuse } from './envelope.ts';

/**
 * An onRequest hook for every request: one Host, required in HTTP/1.1, and one Authorization.
 * Of several, Node keeps the first in silence, and a proxy in front may have read another.
 */
export function checkRequestHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  done: () => void,
): void {
  const raw = request.raw.rawHeaders;
  let hosts = 0;
  let authorizations = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    // the lengths first: most names are neither
    if (name.length === 4 && name.toLowerCase() === 'host') hosts += 1;
    else if (name.length === 13 && name.toLowerCase() === 'authorization') authorizations += 1;
  }
  const refusal =
    hosts > 1
      ? 'The request carries the Host header more than once.'
      : authorizations > 1
        ? 'The request carries the Authorization header more than once.'
        : hosts === 0 && request.raw.httpVersion === '1.1'
          ? 'The request has no Host header.'
          : undefined;
  if (refusal === undefined) {
    done();
    return;
  }
  reply.headers(apiHeaders);
  refuse(reply, 400, refusal);
}
