/*
 * Turns errors thrown while handling a request, and unmatched routes, into refusals with a fitting
 * status code. Server-side failures are logged and answered with a fixed text, while client errors
 * pass their message on.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './envelope.ts';
import { StoreUnavailableError } from './store.ts';

const clearer: Record<number, string> = {
  413: 'The request body is too large (the limit is 16 KiB).',
  415: 'Send the request body as application/json.',
};

const unavailable =
  'The service cannot reach its database at the moment. Please try again in a little while.';

/** Every failure answers the envelope with status false and a message that says what went wrong. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return refuse(reply, 400, `Invalid request: ${error.message}.`);
    }
    // Has to precede the general branch, which would replace the 503 and its retry hint.
    if (error instanceof StoreUnavailableError) {
      request.log.error({ err: error.cause }, `database unavailable: ${error.message}`);
      return refuse(reply, 503, unavailable);
    }
    const code = error.statusCode ?? 500;
    // Any code from 500 up is answered as plain 500; the details go only to the log.
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return refuse(reply, 500, 'Something went wrong on the server. Please try again.');
    }
    return refuse(reply, code, clearer[code] ?? error.message);
  });
}

export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // The query string is dropped, so "/a?b=1" is reported as "/a".
  return refuse(reply, 404, `Not found: ${request.method} ${request.url.split('?')[0]}`);
}
