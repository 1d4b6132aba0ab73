/**
 * One way of serving event streams, as its own process for bench/sse_libraries.ts: Fastify's raw
 * reply, @fastify/sse or fastify-sse-v2, each with the same stream (the retry line, a heartbeat
 * comment, events with an id), a broadcast of one event to every open stream, and the process's
 * memory after a garbage collection. Run with --expose-gc.
 */
import { fastifySSE } from '@fastify/sse';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { FastifySSEPlugin } from 'fastify-sse-v2';

const [kind, heartbeat] = process.argv.slice(2);
const heartbeatMs = Number(heartbeat);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !(heartbeatMs > 0)) {
  throw new Error('usage: node --expose-gc sse_candidate.ts <candidate> <heartbeat ms>');
}

const headers = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  'x-accel-buffering': 'no',
};

/** What the broadcast writes to one open stream. */
type Send = (id: number, data: string) => void;
const open = new Set<Send>();

const app = Fastify();

function rawStream(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const res = reply.raw;
  res.writeHead(200, headers);
  res.write('retry: 2000\n\n');
  const send: Send = (id, data) => res.write(`id: ${id}\nevent: order\ndata: ${data}\n\n`);
  const heartbeat = setInterval(() => res.write(':\n\n'), heartbeatMs);
  heartbeat.unref();
  open.add(send);
  return new Promise((resolve) =>
    request.raw.socket.once('close', () => {
      clearInterval(heartbeat);
      open.delete(send);
      resolve();
    }),
  );
}

if (kind === 'raw reply') {
  app.get('/events', rawStream);
} else if (kind === '@fastify/sse') {
  await app.register(fastifySSE, { heartbeatInterval: heartbeatMs, serializer: String });
  app.get('/events', { sse: 'only' }, async (_request, reply) => {
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    reply.sse.keepAlive();
    reply.sse.sendHeaders();
    reply.raw.write('retry: 2000\n\n');
    const send: Send = (id, data) => void reply.sse.send({ id: String(id), event: 'order', data });
    open.add(send);
    reply.sse.onClose(() => open.delete(send));
  });
} else if (kind === 'fastify-sse-v2') {
  await app.register(FastifySSEPlugin, { retryDelay: 2000 });
  app.get('/events', (request, reply) => {
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    // both plugins declare reply.sse, so the types of this one are given here
    const sse = (message: { id?: string; event?: string; data?: string; comment?: string }) =>
      (reply as unknown as { sse(message: object): void }).sse(message);
    sse({ comment: ' ' });
    const send: Send = (id, data) => sse({ id: String(id), event: 'order', data });
    const heartbeat = setInterval(() => sse({ comment: ' ' }), heartbeatMs);
    heartbeat.unref();
    open.add(send);
    request.raw.socket.once('close', () => {
      clearInterval(heartbeat);
      open.delete(send);
    });
  });
} else {
  throw new Error(`unknown candidate ${kind}`);
}

let sent = 0;
app.post<{ Body: { data: string } }>('/broadcast', async (request) => {
  sent += 1;
  for (const send of open) send(sent, request.body.data);
  return { streams: open.size };
});

app.get('/memory', async () => {
  gc();
  gc();
  return process.memoryUsage();
});

const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${url}`);
