import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../settings.ts';

/** Whether the peer at hop (0 is the one connected to this server) is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * TRUST_PROXY as one function, so that the client address (Fastify's trustProxy) and the request
 * id a proxy sends are trusted alike. A hop count trusts that many proxies nearest to this server.
 */
export function proxyTrust(trust: TrustProxy): ProxyTrust {
  if (typeof trust === 'boolean') return () => trust;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile(trust);
}

/**
 * The client's address: what a trusted proxy named in X-Forwarded-For, as Fastify reads it, or
 * the socket's when that is no IP address, so that a made-up text can neither reach the logs nor
 * become a limit key of its own.
 */
export function clientAddress(request: FastifyRequest): string {
  const named = request.ip;
  return isIP(named) !== 0 ? named : (request.socket.remoteAddress ?? '');
}
