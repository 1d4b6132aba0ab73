import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer, serve, type RunningServer, type ServerOptions } from '../src/http/app.ts';
import type { Lifecycle } from '../src/http/health.ts';
import { scrape } from './metrics_scrape.ts';
import { demoPassword, runMain, useTestServer } from './test_server.ts';
import { freshDatabase, type TestDatabase } from './test_database.ts';

/** A raw connection to the server that records what comes back and when it closes. */
function connect(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const opened = performance.now();
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')));
  socket.on('error', () => {});
  const closed = once(socket, 'close').then(() => performance.now() - opened);
  return {
    socket,
    reply: () => reply,
    /** Milliseconds from the connection to its close. */
    closed,
    /** Writes text a piece at a time, until the socket closes. */
    trickle(text: string, everyMs = 200) {
      const timer = setInterval(() => {
        if (socket.destroyed) clearInterval(timer);
        else socket.write(text);
      }, everyMs);
      void closed.then(() => clearInterval(timer));
    },
  };
}

const head = (method: string, target: string, extra = '') =>
  `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}`;

describe('slow clients', () => {
  const server = useTestServer({
    socket: true,
    requestTimeoutSeconds: 2,
    headersTimeoutSeconds: 1,
    keepAliveTimeoutSeconds: 1,
  });

  it('answers 408 with the envelope to a client that trickles its headers or body, or sends nothing', async () => {
    const cases: [string, (client: ReturnType<typeof connect>) => void, number][] = [
      [
        'headers a line at a time',
        (client) => {
          client.socket.write(head('GET', '/velmo/api/dashboard'));
          client.trickle('X-Slow: 1\r\n');
        },
        1000,
      ],
      [
        'a body a byte at a time',
        (client) => {
          client.socket.write(
            head(
              'POST',
              '/velmo/api/rider/login',
              'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n',
            ),
          );
          client.trickle(' ');
        },
        2000,
      ],
      ['nothing at all', () => {}, 1000],
    ];
    await Promise.all(
      cases.map(async ([name, send, timeoutMs]) => {
        const client = connect(server.url);
        send(client);
        const closedAfter = await client.closed;
        const [status, ...rest] = client.reply().split('\r\n');
        assert.equal(status, 'HTTP/1.1 408 Request Timeout', name);
        assert.match(rest.join('\n'), /cache-control: no-store/, name);
        const body = client.reply().split('\r\n\r\n')[1];
        assert.deepEqual(
          JSON.parse(body),
          { status: false, message: 'The request took too long to arrive.', data: null },
          name,
        );
        assert.ok(closedAfter >= timeoutMs - 50, `${name}: closed after ${closedAfter} ms`);
        // Node looks for late requests every second
        assert.ok(closedAfter < timeoutMs + 4000, `${name}: closed after ${closedAfter} ms`);
      }),
    );
  });

  it('closes a keep-alive connection left idle after an answer', async () => {
    const client = connect(server.url);
    client.socket.write(head('GET', '/healthz', '\r\n'));
    const closedAfter = await client.closed;
    assert.match(client.reply(), /^HTTP\/1\.1 200 OK/);
    // Node adds a second to the time-out it announces
    assert.ok(closedAfter >= 1000 && closedAfter < 6000, `closed after ${closedAfter} ms`);
  });
});

