import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ProxyTrust } from './trusted_proxy.ts';

export const requestIdHeader = 'x-request-id';

// visible ASCII, bounded: it goes into every log line and back into a header
const acceptableId = /^[\x21-\x7e]{1,128}$/;

/**
 * Fastify's genReqId: the X-Request-Id a trusted proxy sent, so that its log and ours join up;
 * from anyone else a new one, since a client could otherwise forge lines into another's trail.
 */
export function requestIds(trusted: ProxyTrust): (request: IncomingMessage) => string {
  return (request) => {
    const sent = request.headers[requestIdHeader];
    const peer = request.socket.remoteAddress ?? '';
    return typeof sent === 'string' && acceptableId.test(sent) && trusted(peer, 0)
      ? sent
      : randomUUID();
  };
}
