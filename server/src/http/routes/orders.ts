/*
 * Lists a rider's orders of one status and moves a single order to another status. Listing goes
 * through a cache of ready-encoded answers, while a move goes to the order store, whose outcome is
 * translated into a status code and a sentence for the rider. Both handlers take the rider from
 * the signed-in request, never from a parameter, so the stores are always asked on behalf of that
 * rider. When proofs are required, a move to delivered first looks at the proof store.
 */
import type { FastifyInstance } from 'fastify';
import { signedInRider } from '../auth.ts';
import { encodeAnswer, sendAnswer } from '../encoded_answer.ts';
import { refuse, succeed, successText } from '../envelope.ts';
import { answer, bearer, refusals } from '../schemas.ts';
import { RawJson } from '../../store/json_writer.ts';
import { isOrderStatus, nextStatuses, orderStatuses } from '../../store/order_status.ts';
import type { OrderStore } from '../../store/orders.ts';
import type { ProofStore } from '../../store/proofs.ts';
import type { ReadCache } from '../../store/read_cache.ts';

export interface OrderDeps {
  orders: OrderStore;
  proofs: ProofStore;
  /** A move to delivered needs the order's proof of delivery first. */
  isProofRequired: boolean;
  cache: ReadCache;
  now: () => number;
}

/**
 * The schema bounds the length only; whether the status exists is tested in the handlers, which
 * can then answer 422 with the list of valid ones. The bound also keeps the text echoed by
 * unknownStatus short.
 */
const statusText = { type: 'string', maxLength: 32 } as const;

const unknownStatus = (status: string) =>
  `Unknown status "${status}". Use one of: ${orderStatuses.join(', ')}.`;

export async function orderRoutes(
  app: FastifyInstance,
  { orders, proofs, isProofRequired, cache, now }: OrderDeps,
): Promise<void> {
  app.get<{ Querystring: { status: string } }>(
    '/orders',
    {
      schema: {
        tags: ['orders'],
        summary: "The rider's orders of one status",
        security: bearer,
        querystring: { type: 'object', required: ['status'], properties: { status: statusText } },
        response: {
          200: answer('OrderList', 'The orders'),
          400: refusals[400],
          401: refusals[401],
          422: refusals[422],
          503: refusals[503],
        },
      },
    },
    async (request, reply) => {
      const { status } = request.query;
      // Must come before the cache lookup: only known statuses become part of a key, so a client
      // cannot fill the cache with made-up ones.
      if (!isOrderStatus(status)) return refuse(reply, 422, unknownStatus(status));
      const riderId = signedInRider(request).id;
      // kept encoded and coded: turning a long text into bytes costs more than the rest of the answer
      const answer = await cache.get(`orders:${riderId}:${status}`, async () =>
        encodeAnswer(successText('Orders', new RawJson(await orders.listJson(riderId, status)))),
      );
      return sendAnswer(request, reply, answer);
    },
  );

  app.patch<{ Params: { reference: string }; Body: { status: string } }>(
    '/orders/status/:reference',
    {
      schema: {
        tags: ['orders'],
        summary: "Moves one of the rider's orders to a new status",
        description:
          'pending may go to delivering or cancelled, delivering to delivered or cancelled. ' +
          'Asking for the status the order already has changes nothing and succeeds.',
        security: bearer,
        params: {
          type: 'object',
          properties: {
            reference: {
              type: 'string',
              minLength: 1,
              maxLength: 64,
              description: "The order's shopify_id",
            },
          },
        },
        body: { type: 'object', required: ['status'], properties: { status: statusText } },
        response: {
          200: answer('StatusChanged', 'Changed, or already in that status'),
          400: refusals[400],
          401: refusals[401],
          404: refusals[404],
          409: answer(
            'Refusal',
            'The order cannot move to that status (the message says which it can), or, with ' +
              'PROOF_REQUIRED, a move to delivered has no proof of delivery yet',
          ),
          413: refusals[413],
          415: refusals[415],
          422: refusals[422],
          503: refusals[503],
        },
      },
    },
    async (request, reply) => {
      const to = request.body.status;
      if (!isOrderStatus(to)) return refuse(reply, 422, unknownStatus(to));
      if (to === 'delivered' && isProofRequired) {
        // only the move itself: a repeat, and the refusals of other moves, read as without
        const target = await proofs.target(signedInRider(request).id, request.params.reference);
        // Stops only an order that is delivering and has no proof. A pending order asked to be
        // delivered passes on to changeStatus, and so does an unknown reference, where target is
        // undefined, to get the usual 404.
        if (target?.status === 'delivering' && !target.proof) {
          return refuse(reply, 409, 'A proof of delivery is needed for this order.');
        }
      }
      // The store reports what happened as an outcome rather than throwing, and the switch below
      // answers each one. The time comes from the injected clock.
      const change = await orders.changeStatus(
        signedInRider(request).id,
        request.params.reference,
        to,
        new Date(now()),
      );
      switch (change.outcome) {
        case 'not_found':
          return refuse(reply, 404, 'Order not found.');
        case 'refused': {
          // An empty list means a final status, so the message offers no alternative. Otherwise
          // the choices are named: a list of delivered and cancelled reads "it can only be marked
          // as delivered or cancelled".
          const allowed = nextStatuses[change.from];
          const order = `Order #${change.orderNumber} is ${change.from}`;
          const why =
            allowed.length === 0
              ? `${order} and can no longer change.`
              : `${order}; it can only be marked as ${allowed.join(' or ')}.`;
          return refuse(reply, 409, why);
        }
        // A repeat succeeds, so an app that lost the first answer can send the same request again
        // without seeing an error. It is not logged, as nothing moved.
        case 'unchanged':
          return succeed(reply, 'No change', `Order #${change.orderNumber} is already ${to}.`);
        case 'changed':
          request.log.info(
            {
              riderId: signedInRider(request).id,
              order: change.orderNumber,
              from: change.from,
              to,
            },
            'status changed',
          );
          return succeed(reply, 'Status updated', `Order #${change.orderNumber} is now ${to}.`);
      }
    },
  );
}
