import type { FastifyReply } from 'fastify';
import { writeJson, type JsonValue } from '../store/json_writer.ts';

/** The envelope answers are wrapped in; a refusal has status false and says why. */
export interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
}

export const jsonType = 'application/json; charset=utf-8';

/**
 * JSON answers are never cached, sniffed or framed, and say that their coding follows the
 * request's Accept-Encoding; fixed, so they cost nothing per request.
 */
export const apiHeaders = {
  'cache-control': 'no-store',
  vary: 'Accept-Encoding',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

export function refusal(message: string): Envelope {
  return { status: false, message, data: null };
}

/** Seconds a 503 asks the client to wait when its cause says nothing better. */
export const unavailableRetrySeconds = 5;

export function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  // every 503 says when to try again
  if (code === 503 && !reply.hasHeader('retry-after')) {
    reply.header('retry-after', unavailableRetrySeconds);
  }
  return reply.code(code).send(refusal(message));
}

/** A success envelope as JSON text; data may be RawJson written before (kept by the read cache). */
export function successText(message: string, data: JsonValue): string {
  return writeJson({ status: true, message, data });
}

export function succeed(reply: FastifyReply, message: string, data: JsonValue): FastifyReply {
  return reply.type(jsonType).send(successText(message, data));
}
