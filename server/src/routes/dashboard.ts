/*
 * Registers GET /dashboard, which answers with the order summary of the signed-in rider. The rider
 * id comes from signedInRider, not from a request parameter, and Fastify serializes just the
 * properties named in the response schema.
 */
import type { FastifyInstance } from 'fastify';
import { signedInRider } from '../auth.ts';
import type { OrderStore } from '../orders.ts';

const count = { type: 'integer' } as const;

export async function dashboardRoutes(
  app: FastifyInstance,
  { orders }: { orders: OrderStore },
): Promise<void> {
  app.get(
    '/dashboard',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              completed_orders: count,
              pending_orders: count,
              total_orders: count,
              cash_in_hand: count,
            },
          },
        },
      },
    },
    async (request) => orders.summary(signedInRider(request).id),
  );
}
