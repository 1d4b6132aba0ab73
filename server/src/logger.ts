import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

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

export function loggerOptions(
  level: string,
  stream?: DestinationStream,
): FastifyServerOptions['logger'] {
  return { level, redact: redactedPaths, ...(stream ? { stream } : {}) };
}
