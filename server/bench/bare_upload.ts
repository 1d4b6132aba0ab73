/**
 * The bare route of the proof benchmark, run as its own process: Fastify reads each upload's body
 * and drops it, which is the least any service must do with the bytes of a proof.
 */
import Fastify from 'fastify';

const app = Fastify();
app.addContentTypeParser('*', (_request, payload, done) => {
  payload.resume();
  payload.on('end', () => done(null));
});
app.put('/upload', async (_request, reply) => reply.code(201).send({ status: true }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${url}`);
