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
