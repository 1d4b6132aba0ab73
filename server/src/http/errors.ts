import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiHeaders, jsonType, refusal, refuse } from './envelope.ts';
import { requestIdHeader } from './request_id.ts';
import type { RouteMethods } from './route_methods.ts';
import { StoreUnavailableError } from '../store/store.ts';

const clearer: Record<number, string> = {
  413: 'The request body is too large (the limit is 16 KiB).',
  415: 'Send the request body as application/json.',
};

const unavailable =
  'The service cannot reach its database at the moment. Please try again in a little while.';

/**
 * Every failure answers the envelope with status false and a message that says what went wrong,
 * with the JSON answers' headers (a refusal of the web build's files among them).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.headers(apiHeaders);
    if (error.validation) {
      return refuse(reply, 400, `Invalid request: ${error.message}.`);
    }
    if (error instanceof StoreUnavailableError) {
      request.log.error({ err: error.cause }, `database unavailable: ${error.message}`);
      return refuse(reply, 503, unavailable);
    }
    const code = error.statusCode ?? 500;
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return refuse(reply, 500, 'Something went wrong on the server. Please try again.');
    }
    return refuse(reply, code, clearer[code] ?? error.message);
  });
}

/**
 * The answer to a request no route took: 405 with Allow for a known path asked with another
 * method, else 404. With the web build present its static route takes every GET, so an API miss
 * can end in the web app's handler, outside the API's hooks: hence the headers here.
 */
export function notFound(routes: RouteMethods) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    reply.headers(apiHeaders);
    const path = request.url.split('?')[0];
    const allowed = routes.allowed(path);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      reply.header('allow', allowed.join(', '));
      return refuse(
        reply,
        405,
        `Not allowed: ${request.method} ${path}. It answers ${allowed.join(', ')}.`,
      );
    }
    return refuse(reply, 404, `Not found: ${request.method} ${path}`);
  };
}

/** What the router says before any route runs; its own texts quote the URL, these do not. */
const routerMessages: Record<string, string> = {
  FST_ERR_BAD_URL: 'The request path is not valid: check its percent-encoding.',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the request path is too long.',
};

/** Fastify's frameworkErrors: router failures as envelopes with the JSON answers' headers. */
export function routerFailure(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const code = error.statusCode ?? 400;
  request.log.debug({ code: error.code }, 'request refused by the router');
  reply
    .code(code)
    .headers(apiHeaders)
    .header(requestIdHeader, request.id)
    .type(jsonType)
    .send(refusal(routerMessages[error.code] ?? 'The request could not be read.'));
}

/**
 * Fastify's clientErrorHandler: a request Node could not even parse is answered on the socket
 * with the envelope and the JSON answers' headers, then the connection is closed.
 */
export function clientFailure(this: FastifyInstance, error: Error, socket: Socket): void {
  const { code } = error as { code?: string };
  // a reset connection has nobody left to answer
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  this.log.debug({ code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(refusal(message));
    const headers = Object.entries({
      ...apiHeaders,
      'content-type': jsonType,
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    }).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n${headers.join('')}\r\n${body}`,
    );
  }
  socket.destroy(error);
}
