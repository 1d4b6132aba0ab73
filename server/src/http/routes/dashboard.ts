import type { FastifyInstance } from 'fastify';
import { signedInRider } from '../auth.ts';
import { encodeAnswer, sendAnswer } from '../encoded_answer.ts';
import type { OrderStore } from '../../store/orders.ts';
import type { ReadCache } from '../../store/read_cache.ts';

export async function dashboardRoutes(
  app: FastifyInstance,
  { orders, cache }: { orders: OrderStore; cache: ReadCache },
): Promise<void> {
  // the bare summary, no envelope: four integers
  app.get('/dashboard', async (request, reply) => {
    const riderId = signedInRider(request).id;
    const answer = await cache.get(`summary:${riderId}`, async () =>
      encodeAnswer(JSON.stringify(await orders.summary(riderId))),
    );
    return sendAnswer(request, reply, answer);
  });
}
