/*
 * Opens a rider's live stream of order changes and documents its format for the API description.
 * The handler only decides whether a stream may start: it refuses while the instance drains, then
 * looks up the session, then hands the reply to the hub, which does the streaming. Most of the
 * code is the schema, with its text and sample built partly from the constants of the streaming
 * modules.
 */
import type { FastifyInstance } from 'fastify';
import { signedInRider } from '../auth.ts';
import { refuse } from '../envelope.ts';
import { eventStreamHeaders, retryMs } from '../event_stream.ts';
import type { Lifecycle } from '../health.ts';
import { streamsPerRider, type OrderEventHub } from '../order_event_hub.ts';
import { bearer, refusals } from '../schemas.ts';
import { bearerToken, type TokenLife } from '../token_life.ts';
import { largestEventBatch } from '../../store/order_events.ts';

/**
 * One string per line of the stream; an empty string makes the blank line that ends a block. The
 * last two are both needed: joined, they end the text with two newlines, which closes the reset
 * event. A block with an id but no data moves the client's last event id without firing an event.
 */
const example = [
  `retry: ${retryMs}`,
  'id: 41',
  '',
  'id: 42',
  'event: order',
  'data: {"change":"added","order":{"id":29,"shopify_id":"5900000000029","status":"pending"}}',
  '',
  ': keep-alive',
  'id: 57',
  '',
  'id: 58',
  'event: reset',
  'data: {}',
  '',
  '',
].join('\n');

/**
 * The limits are interpolated so that the published text follows the constants; the heartbeat
 * default and the 15 minutes are plain text and must be kept in step by hand.
 */
const description = `Server-sent events (the WHATWG EventSource format), one stream per open app.
The first block is a \`retry:\` line, with the \`id:\` of the stream's position when no
Last-Event-ID was sent. Then:

- \`event: order\`, \`data\`: an OrderEvent, for each change of one of the rider's orders:
  "added" (a new order, or one given to this rider), "changed" (a status change, the rider's own
  included), "removed" (given to another rider; the record is the last one this rider could see);
- \`event: reset\`, \`data\`: a ResetEvent, when more than ${largestEventBatch} orders came at
  once, or when the events after Last-Event-ID are no longer kept (or more than
  ${largestEventBatch}): reload everything;
- a comment line every EVENTS_HEARTBEAT_SECONDS (default 25), with the position's \`id:\` when it
  has moved on.

Every event has an \`id:\`. With Last-Event-ID, the events after it are sent first, in order, if
still kept (at least 15 minutes). The stream ends when the token does, and when the instance
starts to stop; a rider holds at most ${streamsPerRider} streams per instance, and a new one ends
the oldest.`;

const streamAnswer = {
  description: 'The event stream (no content coding)',
  headers: {
    'x-request-id': { type: 'string', description: "This request's id, as in its log lines" },
    'cache-control': { type: 'string', const: eventStreamHeaders['cache-control'] },
    'x-accel-buffering': { type: 'string', const: eventStreamHeaders['x-accel-buffering'] },
  },
  content: {
    'text/event-stream': {
      schema: {
        type: 'string',
        description: 'Blocks of event-stream lines; the data of each event is one JSON object',
        'x-events': { order: { $ref: 'OrderEvent#' }, reset: { $ref: 'ResetEvent#' } },
        examples: [example],
      },
    },
  },
};

export interface OrderEventDeps {
  hub: OrderEventHub;
  tokens: TokenLife;
  lifecycle: Lifecycle;
}

export async function orderEventRoutes(
  app: FastifyInstance,
  { hub, tokens, lifecycle }: OrderEventDeps,
): Promise<void> {
  app.get<{ Headers: { 'last-event-id'?: string } }>(
    '/orders/events',
    {
      schema: {
        tags: ['orders'],
        summary: "The rider's order changes as they happen",
        description,
        security: bearer,
        headers: {
          type: 'object',
          properties: {
            'last-event-id': {
              type: 'string',
              description: 'The id of the last event or position the client has',
            },
          },
        },
        response: {
          200: streamAnswer,
          401: refusals[401],
          503: refusals[503],
        },
      },
    },
    async (request, reply) => {
      // a client sent on by the drain connects to another instance
      if (lifecycle.isDraining) return refuse(reply, 503, 'The instance is shutting down.');
      const token = bearerToken(request);
      // The session is needed for its expiry as well as its validity: a stream outlives the
      // request's own sign-in check, so the hub is told when the token runs out.
      const session = await tokens.session(token);
      if (!session)
        return refuse(reply, 401, 'Your session has expired or is invalid. Sign in again.');
      const rider = signedInRider(request);
      // The rider, token and expiry travel together to the hub. The last argument is undefined on
      // a first connection, when the client has no position to resume from.
      return hub.serve(
        reply,
        { riderId: rider.id, token, expiresAt: session.expiresAt },
        request.headers['last-event-id'],
      );
    },
  );
}
