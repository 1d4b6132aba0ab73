import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { DestinationStream } from 'pino';
import { clientAddress } from './trusted_proxy.ts';

/** Where secrets could appear in a log line; pino writes "[Redacted]" in their place. */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'body.password',
  'password',
  'token',
  '*.password',
  '*.token',
];

/**
 * A request in a log line. Its path goes without the query, where a client may have put a token;
 * its address is the one the sign-in limits use.
 */
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: clientAddress(request),
    remotePort: request.socket?.remotePort,
  };
}

export function loggerOptions(
  level: string,
  stream?: DestinationStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: redactedPaths,
    serializers: { req: loggedRequest },
    ...(stream ? { stream } : {}),
  };
}

/**
 * One access line per request, at debug (LOG_LEVEL=debug shows it). Fastify's two lines per
 * request at info cost half of a dashboard answer under load; failed requests stay at error.
 */
export class AccessLogAtDebug extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.debug(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}
