import type { FastifyReply } from 'fastify';

/** The envelope answers are wrapped in; a refusal has status false and says why. */
export interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
}

export function refusal(message: string): Envelope {
  return { status: false, message, data: null };
}

export function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send(refusal(message));
}

export const jsonType = 'application/json; charset=utf-8';
