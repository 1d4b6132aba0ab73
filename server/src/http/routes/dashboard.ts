/*
 * Answers GET /dashboard with the signed-in rider's counts. The read cache is asked first; the
 * function passed to it queries the order store and encodes the result, so what is kept can be
 * sent without serializing it again.
 */
import type { FastifyInstance } from 'fastify';
import { signedInRider } from '../auth.ts';
import { encodeAnswer, sendAnswer } from '../encoded_answer.ts';
import { answer, bearer, refusals } from '../schemas.ts';
import type { OrderStore } from '../../store/orders.ts';
import type { ReadCache } from '../../store/read_cache.ts';

export async function dashboardRoutes(
  app: FastifyInstance,
  { orders, cache }: { orders: OrderStore; cache: ReadCache },
): Promise<void> {
  // the bare summary, no envelope: four integers
  const schema = {
    tags: ['dashboard'],
    summary: "The signed-in rider's counts",
    security: bearer,
    response: {
      200: answer('Dashboard', 'The counts'),
      401: refusals[401],
      503: refusals[503],
    },
  };
  app.get('/dashboard', { schema }, async (request, reply) => {
    const riderId = signedInRider(request).id;
    // The rider's id is in the key so that riders never share counts: rider 7 reads summary:7.
    const answer = await cache.get(`summary:${riderId}`, async () =>
      encodeAnswer(JSON.stringify(await orders.summary(riderId))),
    );
    return sendAnswer(request, reply, answer);
  });
}