describe('a long-lived answer and the connection cap', () => {
  let database: TestDatabase;
  let running: RunningServer;
  let lifecycle: Lifecycle;

  before(async () => {
    database = await freshDatabase();
    const options: ServerOptions = {
      ...database.settings,
      seedDemoPassword: demoPassword,
      appDist: path.join(database.settings.dataDir, 'no-app'),
      host: '127.0.0.1',
      port: 0,
      metricsPort: 0,
      logLevel: 'warn',
      logStream: { write: () => {} },
      announce: () => {},
      maxConnections: 2,
      requestTimeoutSeconds: 1,
      headersTimeoutSeconds: 1,
    };
    const service = await buildServer(options);
    lifecycle = service.lifecycle;
    // what an event stream does: answers at once, writes now and then, ends when the drain starts
    const open = new Set<() => void>();
    lifecycle.onDrainStart(() => {
      for (const end of open) end();
    });
    service.app.get('/stream', (request, reply) => {
      reply.hijack();
      // the last answer on its connection, which goes with it when it ends
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream', connection: 'close' });
      reply.raw.write(': open\n\n');
      const ticks = setInterval(() => reply.raw.write(': tick\n\n'), 200);
      const end = () => {
        clearInterval(ticks);
        open.delete(end);
        reply.raw.end();
      };
      open.add(end);
      request.raw.on('close', end);
    });
    running = await serve(service, options);
  });
  after(async () => {
    await running?.close();
    await database?.drop();
  });

  it('outlives the request time-outs, counts against the cap and ends when the drain starts', async () => {
    const stream = connect(running.url);
    stream.socket.write(head('GET', '/stream', '\r\n'));
    const idle = connect(running.url);
    idle.socket.write(head('GET', '/healthz', '\r\n'));
    while (!idle.reply().includes('"Alive"')) await sleep(10);

    const third = connect(running.url);
    const refusedAfter = await third.closed;
    assert.equal(third.reply(), '', 'beyond the cap a connection gets nothing');
    assert.ok(refusedAfter < 1000, `refused after ${refusedAfter} ms`);
    const samples = await scrape(running.metricsUrl ?? '');
    assert.equal(samples.get('velmo_http_connections_refused_total'), 1);
    assert.equal(samples.get('velmo_http_open_connections'), 2);

    await sleep(2500);
    const ticks = stream.reply().split(': tick').length - 1;
    assert.ok(ticks >= 8, `the stream still flows past the request time-out (${ticks} ticks)`);
    idle.socket.destroy();
    await idle.closed;

    const draining = running.drainAndClose(1500);
    const drainStarted = performance.now();
    await stream.closed;
    assert.ok(performance.now() - drainStarted < 500, 'the stream ends as the drain starts');
    const ready = connect(running.url);
    ready.socket.write(head('GET', '/readyz', 'Connection: close\r\n\r\n'));
    await ready.closed;
    assert.match(ready.reply(), /^HTTP\/1\.1 503 /, 'not ready while draining');
    assert.match(ready.reply(), /retry-after: \d+/);
    await draining;
  });
});

describe('stopping with slow clients', () => {
  it('on SIGTERM exits after the drain and the grace, whatever a client sending its body does', async () => {
    const database = await freshDatabase();
    try {
      const child = await runMain({
        ...database.env,
        SHUTDOWN_DRAIN_SECONDS: '1',
        SHUTDOWN_GRACE_SECONDS: '1',
        // far beyond the test: only the stop may end the slow request
        REQUEST_TIMEOUT_SECONDS: '600',
        HEADERS_TIMEOUT_SECONDS: '600',
      });
      const slow = connect(child.url);
      slow.socket.write(
        head(
          'PATCH',
          '/velmo/api/orders/status/1',
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
        ),
      );
      slow.trickle(' ');
      const quiet = connect(child.url);
      await sleep(300);
      const exited = once(child.process, 'exit');
      const signalled = performance.now();
      child.process.kill('SIGTERM');
      const code = await Promise.race([
        exited.then(([exit]) => exit as number | null),
        sleep(10_000, 'running'),
      ]);
      const took = performance.now() - signalled;
      if (code === 'running') child.process.kill('SIGKILL');
      assert.equal(code, 0);
      assert.ok(took >= 2000 - 50, `exited after ${took} ms: before the drain and grace ended`);
      assert.ok(took < 8000, `exited after ${took} ms`);
      for (const client of [slow, quiet]) await client.closed;
    } finally {
      await database.drop();
    }
  });
});
