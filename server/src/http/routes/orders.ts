import type { FastifyInstance } from 'fastify';
import { signedInRider } from '../auth.ts';
import { encodeAnswer, sendAnswer } from '../encoded_answer.ts';
import { refuse, succeed, successText } from '../envelope.ts';
import { RawJson } from '../../store/json_writer.ts';
import { isOrderStatus, nextStatuses, orderStatuses } from '../../store/order_status.ts';
import type { OrderStore } from '../../store/orders.ts';
import type { ReadCache } from '../../store/read_cache.ts';

export interface OrderDeps {
  orders: OrderStore;
  cache: ReadCache;
  now: () => number;
}

const statusText = { type: 'string', maxLength: 32 } as const;

const unknownStatus = (status: string) =>
  `Unknown status "${status}". Use one of: ${orderStatuses.join(', ')}.`;

export async function orderRoutes(
  app: FastifyInstance,
  { orders, cache, now }: OrderDeps,
): Promise<void> {
  app.get<{ Querystring: { status: string } }>(
    '/orders',
    {
      schema: {
        querystring: { type: 'object', required: ['status'], properties: { status: statusText } },
      },
    },
    async (request, reply) => {
      const { status } = request.query;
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
        params: {
          type: 'object',
          properties: { reference: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        body: { type: 'object', required: ['status'], properties: { status: statusText } },
      },
    },
    async (request, reply) => {
      const to = request.body.status;
      if (!isOrderStatus(to)) return refuse(reply, 422, unknownStatus(to));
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
          const allowed = nextStatuses[change.from];
          const order = `Order #${change.orderNumber} is ${change.from}`;
          const why =
            allowed.length === 0
              ? `${order} and can no longer change.`
              : `${order}; it can only be marked as ${allowed.join(' or ')}.`;
          return refuse(reply, 409, why);
        }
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
