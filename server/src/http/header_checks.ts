import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiHeaders, refuse } from './envelope.ts';

/** Headers a request carries once at most: of several, Node would keep the first in silence. */
const once = ['host', 'authorization'];

/**
 * An onRequest hook for every request: one Host, required in HTTP/1.1, and one Authorization,
 * since a second one may be a forgery that a proxy in front reads differently.
 */
export function checkRequestHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  done: () => void,
): void {
  const raw = request.raw.rawHeaders;
  const seen = new Map<string, number>();
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (once.includes(name)) seen.set(name, (seen.get(name) ?? 0) + 1);
  }
  const repeated = once.find((name) => (seen.get(name) ?? 0) > 1);
  if (repeated) {
    const header = repeated === 'host' ? 'Host' : 'Authorization';
    reply.headers(apiHeaders);
    refuse(reply, 400, `The request carries the ${header} header more than once.`);
    return;
  }
  if (request.raw.httpVersion === '1.1' && !seen.has('host')) {
    reply.headers(apiHeaders);
    refuse(reply, 400, 'The request has no Host header.');
    return;
  }
  done();
}
